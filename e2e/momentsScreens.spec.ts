// The moments screens in two browser contexts: publishing with pictures, the friends' feed with
// likes and comments, the picture viewer, the new messages of the own space, another author's
// space with its permission, and a publish that fails and stays on the device.
import type { Browser, Page } from '@playwright/test';
import { devserverUrl, expect, LoginScreen, sawText, test, watchForText, type DevServer, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };

/** A new context signed in as `user`, watching the page for each of `texts`. */
async function signedIn(browser: Browser, devserver: DevServer, user: SeededUser, texts: string[] = []): Promise<Page> {
  // Each user gets a separate context, so two users can be signed in side by side in one browser
  // without sharing storage or cookies.
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // The watchers go in before the first navigation, so a text that shows only briefly can still be
  // asked about later through sawText.
  for (const text of texts) await watchForText(page, text);
  await page.goto('/');
  await new LoginScreen(page).signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  // A visible tab bar does not prove that the live connection is up. Polling until the server
  // counts exactly one socket for this login keeps later steps from running ahead of it.
  await expect.poll(async () => (await devserver.sockets(user.login)).sockets.length).toBe(1);
  return page;
}

const spaceTab = (page: Page) => page.getByTestId('murvel-tab-bar').getByRole('tab', { name: '空间', exact: true });

/** A 1600 × 1200 JPEG drawn in the page. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see Node variables, so the colour goes in as an
  // argument. The picture comes back as a base64 string because the result has to be serialisable.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 1600, 1200);
    // A data URL is a header, a comma and the payload, so index 1 of the split is the bare base64
    // text.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return Buffer.from(base64, 'base64');
}

async function pickPictures(page: Page, files: Buffer[]): Promise<void> {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('publish-add-image').click();
  await (await chooser).setFiles(files.map((buffer, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer })));
}

/** True once every picture of the locator has been decoded. */
const drawn = (page: Page, selector: string) =>
  page.evaluate((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].map((img) => img.complete && img.naturalWidth > 0), selector);

test('alice posts pictures, bob likes and comments in the feed, alice follows the new messages to the post', async ({ browser, devserver }) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const [seeded] = await devserver.createPosts(alice.login, { text: '早安' });
  // The time in base 36 makes the text particular to this run, so the lookup in storedPosts cannot
  // pick the seeded post instead.
  const marker = `m${Date.now().toString(36)}`;

  // 1. alice publishes two pictures and lands in her own space.
  const a = await signedIn(browser, devserver, alice, ['发布中 ']);
  await spaceTab(a).click();
  await a.getByTestId('moments-publish-row').click();
  await a.getByTestId('publish-input').fill(`周末 ${marker}`);
  await pickPictures(a, [await picture(a, '#3a7'), await picture(a, '#a37')]);
  await expect(a.getByTestId('publish-tile-1')).toBeVisible();
  await a.getByTestId('publish-button').click();
  await expect(a.getByTestId('author-posts-page-title')).toHaveText('我的空间');
  // The progress text may be gone by the time the own space is shown, so the question is whether
  // it was ever seen, not whether it is visible now.
  expect(await sawText(a, '发布中 ')).toBe(true);
  const stored = await devserver.storedPosts(alice.login);
  const mine = stored.find((p) => p.text === `周末 ${marker}`)!;
  // The `!` above only quiets the type checker; a post that was not stored comes out as undefined
  // and fails here.
  expect(mine).toBeTruthy();
  const firstCard = a.locator('[data-testid^="post-card-"]').first();
  // The newest post stands first: the card must carry the id the server stored, ahead of the post
  // seeded earlier.
  await expect(firstCard).toHaveAttribute('data-testid', `post-card-${mine.id}`);
  await expect(firstCard.getByTestId('post-own-tag')).toHaveText('我');
  // The result holds one entry per matching image, so [true, true] checks the count as well as the
  // decoding. An empty match gives [] and keeps polling.
  await expect.poll(() => drawn(a, `[data-testid^="post-image-${mine.id}-"] img`)).toEqual([true, true]);

  // 2. bob reads the feed: the pictures come with the bearer header alone.
  const b = await signedIn(browser, devserver, bob, ['已保存']);
  // The listener must be attached before the feed opens, or the first picture requests would go
  // unrecorded.
  const fileRequests: Array<Record<string, string>> = [];
  b.on('request', (r) => {
    if (r.url().includes('/api/file/')) fileRequests.push(r.headers());
  });
  await spaceTab(b).click();
  await b.getByTestId('moments-feed-row').click();
  const card = b.getByTestId(`post-card-${mine.id}`);
  await expect.poll(() => drawn(b, `[data-testid^="post-image-${mine.id}-"] img`)).toEqual([true, true]);
  // Without this minimum the loop below would pass on an empty list and prove nothing about the
  // headers.
  expect(fileRequests.length).toBeGreaterThanOrEqual(2);
  for (const headers of fileRequests) {
    expect(headers['authorization']).toMatch(/^Bearer \S+$/);
    expect(headers['x-app-sign']).toBeUndefined();
  }
  await card.getByTestId('post-like-heart-zone').click();
  await expect(card.getByTestId('post-like-count')).toHaveText('1');
  // Liking the seeded post as well gives alice messages about two different posts, one with
  // pictures and one created with text alone.
  const seededCard = b.getByTestId(`post-card-${seeded!.id}`);
  await seededCard.getByTestId('post-like-heart-zone').click();
  await expect(seededCard.getByTestId('post-like-count')).toHaveText('1');
  await card.getByTestId('post-comment-group').click();
  await expect(b.getByTestId('comment-sheet-title')).toHaveText('评论（0）');
  await expect(b.getByTestId('comment-empty')).toHaveText('还没有评论，来说第一句。');
  await b.getByTestId('comment-input').fill('好看');
  await b.getByTestId('comment-send-button').click();
  await expect(b.getByTestId('comment-sheet-title')).toHaveText('评论（1）');
  await expect(card.getByTestId('post-comment-count')).toHaveText('1');
  // The open sheet takes the back step for itself: it closes and the feed stays, which the tap on
  // the card's picture relies on.
  await b.evaluate(() => history.back());
  await expect(b.getByTestId('comment-sheet')).toHaveCount(0);
  await card.getByTestId(`post-image-${mine.id}-0`).click();
  await expect(b.getByTestId('moment-image-viewer')).toBeVisible();
  await expect.poll(() => drawn(b, '[data-testid="moment-image-viewer"] img')).toEqual([true]);
  await b.getByTestId('viewer-save').click();
  await expect.poll(() => sawText(b, '已保存')).toBe(true);
  await b.evaluate(() => history.back());
  await expect(b.getByTestId('moment-image-viewer')).toHaveCount(0);
  await expect(card).toBeVisible();

  // 3. alice, without a reload: the badge, then the new messages.
  await a.evaluate(() => history.back());
  // Three is the sum of bob's actions: a like on the picture post, a like on the seeded post and
  // one comment.
  await expect(a.getByTestId('tab-badge-space')).toHaveText('3');
  await a.getByTestId('moments-my-space-row').click();
  // Opening the own space clears the tab badge, but the count inside the page stays at 3 until the
  // messages themselves are opened.
  await expect(a.getByTestId('tab-badge-space')).toHaveCount(0);
  await expect(a.getByTestId('view-new-messages-count')).toHaveText('3 条');
  await a.getByTestId('view-new-messages').click();
  await expect(a.getByRole('heading', { name: '新消息' })).toBeVisible();
  const lines = a.getByTestId('new-message-line');
  // Newest first: bob commented after both likes, so the comment leads.
  await expect(lines).toHaveText(['好看', '赞了这条动态', '赞了这条动态']);
  await expect(a.getByTestId('new-message-name')).toHaveText([bob.nickname, bob.nickname, bob.nickname]);
  // Three lines but two thumbnails: the comment and one like belong to the picture post, while the
  // seeded post has no picture to show.
  await expect.poll(() => drawn(a, '[data-testid="new-message-thumb-image"]')).toEqual([true, true]);
  await a.getByTestId('new-message-row-0').click();
  await expect(a.getByTestId('author-posts-page-title')).toHaveText('我的空间');
  await expect(a.getByTestId('comment-sheet-title')).toHaveText('评论（1）');
  // Opening the message leads to the exact comment, not just to its post: the sheet is open and
  // the comment's row is marked as focused.
  await expect(a.locator('[data-testid^="comment-row-box-"]').first()).toHaveAttribute('data-focused', 'true');
  await a.evaluate(() => history.back());
  await expect(a.getByTestId('comment-sheet')).toHaveCount(0);
  // The first back closed the sheet; this second one leaves the space and returns to the message
  // list.
  await a.evaluate(() => history.back());
  await expect(a.getByRole('heading', { name: '新消息' })).toBeVisible();
  // The comment that was opened has left the list, so 3 messages become 2 and both likes remain.
  await expect(a.getByTestId('new-message-line')).toHaveText(['赞了这条动态', '赞了这条动态']);
});

test("bob opens alice's space, and loses it when she lets him only chat", async ({ browser, devserver }) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  await devserver.createPosts(alice.login, { count: 2, pictures: 1 });
  const b = await signedIn(browser, devserver, bob);
  const title = `${alice.nickname}的空间`;
  // From the Friends tab: alice's profile, then its space row.
  await b.goto('/friends');
  await b.getByTestId(`friend-row-${alice.login}`).click();
  await b.getByTestId('friend-profile-space-row').click();
  await expect(b).toHaveURL(new RegExp(`/moments/author/${alice.login}\\?`));
  await expect(b.getByTestId('author-posts-page-title')).toHaveText(title);
  await expect(b.locator('[data-testid^="post-card-"]')).toHaveCount(2);
  // The own-post tag and the delete button must be missing here, since bob is looking at someone
  // else's posts.
  await expect(b.getByTestId('post-own-tag')).toHaveCount(0);
  await expect(b.getByTestId('delete-local-post')).toHaveCount(0);

  // The permission changes on the server while bob's page still shows the two posts; the drag
  // below makes the page ask again.
  await devserver.setMomentsPermission(alice.login, bob.login, 'chat_only');
  const list = b.getByTestId('author-posts-list');
  const box = (await list.boundingBox())!;
  await b.mouse.move(box.x + box.width / 2, box.y + 40);
  await b.mouse.down();
  // The drag starts 40 px below the list's top and covers half its height: for a list 600 px high,
  // from 40 to 340. The 12 steps send intermediate moves, as a finger would, instead of a single
  // jump.
  await b.mouse.move(box.x + box.width / 2, box.y + 40 + box.height * 0.5, { steps: 12 });
  await b.mouse.up();
  await expect(b.getByTestId('author-posts-blocked')).toHaveText('无权查看对方的空间');
  // Cards that were already loaded have to go too, not only be covered by the message.
  await expect(b.locator('[data-testid^="post-card-"]')).toHaveCount(0);

  // The same permission governs the feed: alice is bob's only friend here, so nothing is left to
  // show.
  await b.goto('/moments/feed');
  await expect(b.getByTestId('moments-feed-empty')).toBeVisible();
  await expect(b.locator('[data-testid^="post-card-"]')).toHaveCount(0);
});

test('a publish the server refuses stays on the device only, until deleted', async ({ browser, devserver, request }) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const marker = `local${Date.now().toString(36)}`;
  // The fault is tied to the marker in the body, so it hits this one publish and leaves other
  // posts alone. It has to be in place before the publish button is tapped.
  const fault = await request.post(`${devserverUrl}/__test/faults`, { data: { path: '/api/posts', status: 500, ifBodyContains: marker } });
  expect(fault.ok()).toBeTruthy();

  const a = await signedIn(browser, devserver, alice, ['发布失败，已保存到本机动态']);
  await spaceTab(a).click();
  await a.getByTestId('moments-publish-row').click();
  await a.getByTestId('publish-input').fill(`只在本机 ${marker}`);
  await a.getByTestId('publish-button').click();
  await expect(a.getByTestId('author-posts-page-title')).toHaveText('我的空间');
  await expect.poll(() => sawText(a, '发布失败，已保存到本机动态')).toBe(true);
  const first = a.locator('[data-testid^="post-card-"]').first();
  await expect(first.getByTestId('post-text')).toHaveText(`只在本机 ${marker}`);
  await expect(first.getByTestId('post-local-tag')).toHaveText('仅本机');
  await expect(first.getByTestId('delete-local-post')).toBeVisible();

  // Surviving a reload shows that the post is kept in the device's storage and not just in the
  // page's memory.
  await a.reload();
  await expect(a.locator('[data-testid^="post-card-"]').first().getByTestId('post-text')).toHaveText(`只在本机 ${marker}`);
  // The server must not have the text at all, so the card seen above can only come from the local
  // copy.
  expect((await devserver.storedPosts(alice.login)).some((p) => p.text.includes(marker))).toBe(false);

  const b = await signedIn(browser, devserver, bob);
  await b.goto('/moments/feed');
  await expect(b.getByTestId('moments-feed-empty')).toBeVisible();
  await expect(b.getByText(marker)).toHaveCount(0);

  await a.locator('[data-testid^="post-card-"]').first().getByTestId('delete-local-post').click();
  await expect(a.getByText(marker)).toHaveCount(0);
  await a.reload();
  // Waiting for the empty state first proves that the list has loaded; the count of 0 below would
  // also pass on a page not yet drawn.
  await expect(a.getByTestId('author-posts-empty')).toBeVisible();
  await expect(a.getByText(marker)).toHaveCount(0);
});
