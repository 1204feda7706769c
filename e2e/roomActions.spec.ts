// Room actions in Chromium at phone size, two users in two browser contexts: the message menu
// (copy, recall, delete), favorites with forwarding from the favorites page and from the attach
// panel's picker, a file upload with its progress row, a photo saved and favorited from its
// viewer, and hold-to-talk with the fake microphone.
import type { Browser, Locator, Page } from '@playwright/test';
import { devserverUrl, expect, test, type DevServer, type SeededUser } from './fixtures';
import { openApp as openSharedApp, openRoom } from './roomHelpers';

/**
 * Grants clipboard and microphone rights to the context, so that reading the clipboard and
 * recording raise no permission prompt. Left out, `lang` keeps the app in its default language,
 * and the recall test relies on that for Bob's Chinese text.
 */
const openApp = (browser: Browser, baseURL: string, user: SeededUser, lang?: 'en') =>
  openSharedApp(browser, baseURL, user, lang, ['clipboard-read', 'clipboard-write', 'microphone']);

/**
 * The steps build on each other: both users exist before they become friends, and the group is
 * made last, from their logins. Those come from the seeded users, as the label handed to
 * `seedUser` need not be the login.
 */
async function trio(devserver: DevServer) {
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const bob = await devserver.seedUser('bob', { nickname: 'Bob' });
  await devserver.befriend(alice.login, bob.login);
  const group = await devserver.createGroup(alice.login, 'Team', [alice.login, bob.login]);
  return { alice, bob, group };
}

/**
 * Matches a whole text only: 'hello' does not find a row saying 'hello there'. The locator is
 * looked up anew at each use, so one expression serves for a row that is there, one that has gone
 * (count 0) and a text sent twice (count 2).
 */
const textRow = (page: Page, text: string) => page.locator('[data-testid^="message-"]').filter({ has: page.getByText(text, { exact: true }) });

/**
 * Presses with the raw mouse at the centre of the target, as a click would let go too early.
 * `boundingBox` gives null for an element that is not visible, and the press then throws, so the
 * target must be on screen.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 650 ms between press and release, which makes this a hold. A hold
  // time in the app that grows beyond this would break each test that opens a menu here.
  await page.waitForTimeout(650);
  await page.mouse.up();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
  // Waits until no row with this text shows the sending ring. Use a text once per room: with a
  // second row of the same text the wait covers both.
  await expect(textRow(page, text).getByTestId('sending-ring')).toHaveCount(0);
}

/**
 * Searches the whole page for the exact text, not a toast element. `first()` is needed because the
 * visibility check throws when a locator matches several elements.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

// A 2 × 2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

// Both rooms are open before the first message, so Bob's side must follow the recall live, without
// a reload.
test('the message menu copies, recalls and deletes', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await trio(devserver);
  const pageA = await openApp(browser, baseURL!, alice, 'en');
  const pageB = await openApp(browser, baseURL!, bob);
  await openRoom(pageA, bob.login, 'Bob');
  await openRoom(pageB, alice.login, 'Alice');

  await send(pageA, 'hello');
  await longPress(pageA, textRow(pageA, 'hello').getByTestId('bubble-text'));
  // Six actions and four placeholders must be there together, so a new action in the menu changes
  // the second number or this list.
  for (const action of ['copy', 'forward', 'favorite', 'delete', 'quote', 'recall']) await expect(pageA.getByTestId(`msg-popup-${action}`)).toBeVisible();
  await expect(pageA.getByTestId(/^msg-popup-placeholder-/)).toHaveCount(4);
  await pageA.getByTestId('msg-popup-copy').click();
  await expect(toast(pageA, 'Copied')).toBeVisible();
  expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe('hello');

  // Back closes only the menu (the room opened from the list, as a user opens it).
  await pageA.getByTestId('room-back').click();
  await pageA.getByTestId(`conversation-row-${bob.login}`).click();
  await longPress(pageA, textRow(pageA, 'hello').getByTestId('bubble-text'));
  await expect(pageA.getByTestId('msg-popup')).toBeVisible();
  await pageA.goBack();
  await expect(pageA.getByTestId('msg-popup')).toHaveCount(0);
  // A back step that left the room would take the menu away too, so the room is checked as well.
  await expect(pageA.getByTestId('page-ChatPage')).toBeVisible();

  await longPress(pageA, textRow(pageA, 'hello').getByTestId('bubble-text'));
  await pageA.getByTestId('msg-popup-recall').click();
  // Looks inside the chat page only, so that the same words elsewhere, as in a conversation list,
  // do not count.
  const recalled = (page: Page, text: string) => page.getByTestId('page-ChatPage').getByTestId(/^recalled-/).filter({ hasText: text });
  await expect(recalled(pageA, 'recalled a message')).toBeVisible();
  await expect(recalled(pageB, '撤回了一条消息')).toBeVisible();

  await send(pageA, 'to delete');
  await longPress(pageA, textRow(pageA, 'to delete').getByTestId('bubble-text'));
  await pageA.getByTestId('msg-popup-delete').click();
  await expect(toast(pageA, 'Deleted')).toBeVisible();
  await expect(textRow(pageA, 'to delete')).toHaveCount(0);
  await pageA.reload();
  // An unfinished list has no rows, and the count of zero below would pass at once. Waiting for
  // the revealed list makes it mean that the deleted message stays away after a reload.
  await expect(pageA.getByTestId('room-list')).toHaveAttribute('data-revealed', 'true');
  await expect(recalled(pageA, 'recalled a message')).toBeVisible();
  await expect(textRow(pageA, 'to delete')).toHaveCount(0);
});

// The same favorite reaches the group by two ways, and the number of rows there tells them apart:
// one after the forward from the favorites page, two after the pick in the attach panel.
test('a favorite is forwarded from the favorites page and sent from the attach panel', async ({ browser, baseURL, devserver }) => {
  const { alice, bob, group } = await trio(devserver);
  const pageA = await openApp(browser, baseURL!, alice, 'en');
  await openRoom(pageA, bob.login, 'Bob');
  await send(pageA, 'keep this');
  await longPress(pageA, textRow(pageA, 'keep this').getByTestId('bubble-text'));
  await pageA.getByTestId('msg-popup-favorite').click();
  await expect(toast(pageA, 'Saved to Favorites')).toBeVisible();

  await pageA.goto('/me/favorites');
  const row = pageA.locator('[data-testid^="fav-row-"]').filter({ hasText: 'keep this' });
  await expect(row).toBeVisible();
  await longPress(pageA, row);
  await pageA.getByTestId('fav-detail-menu-forward').click();
  await pageA.getByTestId(`viewer-forward-target-${group.key}`).click();
  await expect(toast(pageA, 'Forwarded')).toBeVisible();
  // A group's room opens under its key, where a friend's opens under the login. The full page load
  // also drops the first 'Forwarded' notice, so the one awaited further down belongs to the second
  // send.
  await openRoom(pageA, group.key, 'Team');
  await expect(textRow(pageA, 'keep this')).toBeVisible();

  await pageA.getByTestId('composer-attach').click();
  await pageA.getByTestId('attach-favorites').click();
  await pageA.locator('[data-testid^="fav-row-"]').filter({ hasText: 'keep this' }).click();
  await pageA.getByTestId('fav-forward-confirm-target').click();
  await expect(pageA.getByTestId('page-FavoritePickPage')).toHaveCount(0);
  await expect(toast(pageA, 'Forwarded')).toBeVisible();
  await expect(textRow(pageA, 'keep this')).toHaveCount(2);
});

test('a file of 2,000,000 bytes goes up with its progress row and reaches both', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await trio(devserver);
  const pageA = await openApp(browser, baseURL!, alice, 'en');
  const pageB = await openApp(browser, baseURL!, bob, 'en');
  await openRoom(pageA, bob.login, 'Bob');
  await openRoom(pageB, alice.login, 'Alice');
  // The login makes the marker this test's own, so the delay asked for below is tied to this
  // upload and not to one of another test on the same devserver.
  const marker = `marker-${alice.login}`;
  const bytes = Buffer.alloc(2_000_000, 7);
  bytes.write(marker, 1000);
  // Set before the upload starts: one matching request is to be held for 2000 ms, which leaves
  // time to see the progress row. Without the delay a quick upload could be over before the check
  // looks.
  const res = await pageA.request.post(`${devserverUrl}/__test/faults`, { data: { path: '/api/upload', delayMs: 2000, ifBodyContains: marker, times: 1 } });
  expect(res.ok()).toBeTruthy();

  await pageA.getByTestId('composer-attach').click();
  // The wait for the chooser starts before the click that opens it; begun afterwards, it could
  // miss the event.
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByTestId('attach-file').click();
  await (await chooser).setFiles({ name: 'report.bin', mimeType: 'application/octet-stream', buffer: bytes });
  await expect(pageA.getByText(/^Sending \d+%$/)).toBeVisible();
  for (const page of [pageA, pageB]) {
    const tile = page.getByTestId('file-tile').filter({ hasText: 'report.bin' });
    await expect(tile).toBeVisible({ timeout: 20_000 });
    // The size counts in units of 1,048,576 bytes: 2,000,000 / 1,048,576 is about 1.907, shown as
    // 1.9 MB.
    await expect(tile).toContainText('1.9 MB');
  }
  await expect(pageA.getByText(/^Sending \d+%$/)).toHaveCount(0);
});

test('a photo opens in the viewer, is saved and favorited from there', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await trio(devserver);
  const pageA = await openApp(browser, baseURL!, alice, 'en');
  await openRoom(pageA, bob.login, 'Bob');
  await pageA.getByTestId('composer-attach').click();
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByTestId('attach-image').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  await pageA.getByTestId('media-image').click();
  await expect(pageA.getByTestId('page-ImageViewer')).toBeVisible();
  await expect(pageA.getByTestId('viewer-image')).toBeVisible();

  const download = pageA.waitForEvent('download');
  await pageA.getByTestId('viewer-save').click();
  // The photo went in as dot.png, but the saved file gets a name of its own with a number and the
  // ending .jpg.
  expect((await download).suggestedFilename()).toMatch(/^murvel_image_\d+\.jpg$/);
  await expect(toast(pageA, '已保存')).toBeVisible();
  await expect(pageA.getByTestId('viewer-save')).toBeEnabled();

  await longPress(pageA, pageA.getByTestId('viewer-image'));
  await expect(pageA.getByTestId('viewer-action-sheet')).toBeVisible();
  await pageA.waitForTimeout(400);
  await pageA.getByTestId('viewer-action-favorite').click();
  await expect(toast(pageA, 'Saved to Favorites')).toBeVisible();
});

test('hold to talk sends a clip that plays; a click is too short and a slide up sends nothing', async ({ browser, baseURL, devserver }) => {
  const { alice, bob } = await trio(devserver);
  const pageA = await openApp(browser, baseURL!, alice, 'en');
  const pageB = await openApp(browser, baseURL!, bob, 'en');
  await openRoom(pageA, bob.login, 'Bob');
  await openRoom(pageB, alice.login, 'Alice');
  await pageA.getByTestId('composer-voice').click();
  const bar = pageA.getByTestId('hold-to-talk-bar');
  await expect(bar).toHaveText('Hold to talk');
  // Measured once and used for both holds, so the bar has to stay in the same place between them.
  const box = (await bar.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  await pageA.mouse.move(x, y);
  await pageA.mouse.down();
  // The hold is timed from the moment the overlay shows, so a slow start of the microphone does
  // not shorten the clip.
  await expect(pageA.getByTestId('recording-overlay')).toBeVisible();
  await pageA.waitForTimeout(1500);
  await pageA.mouse.up();
  await expect(pageB.getByTestId('bubble-voice')).toHaveCount(1, { timeout: 15_000 });
  await pageB.getByTestId('bubble-voice').click();
  await expect(pageB.getByText('Voice message cannot be played')).toHaveCount(0);

  // A click presses and releases without a pause, which is the short case; it must add no voice
  // bubble, as the final counts confirm.
  await bar.click();
  await expect(toast(pageA, 'Too short')).toBeVisible();

  await pageA.mouse.move(x, y);
  await pageA.mouse.down();
  await expect(pageA.getByTestId('recording-overlay')).toBeVisible();
  await pageA.waitForTimeout(800);
  // Moves in four steps of 20 px (y - 20, - 40, - 60, - 80), so the page sees a slide and not one
  // jump. The button is released only after the overlay reports itself armed.
  await pageA.mouse.move(x, y - 80, { steps: 4 });
  await expect(pageA.getByTestId('recording-overlay')).toHaveAttribute('data-armed', 'true');
  await pageA.mouse.up();
  await expect(pageA.getByTestId('recording-overlay')).toHaveCount(0);
  // One bubble is already there from the first hold, so the counts below would pass at once. The
  // pause gives a clip sent by mistake time to turn up as a second one.
  await pageA.waitForTimeout(1500);
  await expect(pageA.getByTestId('bubble-voice')).toHaveCount(1);
  await expect(pageB.getByTestId('bubble-voice')).toHaveCount(1);
});
