// The chat room in Chromium at phone size, two users in two browser contexts: landing at the newest
// of a long history, live sending with its states, the new-message pill, recalls, focus and quote
// jumps with their flash, voice clips and media of the backend only, read-only after a silent
// removal from a group, the load error with its retry, drafts, Back through the layers, and a
// search hit opening the room at its message.
import type { Page } from '@playwright/test';
import { devserverUrl, expect, test } from './fixtures';
import { openApp, openRoom, pair, PHONE, roomUrl } from './roomHelpers';

/**
 * The list's test id sits outside the element that scrolls, so measuring and scrolling go through
 * this inner one.
 */
const scroller = (page: Page) => page.getByTestId('room-list').locator('[data-virtuoso-scroller]');
const scrollTop = (page: Page) => scroller(page).evaluate((el) => Math.round(el.scrollTop));
/**
 * Zero means the very end: with a height of 5000, a viewport of 700 and a top of 4300, nothing is
 * left below. Rounding absorbs fractional scroll positions.
 */
const distanceToEnd = (page: Page) => scroller(page).evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

/** The row of a message whose text is `text`, as shown on screen. */
const textRow = (page: Page, text: string) => page.locator('[data-testid^="message-"]').filter({ has: page.getByText(text, { exact: true }) });

/**
 * Returns after the click, without waiting for the server. Callers check the row or its ring
 * themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
}

async function control<T>(page: Page, path: string, data: unknown): Promise<T> {
  const res = await page.request.post(`${devserverUrl}${path}`, { data });
  // The response text serves as the failure message, so a refused control call shows its reason.
  expect(res.ok(), await res.text()).toBeTruthy();
  return (await res.json()) as T;
}

/**
 * `ifUser` limits a fault to one user and leaves the other context alone. A fault with `times`
 * ends by itself; the tests that omit it remove it with `clearFault`, using the same path and
 * user.
 */
async function fault(page: Page, data: Record<string, unknown>): Promise<void> {
  await control(page, '/__test/faults', data);
}

async function clearFault(page: Page, path: string, ifUser: string): Promise<void> {
  const res = await page.request.delete(`${devserverUrl}/__test/faults?path=${encodeURIComponent(path)}&ifUser=${encodeURIComponent(ifUser)}`);
  expect(res.ok()).toBeTruthy();
}

/** A 2 s mono WAV clip (8 kHz, 8 bit) as a data URL. */
function wavDataUrl(seconds: number): string {
  const rate = 8000;
  const n = rate * seconds;
  // A 44-byte header is followed by one byte per sample. Two seconds give 16,000 samples and
  // 16,044 bytes; the RIFF size field leaves out its first 8 bytes and so holds 16,036.
  const buf = Buffer.alloc(44 + n);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVEfmt ', 8);
  // The format block: 16 bytes long, PCM, one channel. With one byte per sample the byte rate
  // equals the sample rate and a frame is one byte.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n, 40);
  // 8-bit WAV samples are unsigned with silence at 128, so this 440 Hz tone swings between 68 and
  // 188 and never leaves the byte range.
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return `data:audio/wav;base64,${buf.toString('base64')}`;
}

test.use({ viewport: PHONE });

test('the room lands at the newest of 300, sends live, shows the pill to a reader above, and a recall moves nothing', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  // The bodies are numbered, so "old 300" is the newest. The time one hour back keeps them all
  // older than what is sent live.
  await devserver.storeMessage(bob.login, alice.login, { body: 'old', count: 300, ts: Date.now() - 3_600_000 });
  const pageA = await openApp(browser, baseURL!, alice);
  await openRoom(pageA, bob.login, 'Bob');
  await expect(textRow(pageA, 'old 300')).toBeInViewport();
  expect(await distanceToEnd(pageA)).toBeLessThanOrEqual(2);

  // Bob's app runs in English and Alice's in Chinese, which is why the same notices are expected
  // in different words below.
  const pageB = await openApp(browser, baseURL!, bob, 'en');
  await openRoom(pageB, alice.login, 'Alice');

  // Sending shows the ring on the local row, then the stored message without it.
  await fault(pageA, { path: '/api/send', ifUser: alice.login, delayMs: 800, times: 1 });
  // The 800 ms delay keeps the answer away long enough for the ring to be seen.
  await send(pageA, 'hi');
  await expect(textRow(pageA, 'hi').getByTestId('sending-ring')).toBeVisible();
  await expect(pageA.getByTestId('composer-input')).toHaveValue('');
  await expect(textRow(pageA, 'hi').getByTestId('sending-ring')).toHaveCount(0);
  // Still one row: the stored message must take the place of the local one, not appear beside it.
  await expect(textRow(pageA, 'hi')).toHaveCount(1);
  await expect(textRow(pageB, 'hi')).toBeInViewport();

  // Bob reads above: a new message shows the pill; a tap brings it into view and hides the pill.
  await scroller(pageB).evaluate((el) => el.scrollBy(0, -2000));
  // Bob has to be well away from the end before the message comes, otherwise the list could simply
  // follow it and no pill would be due.
  await expect.poll(() => distanceToEnd(pageB)).toBeGreaterThan(1000);
  await send(pageA, 'again');
  const pill = pageB.getByTestId('new-msg-pill');
  await expect(pill).toHaveText('↓ New messages');
  // Checked before the tap, so that the tap is what brings the row into view.
  await expect(textRow(pageB, 'again')).not.toBeInViewport();
  await pill.click();
  await expect(textRow(pageB, 'again')).toBeInViewport();
  await expect(pill).toBeHidden();

  // A recall replaces the row in place and scrolls no one.
  const recalled = (await devserver.storeMessage(alice.login, bob.login, { body: 'to recall' }))[0];
  // Both pages must show the message before the recall, so that the recall replaces a row already
  // on screen.
  await expect(textRow(pageA, 'to recall')).toBeInViewport();
  await expect(textRow(pageB, 'to recall')).toBeInViewport();
  await scroller(pageB).evaluate((el) => el.scrollBy(0, -600));
  await expect.poll(() => distanceToEnd(pageB)).toBeGreaterThan(400);
  // The position to compare with once the recall has arrived.
  const bTop = await scrollTop(pageB);
  await devserver.recall(alice.login, recalled.id);
  await expect(pageA.getByTestId(`recalled-${recalled.id}`)).toHaveText('撤回了一条消息');
  await expect(pageA.getByTestId(`recalled-${recalled.id}`)).toBeInViewport();
  // That nothing moves can't be polled for, so a fixed wait gives the recall time to reach Bob's
  // page first.
  await pageB.waitForTimeout(500);
  expect(await scrollTop(pageB)).toBe(bTop);
  // A recall doesn't count as a new message, even for a reader further up.
  await expect(pill).toBeHidden();
  // The list is virtualized and may not have the row in the page while Bob is further up, so he
  // goes to the end before its text is checked.
  await scroller(pageB).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(pageB.getByTestId(`recalled-${recalled.id}`)).toHaveText('recalled a message');
  await Promise.all([pageA.context().close(), pageB.context().close()]);
});

test('a failed send shows "发送失败，点此重试"; once the fault is gone a tap sends it once', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  const pageA = await openApp(browser, baseURL!, alice);
  await openRoom(pageA, bob.login, 'Bob');
  // Without `times` every send by Alice fails until the fault is cleared, so the failed state
  // can't disappear through an automatic retry.
  await fault(pageA, { path: '/api/send', ifUser: alice.login, status: 500, body: { error: '服务器开小差了' } });
  await send(pageA, 'retry me');
  const failed = pageA.locator('[data-testid^="send-failed-"]');
  await expect(failed).toHaveText('发送失败，点此重试');
  // Cleared before the tap, or the retry would fail as well.
  await clearFault(pageA, '/api/send', alice.login);
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect(textRow(pageA, 'retry me')).toHaveCount(1);
  // Bob opens the room only now and so sees what the server holds: one copy, with nothing stored
  // by the failed attempt.
  const pageB = await openApp(browser, baseURL!, bob);
  await openRoom(pageB, alice.login, 'Alice');
  await expect(textRow(pageB, 'retry me')).toHaveCount(1);
  await Promise.all([pageA.context().close(), pageB.context().close()]);
});

test('a focus id pages the history and flashes it; a quote tap flashes its original; an unloaded one says so', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  // The numbering begins at 1 while the array begins at 0: `early[4]` is "early 5" and `early[9]`
  // is "early 10". Both lie far above the newest messages, so reaching them takes more than
  // landing at the end.
  const early = await devserver.storeMessage(bob.login, alice.login, { body: 'early', count: 300, ts: Date.now() - 3_600_000 });
  const target = early[4];
  const [newest] = await devserver.storeMessage(bob.login, alice.login, { body: 'quoting early 10', reply_to: early[9].id });
  const pageA = await openApp(browser, baseURL!, alice);
  await pageA.goto(roomUrl(bob.login, 'Bob', target.id));
  const flash = pageA.getByTestId('murvel_focus_flash');
  await expect(flash).toBeVisible();
  // The flash element wraps the row, so finding the message inside it proves that the right one is
  // marked.
  await expect(flash.getByTestId(`message-${target.id}`)).toBeInViewport();
  // This flash must be gone before the quote is tapped, or the next check could be looking at the
  // old one.
  await expect(flash).toHaveCount(0, { timeout: 5_000 });

  // The quote of the newest message: jump to the bottom, tap the quote block.
  const quoting = textRow(pageA, 'quoting early 10');
  // The height can still grow as rows are loaded and measured, so each attempt scrolls again until
  // the end holds.
  await expect
    .poll(async () => {
      await scroller(pageA).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return distanceToEnd(pageA);
    })
    .toBeLessThanOrEqual(2);
  await expect(quoting).toBeInViewport();
  await quoting.getByTestId('quote-block').click();
  await expect(flash.getByTestId(`message-${early[9].id}`)).toBeInViewport();
  await expect(flash).toHaveCount(0, { timeout: 5_000 });

  // A message quoting one the room never had, both above every id the server has given out.
  const ghostId = newest.id + 1_000_000;
  // The frame carries its own copy of the quoted message, so the quote block has something to show
  // although the room holds no such row. A tap on it must then report that the original isn't
  // loaded.
  await devserver.pushFrame(alice.login, {
    type: 'msg',
    msg: { id: ghostId + 1, from: bob.login, to: alice.login, kind: 'text', body: 'quoting a ghost', ts: Date.now(), reply_to: ghostId, reply: { id: ghostId, from: bob.login, to: alice.login, kind: 'text', body: 'ghost', ts: 1 } },
  });
  // The quote jump left the end: the pill brings the new one.
  await pageA.getByTestId('new-msg-pill').click();
  const ghost = textRow(pageA, 'quoting a ghost');
  await expect(ghost).toBeInViewport();
  await ghost.getByTestId('quote-block').click();
  await expect(pageA.getByText('原消息未加载')).toBeVisible();
  await pageA.context().close();
});

test('voice clips play from backend sources only; an upload picture carries only Authorization; a file tap downloads a copy', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  const clip = await devserver.storeMessage(bob.login, alice.login, { kind: 'voice', body: JSON.stringify({ dataUrl: wavDataUrl(2), durationSec: 2 }) });
  // This clip names a file on the device and the next one another host. Neither is a backend
  // source, so both taps must end in the notice.
  const local = await devserver.storeMessage(bob.login, alice.login, { kind: 'voice', body: JSON.stringify({ dataUrl: 'file:///data/data/app/secret.m4a', durationSec: 3 }) });
  const foreign = await devserver.storeMessage(bob.login, alice.login, { kind: 'voice', body: JSON.stringify({ dataUrl: 'http://evil.example/clip.m4a', durationSec: 4 }) });
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  const image = await devserver.storeFile(bob.login, { base64: png, contentType: 'image/png', name: 'a.png' });
  // An image or file message carries the key of the stored file along with its name, size and
  // type, so the bytes have to be stored first.
  await devserver.storeMessage(bob.login, alice.login, { kind: 'image', body: JSON.stringify({ r2: image, name: 'a.png', size: 70, mime: 'image/png' }) });
  const fileBytes = Buffer.from('the report, in bytes');
  const file = await devserver.storeFile(bob.login, { base64: fileBytes.toString('base64'), contentType: 'application/pdf', name: 'report.pdf' });
  await devserver.storeMessage(bob.login, alice.login, { kind: 'file', body: JSON.stringify({ r2: file, name: 'report.pdf', size: fileBytes.length, mime: 'application/pdf' }) });

  const pageA = await openApp(browser, baseURL!, alice);
  const evil: string[] = [];
  // Set up before the room opens, so a request made while merely rendering the clip would be
  // recorded too. Aborting keeps the run off the network.
  await pageA.context().route('http://evil.example/**', (route) => {
    evil.push(route.request().url());
    return route.abort();
  });
  const pages: string[] = [];
  // Records every page opened from here on; the file tap at the end must add none.
  pageA.context().on('page', (p) => pages.push(p.url()));
  await openRoom(pageA, bob.login, 'Bob');

  const bubble = pageA.getByTestId(`message-${clip[0].id}`).getByTestId('voice-bubble');
  await expect(bubble.getByTestId('voice-seconds')).toHaveText('2"');
  await bubble.click();
  // Seeing two phases shows that the wave is moving. It must then stop by itself when the
  // two-second clip ends.
  await expect(bubble.getByTestId('voice-wave-phase-1')).toBeVisible();
  await expect(bubble.getByTestId('voice-wave-phase-2')).toBeVisible();
  await expect(bubble.getByTestId('voice-wave-phase-1')).toHaveCount(0, { timeout: 6_000 });

  for (const id of [local[0].id, foreign[0].id]) {
    await pageA.getByTestId(`message-${id}`).getByTestId('voice-bubble').click();
    await expect(pageA.getByText('语音无法播放')).toBeVisible();
    // The notice has to vanish before the next clip is tapped, otherwise the first one would
    // satisfy the second check.
    await expect(pageA.getByText('语音无法播放')).toBeHidden({ timeout: 6_000 });
  }
  expect(evil).toEqual([]);

  await expect(pageA.getByTestId('media-image')).toBeVisible();
  // These are the headers the devserver received when the picture was read. The bearer token must
  // be there, but no signing header and no cookie.
  const headers = (await devserver.fileReadHeaders(image)) ?? {};
  expect(headers.authorization).toMatch(/^Bearer .+/);
  expect(Object.keys(headers).filter((h) => h.startsWith('x-app-') || h === 'cookie')).toEqual([]);

  // A PDF is no passive file: the tile hands a copy of the bytes over as a download under its own
  // name, never a tab and never an address of the backend.
  const download = pageA.waitForEvent('download');
  await pageA.getByTestId('file-tile').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('report.pdf');
  const chunks: Buffer[] = [];
  for await (const chunk of (await saved.createReadStream())!) chunks.push(chunk as Buffer);
  // The comparison is byte for byte, so a saved error page or a truncated copy under the right
  // name would fail.
  expect(Buffer.concat(chunks).equals(fileBytes)).toBe(true);
  expect(pages).toEqual([]);
  await pageA.context().close();
});

test('removed silently from the group, a send turns the composer read-only', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  const group = await devserver.createGroup(bob.login, '周末徒步', [alice.login]);
  const pageA = await openApp(browser, baseURL!, alice);
  await openRoom(pageA, group.key, group.name);
  // The room is already open at this point. The send that follows fills the input, which needs it
  // enabled, so the composer hasn't yet reacted and learns of the removal through that send.
  await devserver.removeFromGroupSilently(bob.login, group.key, alice.login);
  await send(pageA, 'still here?');
  const input = pageA.getByTestId('composer-input');
  await expect(input).toBeDisabled();
  await expect(input).toHaveAttribute('placeholder', '还不是群成员');
  // The input isn't enough: voice, emoji and attachments must be blocked as well.
  for (const id of ['composer-voice', 'composer-emoji', 'composer-attach']) await expect(pageA.getByTestId(id)).toBeDisabled();
  await pageA.context().close();
});

test('a failed first load retries on a tap; a draft survives leaving; Back closes the emoji panel, then goes to the list', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  await devserver.storeMessage(bob.login, alice.login, { body: 'loaded at last' });
  const pageA = await openApp(browser, baseURL!, alice);
  // Set after the app has started but before the room opens, so that the room's first load fails.
  // It lasts until cleared, which has to happen before the retry tap.
  await fault(pageA, { path: '/api/messages', ifUser: alice.login, status: 500, body: { error: '服务器开小差了' } });
  await pageA.goto(roomUrl(bob.login, 'Bob'));
  const error = pageA.getByTestId('room-load-error');
  await expect(error).toHaveText('加载失败，点击重试');
  await clearFault(pageA, '/api/messages', alice.login);
  await error.click();
  await expect(textRow(pageA, 'loaded at last')).toBeVisible();

  // Never sent, only typed: the text must still be there when the room is opened again from the
  // list.
  await pageA.getByTestId('composer-input').fill('half a thought');
  await pageA.getByTestId('room-back').click();
  await expect(pageA).toHaveURL(/\/chats$/);
  await pageA.getByTestId(`conversation-row-${bob.login}`).click();
  await expect(pageA.getByTestId('composer-input')).toHaveValue('half a thought');

  await pageA.getByTestId('composer-emoji').click();
  await expect(pageA.getByTestId('chat-emoji-panel')).toBeVisible();
  // The open panel takes one Back for itself and the chat page stays. Only the second Back leaves
  // the room.
  await pageA.goBack();
  await expect(pageA.getByTestId('chat-emoji-panel')).toBeHidden();
  await expect(pageA.getByTestId('page-ChatPage')).toBeVisible();
  await pageA.goBack();
  await expect(pageA).toHaveURL(/\/chats$/);
  await pageA.context().close();
});

test('a search hit for "hi" opens the room at that message with the flash', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await pair(devserver);
  // Neither "filler" nor "later" contains "hi", so the search must find exactly one message.
  await devserver.storeMessage(bob.login, alice.login, { body: 'filler', count: 60, ts: Date.now() - 7_200_000 });
  const pageA = await openApp(browser, baseURL!, alice);
  await openRoom(pageA, bob.login, 'Bob');
  await send(pageA, 'hi');
  // The send must be settled before the later messages are stored, so that "hi" lies between the
  // two blocks.
  await expect(textRow(pageA, 'hi').getByTestId('sending-ring')).toHaveCount(0);
  // Sixty newer messages push "hi" out of sight, so a room that opened at its end wouldn't show
  // it.
  await devserver.storeMessage(bob.login, alice.login, { body: 'later', count: 60 });
  await expect(textRow(pageA, 'later 60')).toBeVisible();
  await pageA.getByTestId('room-back').click();
  await expect(pageA).toHaveURL(/\/chats$/);
  // The search reads the cache files, which the room's controller writes at most every 2 s.
  const hit = pageA.getByTestId('chat-search-hit');
  // Clearing and refilling the field starts a new search on each attempt, so a cache file written
  // in the meantime is picked up. The short wait lets the results appear before they are counted.
  await expect
    .poll(async () => {
      await pageA.getByTestId('chats-search').fill('');
      await pageA.getByTestId('chats-search').fill('hi');
      await pageA.waitForTimeout(300);
      return hit.count();
    })
    .toBe(1);
  await hit.click();
  const flash = pageA.getByTestId('murvel_focus_flash');
  await expect(flash).toBeVisible();
  await expect(flash.getByText('hi', { exact: true })).toBeInViewport();
  await pageA.context().close();
});
