// The browser platform in real Chromium: the app's own modules, served by a Vite dev server that
// this file starts, run against the devserver the Playwright config starts.
import { readFile } from 'node:fs/promises';
import { devserverUrl, expect, test } from './fixtures';
import { startModuleServer, type ModuleServer } from './moduleServer';

/**
 * Stays null until the module server is up, so the optional call in afterAll also works when the
 * start itself failed.
 */
let modules: ModuleServer | null = null;
let appUrl = '';

// Serial mode keeps these tests in one worker and in order, so they share one module server. After
// a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  modules = await startModuleServer();
  appUrl = modules.url;
});

test.afterAll(() => {
  modules?.stop();
});

test('transport, files, encrypted store and image encoder of the browser platform', async ({ page }) => {
  test.setTimeout(90_000);
  // The time and a random part, both in base 36, keep the login distinct when runs or tests share
  // one devserver.
  const login = `plat_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6).toString(36)}`;
  const seeded = await (await page.request.post(`${devserverUrl}/__test/users`, { data: { login } })).json();
  await page.goto(appUrl);
  // The callback runs in the page and can't see this test's variables, so the backend address and
  // token go in as an argument. What it returns must be serializable, which is why results are
  // gathered in `res` as plain values.
  const out = await page.evaluate(
    async ({ base, token }) => {
      const res: Record<string, unknown> = {};
      // Source modules as the dev server serves them (typed loosely: this runs in the page).
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { createBrowserPlatform } = await load('/src/platform/index.ts');
      const { ApiClient } = await load('/src/core/api/ApiClient.ts');
      const { AppSign } = await load('/src/core/api/appSign.ts');
      const p = createBrowserPlatform();
      const signer = new AppSign({ crypto: p.crypto, clock: p.clock, backendBases: [base] });
      const client = new ApiClient(base, () => token, { http: p.http, signer, clock: p.clock });

      // The pattern repeats only every 253 bytes, so misplaced data shows up in the comparison.
      // Byte 1,000,000 is 163, for example, while a resume that wrongly began at the start of the
      // file would put 0 there.
      const data = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 31) % 253);
      const progress: Array<[number, number]> = [];
      const key = await client.uploadFile(data, 'application/octet-stream', '测 试.bin', (s: number, t: number) =>
        progress.push([s, t]),
      );
      // Only the last report is compared, since the number of earlier ones depends on how the
      // upload is split. It must be the full size out of the full size.
      res.lastProgress = progress.at(-1);

      // The fault is armed after the upload and for one request only: the first download breaks
      // off after 1,000,000 bytes, and the resumed one below runs to its end.
      await fetch(`${base}/__test/faults`, {
        method: 'POST',
        body: JSON.stringify({ path: `/api/file/${key}`, cutAfterBytes: 1_000_000, times: 1 }),
      });
      const save = `${await p.files.temporaryDir()}/download-${Date.now()}.bin`;
      const path = `/api/file/${key}?token=${encodeURIComponent(token)}`;
      // Both outcomes become a value. A rejection left alone would end the whole evaluate call and
      // lose the later results.
      res.first = await client.downloadToFile(path, save).then(
        () => 'done',
        (e: { error?: string }) => e.error,
      );
      // The broken download must leave its bytes in place, because this size is the resume offset.
      // Of 3,145,728 bytes, 2,145,728 are still to come.
      res.partial = await p.files.size(save);
      await client.downloadToFile(path, save, { resumeFrom: res.partial as number });
      const got = (await p.files.readBytes(save)) as Uint8Array;
      // The length is compared first: `every` alone would accept a file that is merely a correct
      // beginning of the data.
      res.identical = got.length === data.length && got.every((b, i) => b === data[i]);

      // Browsers block port 9, so this request fails without any server answering. The client must
      // turn that into its own ApiException with a readable text.
      const refused = new ApiClient('http://127.0.0.1:9', () => '', { http: p.http, signer, clock: p.clock });
      res.refused = await refused.getJson('/api/x').then(
        () => 'answered',
        (e: { name: string; error: string }) => `${e.name}: ${e.error}`,
      );

      // The value mixes Chinese and ASCII to check the text encoding in both directions. After the
      // delete a read must give null.
      await p.secureStore.write('probe', '值 value');
      res.secure = await p.secureStore.read('probe');
      await p.secureStore.delete('probe');
      res.secureGone = await p.secureStore.read('probe');

      // A store that takes over the page's early read: the first read of each key comes from that
      // read, unless the key was written or deleted since the store was made.
      const { createBrowserSecureStore } = await load('/src/platform/browser/secureStore.ts');
      const { earlySecureReadScript } = await load('/src/platform/browser/secureStoreEarly.ts');
      // These three writes have to finish before the early script runs, so that its read finds A1,
      // B1 and C1.
      await p.secureStore.write('early-a', 'A1');
      await p.secureStore.write('early-b', 'B1');
      await p.secureStore.write('early-c', 'C1');
      // An inline script runs as soon as it is appended, but the read it starts finishes later,
      // hence the wait that follows.
      const script = document.createElement('script');
      script.textContent = earlySecureReadScript();
      document.head.append(script);
      // The flag covers a read that has already finished; otherwise the resolver joins the waiting
      // list. Nothing is awaited between the check and the push, so the completion can't slip in
      // between.
      await new Promise<void>((resolve) => {
        const started = (window as unknown as { __murvelSecureEarly: { done: boolean; waiting: Array<() => void> } }).__murvelSecureEarly;
        if (started.done) resolve();
        else started.waiting.push(resolve);
      });
      // This write goes through the other store after the early read, so the store made next knows
      // nothing of it and still answers A1 first.
      await p.secureStore.write('early-a', 'A2');
      const early = createBrowserSecureStore();
      // This write and the delete below go through the new store itself, which must then drop the
      // early values B1 and C1.
      await early.write('early-b', 'B2');
      await early.delete('early-c');
      // The elements are awaited from left to right, so the two reads of `early-a` happen in order
      // and may differ. The last key was never written and gives null.
      res.early = [
        await early.read('early-a'),
        await early.read('early-a'),
        await early.read('early-b'),
        await early.read('early-c'),
        await early.read('early-none'),
      ];
      await early.write('early-new', '新');
      // A second, fresh store does the reading, which shows that the write reached the shared
      // storage and not just the memory of `early`.
      res.earlyWritten = await createBrowserSecureStore().read('early-new');

      const bytes = (text: string) => new TextEncoder().encode(text);
      const incremental = await p.crypto.createSha256();
      // Fed as "a" and then "bc", the incremental hash must equal the one-shot hash of "abc".
      incremental.update(bytes('a'));
      incremental.update(bytes('bc'));
      // The expected digests are published test vectors for SHA-256 and HMAC-SHA-256, so the code
      // isn't checked against its own output.
      res.hashes = [
        await p.crypto.sha256Hex(bytes('abc')),
        incremental.digestHex(),
        await p.crypto.hmacSha256Hex(bytes('Jefe'), bytes('what do ya want for nothing?')),
      ];

      const canvas = new OffscreenCanvas(400, 200);
      canvas.getContext('2d')!.fillRect(0, 0, 400, 200);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // The longer edge goes from 400 to 100, a factor of 0.25, so 200 becomes 50. The first three
      // bytes are the JPEG signature, and decoding the result gives the real dimensions.
      const jpeg = await p.images.encodeJpeg(png, { maxEdge: 100, quality: 80 });
      const bitmap = await createImageBitmap(new Blob([jpeg]));
      res.jpeg = [jpeg[0], jpeg[1], jpeg[2], bitmap.width, bitmap.height];
      return res;
    },
    { base: devserverUrl, token: seeded.token as string },
  );
  expect(out).toEqual({
    lastProgress: [3 * 1024 * 1024, 3 * 1024 * 1024],
    first: '下载失败，请检查网络后重试',
    partial: 1_000_000,
    identical: true,
    refused: 'ApiException: 网络请求失败，请检查网络后重试',
    secure: '值 value',
    secureGone: null,
    // The early read saw A1 (written before it ran), so the store still answers A1 once, then A2.
    early: ['A1', 'A2', 'B2', null, null],
    earlyWritten: '新',
    hashes: [
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    jpeg: [0xff, 0xd8, 0xff, 100, 50],
  });
});

test('file writer, picker and the Downloads channel of the browser platform', async ({ page }) => {
  await page.goto(appUrl);
  await page.evaluate(async () => {
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const { createBrowserPlatform } = await load('/src/platform/index.ts');
    const p = createBrowserPlatform();
    const w = window as unknown as Record<string, unknown>;
    // Kept on the window so that the later evaluate call works with the same platform instance.
    w.__platform = p;
    const button = document.createElement('button');
    button.id = 'pick';
    button.textContent = 'pick';
    // Browsers open a file chooser only on a user action, so the pick starts inside a real click
    // handler. Its promise is parked on the window for a later evaluate call to await.
    button.onclick = () => {
      w.__picked = p.filePicker.pickFile({ extensions: ['json'] }).then((f: { name: string; size: number; bytes: Uint8Array | null } | null) =>
        f ? { name: f.name, size: f.size, text: f.bytes ? new TextDecoder().decode(f.bytes) : null } : null,
      );
    };
    document.body.append(button);
  });

  // The wait starts before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#pick');
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('.json');
  await picker.setFiles({ name: '备份.json', mimeType: 'application/json', buffer: Buffer.from('{"a":1}') });
  // The size is 7 because the JSON text has seven ASCII characters.
  expect(await page.evaluate(() => (window as unknown as { __picked: Promise<unknown> }).__picked)).toEqual({ name: '备份.json', size: 7, text: '{"a":1}' });

  // Registered before the evaluate call, since the download begins while that call is running.
  const download = page.waitForEvent('download');
  const out = await page.evaluate(async () => {
    const p = (window as unknown as { __platform: any }).__platform;
    const res: Record<string, unknown> = {};
    const dir = `${await p.files.temporaryDir()}/lan-${Date.now()}`;
    // Nothing has created this folder yet, so opening the writer must create the missing parents
    // too.
    const writer = await p.files.openWriter(`${dir}/a.bin`);
    // Two writes followed by a close must give one file with the chunks in order: 1, 2, then 3.
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    res.written = Array.from(await p.files.readBytes(`${dir}/a.bin`));
    // Opening a writer on an existing file is refused, as is the second copy below. Only the
    // error's name is returned, which is enough to tell the kinds apart.
    res.again = await p.files.openWriter(`${dir}/a.bin`).then(() => 'opened', (e: Error) => e.name);
    await p.files.copyFile(`${dir}/a.bin`, `${dir}/b.bin`);
    res.copied = Array.from(await p.files.readBytes(`${dir}/b.bin`));
    res.copyOver = await p.files.copyFile(`${dir}/a.bin`, `${dir}/b.bin`).then(() => 'copied', (e: Error) => e.name);
    await p.files.makeDirs(`${dir}/x/y`);
    res.made = await p.files.exists(`${dir}/x/y`);
    res.external = await p.files.externalStorageDir();
    res.listen = await p.tcp.listen('0.0.0.0', 0, () => {}).then(() => 'listening', (e: Error) => e.name);
    // The returned path includes the subfolder, while the browser download carries just the file
    // name, as checked at the end.
    res.saved = await p.lanNative.invoke('saveToDownloads', { path: `${dir}/a.bin`, name: '照片.jpg', subdir: 'share' });
    res.folder = await p.lanNative.invoke('openDownloadsFolder');
    return res;
  });
  expect(out).toEqual({
    written: [1, 2, 3],
    again: 'FileExistsError',
    copied: [1, 2, 3],
    copyOver: 'FileExistsError',
    made: true,
    external: null,
    listen: 'LocalNetworkUnavailableError',
    saved: 'Download/MURVEL/share/照片.jpg',
    folder: false,
  });
  // Asking for the path below waits until the download has finished, so the bytes read are
  // complete.
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('照片.jpg');
  expect([...(await readFile((await saved.path())!))]).toEqual([1, 2, 3]);
});

// Downloads and large reads of the origin-private file system go through the file worker where
// the engine has one; without workers the page does them itself. Both give the same files.
for (const mode of [
  { name: 'through the file worker', script: '', workers: true },
  { name: 'in the page alone', script: 'delete window.Worker;', workers: false },
]) {
  test(`downloads resume and large reads match ${mode.name}`, async ({ page }) => {
    const login = `plat_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6).toString(36)}`;
    const seeded = await (await page.request.post(`${devserverUrl}/__test/users`, { data: { login } })).json();
    // An init script runs before the page's own scripts, but only on later navigations, so it must
    // be added before `goto`.
    if (mode.script) await page.addInitScript(mode.script);
    await page.goto(appUrl);
    const out = await page.evaluate(
      async ({ base, token }) => {
        const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
        const { createBrowserPlatform } = await load('/src/platform/index.ts');
        const { ApiClient } = await load('/src/core/api/ApiClient.ts');
        const { AppSign } = await load('/src/core/api/appSign.ts');
        const p = createBrowserPlatform();
        const signer = new AppSign({ crypto: p.crypto, clock: p.clock, backendBases: [base] });
        const client = new ApiClient(base, () => token, { http: p.http, signer, clock: p.clock });
        // The extra 17 bytes keep the length, 3,145,745, off a 1 MiB boundary, so the last piece
        // is a short one.
        const data = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 7) % 251);
        const key = await client.uploadFile(data, 'application/octet-stream', 'big.bin');
        const path = `/api/file/${key}?token=${encodeURIComponent(token)}`;
        await fetch(`${base}/__test/faults`, { method: 'POST', body: JSON.stringify({ path: `/api/file/${key}`, cutAfterBytes: 1_500_000, times: 1 }) });
        const save = `${await p.files.temporaryDir()}/worker-${Date.now()}/big.bin`;
        // An older, longer file at the place: a fresh download replaces it whole.
        await p.files.writeBytes(save, new Uint8Array(5 * 1024 * 1024).fill(9));
        const first = await client.downloadToFile(path, save).then(
          () => 'done',
          (e: { error?: string }) => e.error,
        );
        // The older file had 5,242,880 bytes. A size of 1,500,000 shows that the download cut it
        // down instead of writing over its beginning.
        const partial = await p.files.size(save);
        const progress: number[] = [];
        // The first progress report must already exceed the resume offset, so the count includes
        // the bytes on disk. With no report at all the comparison is false and the test fails.
        await client.downloadToFile(path, save, { resumeFrom: partial, onProgress: (n: number) => progress.push(n) });
        const got: Uint8Array = await p.files.readBytes(save);
        const at = 1_000_003;
        // This range runs from 1,000,003 to 2,048,579, across the seam at 1,500,000 where the
        // resumed download took over.
        const piece: Uint8Array = await p.files.readRange(save, at, 1024 * 1024);
        // Ten bytes remain but 1 MiB is requested: the read must return those ten, without padding
        // or an error.
        const tail: Uint8Array = await p.files.readRange(save, data.length - 10, 1024 * 1024);
        const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
        return {
          first,
          partial,
          resumedFrom: progress[0] > partial,
          identical: same(got, data),
          piece: same(piece, data.subarray(at, at + 1024 * 1024)),
          tail: same(tail, data.subarray(data.length - 10)),
          missing: await p.files.readRange(`${save}.none`, 0, 1024 * 1024),
        };
      },
      { base: devserverUrl, token: seeded.token as string },
    );
    expect(out).toEqual({ first: '下载失败，请检查网络后重试', partial: 1_500_000, resumedFrom: true, identical: true, piece: true, tail: true, missing: null });
    // The file results are the same in both modes, so this check alone tells which route was
    // taken.
    expect(page.workers().length > 0).toBe(mode.workers);
  });
}
