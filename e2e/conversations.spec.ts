// The Messages tab in Chromium at phone size: every conversation by its last message with badges
// and the unread total, the long-press sheet (pin, mark read, delete) surviving a reload, a muted
// group, and the search of the chat history kept in the message cache files.
import type { Locator, Page } from '@playwright/test';
import { devserverUrl, expect, LoginScreen, storeSecureValue, storeSettings, test, type DevServer, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });

interface Circle {
  alice: SeededUser;
  bob: SeededUser;
  li: SeededUser;
  zhang: SeededUser;
  group: { key: string; name: string };
}

/**
 * Only friendships and a group, with no messages: each test stores its own, so the unread totals
 * it expects depend on that test alone.
 */
async function seedCircle(devserver: DevServer): Promise<Circle> {
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const bob = await devserver.seedUser('bob', { nickname: 'Bob' });
  const li = await devserver.seedUser('lilei', { nickname: '李雷' });
  const zhang = await devserver.seedUser('zhangsan', { nickname: '张三' });
  for (const f of [bob, li, zhang]) await devserver.befriend(alice.login, f.login);
  const group = await devserver.createGroup(alice.login, '周末徒步', [bob.login, li.login, zhang.login]);
  return { alice, bob, li, zhang, group };
}

/**
 * Opens the app itself, so it suits tests that start from nothing. Tests that must write to
 * storage before sign-in do these steps themselves.
 */
async function signIn(page: Page, user: SeededUser): Promise<void> {
  await page.goto('/');
  await new LoginScreen(page).signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
}

const row = (page: Page, key: string) => page.getByTestId(`conversation-row-${key}`);
/**
 * Returns the keys in page order, for example `conversation-row-bob` as `bob`. `evaluateAll` does
 * not wait for rows to appear, so callers poll it.
 */
const rowKeys = (page: Page) =>
  page.locator('[data-testid^="conversation-row-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('conversation-row-'.length)));

/** Holds the pointer on a row for 700 ms, then waits out the sheet's guard. */
async function longPress(page: Page, target: Locator): Promise<Locator> {
  // The pointer moves first and then stays still while pressed. The returned sheet is ready for a
  // tap, so callers can chain the button they want.
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);
  return sheet;
}

test('conversations by last message with badges; pin, mark read and delete from the sheet, kept after a reload', async ({ page, devserver }) => {
  const { alice, bob, li, zhang, group } = await seedCircle(devserver);
  // All stamps lie in the past, one minute apart from an hour ago, so the order is fixed: zhang
  // oldest, then bob, li and the group.
  const t = Date.now() - 60 * 60_000;
  await devserver.storeMessage(zhang.login, alice.login, { body: '早', ts: t });
  await devserver.storeMessage(bob.login, alice.login, { body: 'hi alice', ts: t + 60_000, count: 2 });
  await devserver.storeMessage(li.login, alice.login, { kind: 'image', body: 'data:image/png;base64,iVBORw0KGgo=', ts: t + 120_000 });
  await devserver.storeMessage(bob.login, group.key, { body: '九点出发', ts: t + 180_000 });
  await signIn(page, alice);

  // The total counts messages, not conversations: 1 from zhang, 2 from bob, 1 from li and 1 in the
  // group make 5.
  await expect(page.getByTestId('chats-title')).toHaveText('聊天（5）');
  // Newest first, the reverse of the order in which they were stored.
  await expect.poll(() => rowKeys(page)).toEqual([group.key, li.login, bob.login, zhang.login]);
  await expect(row(page, group.key).getByTestId('conversation-title')).toHaveText('周末徒步');
  // One cell for each member, with the first character of the nickname: Alice, Bob, 李雷, 张三.
  await expect(row(page, group.key).getByTestId('group-avatar-cell')).toHaveText(['A', 'B', '李', '张']);
  // In a group the preview names the sender; an image is previewed by a label instead of its data.
  await expect(row(page, group.key).getByTestId('conversation-preview')).toHaveText('Bob: 九点出发');
  await expect(row(page, li.login).getByTestId('conversation-preview')).toHaveText('[图片]');
  await expect(row(page, bob.login).getByTestId('conversation-badge')).toHaveText('2');
  await expect(row(page, zhang.login).getByTestId('conversation-title')).toHaveText('张三');

  // Pin 张三: first, with the chip, also after a reload; then unpin.
  await (await longPress(page, row(page, zhang.login))).getByTestId('chat-longpress-pin').click();
  // Zhang had the oldest message, so only the pin can put him first. The others keep their order
  // by time.
  await expect.poll(() => rowKeys(page)).toEqual([zhang.login, group.key, li.login, bob.login]);
  await expect(row(page, zhang.login).getByTestId('conversation-pinned-chip')).toHaveText('置顶');
  await page.reload();
  await expect.poll(() => rowKeys(page)).toEqual([zhang.login, group.key, li.login, bob.login]);
  // Pinning and unpinning share one test id, so the label is checked before the tap to be sure
  // which of the two it will do.
  const unpin = (await longPress(page, row(page, zhang.login))).getByTestId('chat-longpress-pin');
  await expect(unpin).toHaveText('取消置顶');
  await unpin.click();
  // Without the pin zhang falls back to last, where his message time puts him.
  await expect.poll(() => rowKeys(page)).toEqual([group.key, li.login, bob.login, zhang.login]);
  await expect(row(page, zhang.login).getByTestId('conversation-pinned-chip')).toHaveCount(0);

  // Mark bob read.
  await (await longPress(page, row(page, bob.login))).getByTestId('chat-longpress-mark-read').click();
  await expect(row(page, bob.login).getByTestId('conversation-badge')).toHaveCount(0);
  // Bob's two messages leave the total: 5 - 2 = 3.
  await expect(page.getByTestId('chats-title')).toHaveText('聊天（3）');

  // Delete bob's conversation: asked, gone, also after a reload; his next message brings it back.
  await (await longPress(page, row(page, bob.login))).getByTestId('chat-longpress-delete').click();
  await expect(page.getByText('删除后将清空与对方的聊天记录，确定删除吗？')).toBeVisible();
  await page.getByTestId('chat-delete-confirm-ok').click();
  await expect(row(page, bob.login)).toHaveCount(0);
  await page.reload();
  await expect.poll(() => rowKeys(page)).toEqual([group.key, li.login, zhang.login]);
  // Waits for the reloaded page's socket, so that the next message reaches a connected page
  // instead of being picked up by its first load.
  await expect.poll(async () => (await devserver.sockets(alice.login)).sockets.length).toBe(1);
  await devserver.storeMessage(bob.login, alice.login, { body: 'back again' });
  // The badge shows 1, not 3: bob's two earlier messages do not return with the conversation.
  await expect(row(page, bob.login).getByTestId('conversation-badge')).toHaveText('1');
  await expect(row(page, bob.login).getByTestId('conversation-preview')).toHaveText('back again');
  // The new message is the latest of all, so bob comes back at the top and not in his old place.
  await expect.poll(() => rowKeys(page)).toEqual([bob.login, group.key, li.login, zhang.login]);
});

test('a group muted in the store shows the muted icon and a dot, outside the total', async ({ page, devserver }) => {
  const { alice, bob, group } = await seedCircle(devserver);
  await devserver.storeMessage(bob.login, group.key, { body: 'shh', count: 3 });
  await devserver.storeMessage(bob.login, alice.login, { body: 'hey' });
  // The page must be on the app's origin before anything can be put in its storage, hence the
  // visit to the login screen first.
  await page.goto('/');
  await new LoginScreen(page).expectShown();
  // The stored value maps server and login to a list of muted conversation keys. The reload below
  // makes the app start with it already there.
  await storeSecureValue(page, 'murvel_mute_v1', JSON.stringify({ [`${devserverUrl}|${alice.login}`]: [group.key] }));
  await page.reload();
  await new LoginScreen(page).signIn(alice.login, alice.password);
  await expect(row(page, group.key).getByTestId('conversation-muted-icon')).toBeVisible();
  await expect(row(page, group.key).getByTestId('conversation-badge')).toHaveAttribute('data-kind', 'dot');
  await expect(row(page, bob.login).getByTestId('conversation-badge')).toHaveText('1');
  // Only bob's direct message counts. The three in the muted group stay out, otherwise this would
  // be 4.
  await expect(page.getByTestId('chats-title')).toHaveText('聊天（1）');
});

/** The hashes of a cache key as the message cache names its files. */
function cacheFileOf(key: string): string {
  // Runs two hashes over the UTF-16 units of the key. For `ab` the first goes 97, then 97 * 31 +
  // 98 = 3105, hex c21; the second goes 177670, then 5863208, hex 597728. The file is then
  // `murvel_msgs_c21_597728.json`. The app looks for its files under these names, so a change here
  // alone would leave the written files unfound.
  let h31 = 0;
  let djb2 = 5381;
  for (let i = 0; i < key.length; i++) {
    // The remainder keeps the value below 2^31, so the next product stays well within the range
    // where numbers are exact. Bitwise operators would work on signed 32-bit values instead.
    h31 = (h31 * 31 + key.charCodeAt(i)) % 0x80000000;
    djb2 = (djb2 * 33 + key.charCodeAt(i)) % 0x80000000;
  }
  return `murvel_msgs_${h31.toString(16)}_${djb2.toString(16)}.json`;
}

/** Writes a conversation's message cache file into the app's documents folder. */
async function writeCache(page: Page, login: string, peer: string, messages: unknown[]): Promise<void> {
  // Server, login and peer in this order. The same string is hashed into the file name and stored
  // inside the file, so both must come from this one value.
  const key = `${devserverUrl}|${login}|${peer}`;
  const text = JSON.stringify({ key, messages, deletedIds: [] });
  await page.evaluate(
    async ([name, content]) => {
      const root = await navigator.storage.getDirectory();
      // `create` covers the case where the app has not made the folder yet.
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const file = await docs.getFileHandle(name, { create: true });
      const w = await file.createWritable();
      await w.write(content);
      // The content reaches the file only when the stream is closed; without this the app would
      // not see it.
      await w.close();
    },
    [cacheFileOf(key), text] as const,
  );
}

test('the search finds cached messages by kind words and text, opens a hit at its message, and back clears it', async ({ page, devserver, shell }) => {
  const { alice, bob, li } = await seedCircle(devserver);
  await signIn(page, alice);
  const t = Date.now() - 10 * 60_000;
  // The image contains no searchable words, so a search for 图片 can find it only by its kind. The
  // text message after it is for the search by content.
  await writeCache(page, alice.login, li.login, [
    { id: 41, from: li.login, to: alice.login, kind: 'image', body: 'data:image/png;base64,iVBORw0KGgo=', ts: t, reply_to: null },
    { id: 42, from: alice.login, to: li.login, kind: 'text', body: 'nice picture', ts: t + 1, reply_to: null },
  ]);
  // A near miss: it contains 图 but not 图片, so it must not be counted in the first search.
  await writeCache(page, alice.login, bob.login, [{ id: 7, from: bob.login, to: alice.login, kind: 'text', body: 'see the 图 later', ts: t + 2, reply_to: null }]);

  const search = page.getByTestId('chats-search');
  await search.fill('图片');
  await expect(page.getByTestId('chat-search-status')).toHaveText('找到 1 条与「图片」相关的消息');
  const hit = page.getByTestId('chat-search-hit');
  await expect(hit).toHaveCount(1);
  // A label for the kind, followed by the kind word that matched, since an image has no text to
  // quote.
  await expect(hit.getByTestId('chat-search-snippet')).toHaveText('[图片] 图片');

  await search.fill('xyz');
  await expect(page.getByTestId('chat-search-status')).toHaveText('没有与「xyz」相关的消息');
  await expect(page.getByTestId('chat-search-empty')).toContainText('没有找到相关消息');

  // Capitals against the stored `nice picture`: the search ignores case.
  await search.fill('PICTURE');
  await expect(hit).toHaveCount(1);
  await hit.click();
  // Alice wrote the message herself, yet the room and title are those of li, the other side of the
  // conversation. `focus=42` is the id of the message that was hit, not of the image next to it.
  await expect(page).toHaveURL(new RegExp(`/chat/${li.login}\\?title=${encodeURIComponent('李雷')}&focus=42$`));

  // Back to the tab with the search still there; back again clears it.
  await shell.back();
  await expect(page).toHaveURL(/\/chats$/);
  // Coming back from the room must not lose the search; it takes a separate back to clear it.
  await expect(search).toHaveValue('PICTURE');
  await shell.back();
  await expect(search).toHaveValue('');
  await expect(row(page, li.login)).toBeVisible();
});

test('in English the kind label of a hit is "[Photo] "', async ({ page, devserver }) => {
  const { alice, li } = await seedCircle(devserver);
  await page.goto('/');
  await new LoginScreen(page).expectShown();
  // Stored before sign-in and followed by a reload, so that the app starts in English.
  await storeSettings(page, { lang: 'en' });
  await page.reload();
  await new LoginScreen(page).signIn(alice.login, alice.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  await writeCache(page, alice.login, li.login, [
    { id: 3, from: li.login, to: alice.login, kind: 'image', body: 'data:image/png;base64,iVBORw0KGgo=', ts: Date.now() - 1000, reply_to: null },
  ]);
  // The Chinese kind word still finds the image although the app is in English.
  await page.getByTestId('chats-search').fill('图片');
  await expect(page.getByTestId('chat-search-status')).toHaveText('Found 1 message(s) matching "图片"');
  // The label follows the app's language while the matched word stays as it was typed.
  await expect(page.getByTestId('chat-search-snippet')).toHaveText('[Photo] 图片');
});

