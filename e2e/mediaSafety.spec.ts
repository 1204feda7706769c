// What another user's media can make the app do in Chromium, and what the app leaves behind: a
// received page or any other active file is only ever downloaded, under its own name; an inline
// picture address that climbs out of "/api/file/" never gets the token; the working copies of a
// file tap, a video viewer and a ringtone pick are gone from the private file system once their
// use ends; and a text whose send failed, or an upload a reload cut, is still there afterwards.
import type { Page } from '@playwright/test';
import { devserverUrl, expect, test } from './fixtures';
import { openApp, openRoom, pair } from './roomHelpers';

/** Every entry (files and folders) under a folder of the private file system, as paths below it; [] when it is missing. */
async function privateFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const out: string[] = [];
    const walk = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        out.push(prefix + name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    try {
      await walk(dir, '');
    } catch {
      // A folder went away while it was read: the caller's poll asks again.
      return ['(changing)'];
    }
    return out.sort();
  }, folder);
}

const dataUrl = (mime: string, text: string | Buffer) => `data:${mime};base64,${Buffer.from(text).toString('base64')}`;

test('a received page is downloaded and shown nowhere; "notes.txt" is downloaded as "notes.txt"; no working copy stays', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  const page = '<html><body><h1 id="ran">ran as a page</h1><script>document.title = "pwned"</script></body></html>';
  const [html] = await devserver.storeMessage(bob.login, alice.login, {
    kind: 'file',
    body: JSON.stringify({ dataUrl: dataUrl('text/html', page), name: 'page.html', size: page.length, mime: 'text/html' }),
  });
  const notes = 'first line\nsecond line\n';
  const [txt] = await devserver.storeMessage(bob.login, alice.login, {
    kind: 'file',
    body: JSON.stringify({ dataUrl: dataUrl('application/octet-stream', notes), name: 'notes.txt', size: notes.length }),
  });
  const pageA = await openApp(browser, baseURL!, alice);
  const opened: string[] = [];
  pageA.context().on('page', (p) => opened.push(p.url()));
  await openRoom(pageA, bob.login, 'Bob');

  for (const [id, name, content] of [
    [html.id, 'page.html', page],
    [txt.id, 'notes.txt', notes],
  ] as const) {
    const download = pageA.waitForEvent('download');
    await pageA.getByTestId(`message-${id}`).getByTestId('file-tile').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(name);
    const chunks: Buffer[] = [];
    for await (const chunk of (await saved.createReadStream())!) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe(content);
  }
  // No tab of the app's origin, nor of any other, was opened for either.
  expect(opened).toEqual([]);
  expect(await pageA.title()).not.toBe('pwned');
  await expect.poll(() => privateFiles(pageA, 'tmp')).toEqual([]);
  await pageA.context().close();
});

test('an inline picture address climbing out of "/api/file/" is fetched without the token by the viewer, Save and Forward', async ({ browser, baseURL, devserver, request }) => {
  const { alice, bob } = await pair(devserver);
  const address = `${devserverUrl}/api/file/..%2f..%2fadmin%2fusers`;
  const [shown] = await devserver.storeMessage(bob.login, alice.login, { kind: 'image', body: address });
  const seeded = await request.post(`${devserverUrl}/__test/favorites`, {
    data: { login: alice.login, items: [{ peer: bob.login, id: String(shown.id), kind: 'image', body: address, from: bob.login, ts: shown.ts, savedAt: Date.now() }] },
  });
  expect(seeded.ok()).toBeTruthy();
  const pageA = await openApp(browser, baseURL!, alice);
  const credentialed: string[] = [];
  const reached: string[] = [];
  pageA.context().on('request', (r) => {
    if (!r.url().includes('admin')) return;
    reached.push(r.url());
    const headers = r.headers();
    if (headers.authorization || headers['x-app-sign'] || r.url().includes('token=')) credentialed.push(r.url());
  });
  await pageA.goto('/me/favorites');
  await pageA.getByTestId(`fav-row-${bob.login}-${shown.id}`).click();
  await expect(pageA.getByTestId('viewer-save')).toBeVisible();
  await pageA.getByTestId('viewer-save').click();
  await expect(pageA.getByText('保存失败，请稍后再试')).toBeVisible();
  await expect(pageA.getByTestId('viewer-forward')).toBeEnabled();
  await pageA.getByTestId('viewer-forward').click();
  await expect(pageA.getByText('转发失败，请稍后再试')).toBeVisible();
  // The address was asked for (the viewer and the two actions), each time without the token.
  expect(reached.length).toBeGreaterThan(0);
  expect(credentialed).toEqual([]);
  await pageA.context().close();
});

test('a video viewer leaves no copy of the video once it and the room are closed', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  const pageA = await openApp(browser, baseURL!, alice);
  // A short clip recorded by Chromium itself, sent inline.
  const clip = await pageA.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(10);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let i = 0; i < 6; i++) {
      g.fillStyle = `hsl(${i * 60}, 80%, 50%)`;
      g.fillRect(0, 0, 64, 48);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const [video] = await devserver.storeMessage(bob.login, alice.login, {
    kind: 'video',
    body: JSON.stringify({ dataUrl: `data:video/mp4;base64,${clip}`, name: 'clip.mp4', size: Math.floor((clip.length * 3) / 4) }),
  });
  await openRoom(pageA, bob.login, 'Bob');
  await pageA.getByTestId(`message-${video.id}`).getByTestId('video-tile').click();
  await expect(pageA.getByTestId('viewer-save')).toBeVisible();
  await expect.poll(async () => (await privateFiles(pageA, 'tmp')).filter((n) => n.startsWith('murvel_media_')).length).toBeGreaterThan(0);
  await pageA.goBack();
  await expect(pageA.getByTestId('viewer-save')).toHaveCount(0);
  await pageA.goto('/chats');
  await expect.poll(() => privateFiles(pageA, 'tmp')).toEqual([]);
  await pageA.context().close();
});

test('each ringtone pick keeps only the copy it plays, and the built-in ringtone keeps none', async ({ browser, baseURL, devserver }) => {
  const alice = await devserver.seedUser('ring');
  const pageA = await openApp(browser, baseURL!, alice);
  await pageA.getByTestId('murvel-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
  await pageA.getByTestId('me-settings-row').click();
  await pageA.getByTestId('settings-sounds-row').click();
  const wav = (n: number) => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(40 + n, n)]);
  for (const name of ['first.wav', 'second.wav']) {
    const chooser = pageA.waitForEvent('filechooser');
    await pageA.getByTestId('sound-ringtone-local').click();
    await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: wav(name.length) });
    await expect(pageA.getByTestId('sound-ringtone-local-subtitle')).toHaveText(name);
  }
  await expect.poll(async () => (await privateFiles(pageA, 'documents/sounds')).filter((p) => p.endsWith('.wav'))).toEqual([expect.stringMatching(/^\d+\/second\.wav$/)]);
  await pageA.getByTestId('sound-ringtone-builtin').click();
  await expect.poll(() => privateFiles(pageA, 'documents/sounds')).toEqual([]);
  await pageA.context().close();
});

test('a text whose send failed, and an upload a reload cut, are still there after the reload', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  const pageA = await openApp(browser, baseURL!, alice);
  await openRoom(pageA, bob.login, 'Bob');
  const fault = (data: Record<string, unknown>) => pageA.request.post(`${devserverUrl}/__test/faults`, { data });
  await fault({ path: '/api/send', ifUser: alice.login, status: 500, body: { error: '服务器开小差了' } });
  await pageA.getByTestId('composer-input').fill('do not lose me');
  await pageA.getByTestId('composer-send').click();
  await expect(pageA.getByText('发送失败，点此重试')).toBeVisible();

  // An upload that never ends, cut by the reload.
  await fault({ path: '/api/upload', ifUser: alice.login, delayMs: 60_000 });
  await pageA.getByTestId('composer-attach').click();
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByTestId('attach-file').click();
  await (await chooser).setFiles({ name: 'big-2MB.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(2 * 1024 * 1024, 7) });
  await expect(pageA.getByText('big-2MB.bin')).toBeVisible();
  // The kept entries are written in the background: give them a moment before the reload.
  await pageA.waitForTimeout(500);

  await pageA.reload();
  await expect(pageA.getByTestId('room-list')).toHaveAttribute('data-revealed', 'true');
  const failedText = pageA.locator('[data-testid^="message-"]').filter({ has: pageA.getByText('do not lose me', { exact: true }) });
  await expect(failedText).toBeVisible();
  const failedUpload = pageA.locator('[data-testid^="message-"]').filter({ has: pageA.getByText('big-2MB.bin', { exact: true }) });
  await expect(failedUpload).toBeVisible();
  await expect(pageA.getByText('发送失败，点此重试')).toHaveCount(2);

  // The server is back: a tap sends the text, and it stays sent across the next reload.
  // Only this test's faults: other tests run beside it against the same server.
  for (const path of ['/api/send', '/api/upload']) {
    const cleared = await pageA.request.delete(`${devserverUrl}/__test/faults?path=${encodeURIComponent(path)}&ifUser=${encodeURIComponent(alice.login)}`);
    expect(cleared.ok()).toBeTruthy();
  }
  await pageA.locator('[data-testid^="send-failed-"]').first().click();
  await expect(pageA.getByText('发送失败，点此重试')).toHaveCount(1);
  await expect.poll(async () => (await devserver.sockets(alice.login)).opened).toBeGreaterThan(0);
  await pageA.waitForTimeout(500);
  await pageA.reload();
  await expect(pageA.getByTestId('room-list')).toHaveAttribute('data-revealed', 'true');
  await expect(pageA.getByText('do not lose me', { exact: true })).toHaveCount(1);
  await expect(pageA.getByText('发送失败，点此重试')).toHaveCount(1);
  await pageA.context().close();
});
