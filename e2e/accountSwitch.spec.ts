/*
 * Signs two users in one after the other in one browser page and checks that the first one's
 * conversations are neither shown nor requested for the second. An injected delay holds back the
 * second user's friend list, and a "ready" frame is pushed inside that gap. The fault must be in
 * place before the sign-in it slows down.
 */
import { signOutInApp } from './adminHelpers';
import { devserverUrl, expect, test } from './fixtures';

/**
 * Also feeds the later wait for Dave's row: 4,000 + 10,000 allows it 14 s.
 */
const BOB_LIST_DELAY_MS = 4_000;

test('the next account on one browser, with a "ready" before its list has loaded, sees and asks nothing of the previous one', async ({
  page,
  request,
  devserver,
  login,
  shell,
}) => {
  const alice = await devserver.seedUser('alice');
  const carol = await devserver.seedUser('carol');
  const bob = await devserver.seedUser('bob');
  const dave = await devserver.seedUser('dave');
  await devserver.befriend(alice.login, carol.login);
  await devserver.befriend(bob.login, dave.login);
  await devserver.sendAs(carol.login, alice.login, 'for alice only');

  await page.goto('/');
  await login.signIn(alice.login, alice.password);
  await expect(page.getByTestId(`conversation-row-${carol.login}`)).toBeVisible();
  await signOutInApp(page, login);

  // Bob's friend list is slow: his socket's "ready" (and one more) come while it is still loading.
  await request.post(`${devserverUrl}/__test/faults`, { data: { path: '/api/friends', delayMs: BOB_LIST_DELAY_MS, ifUser: bob.login } });
  // Filled only from here on, after Alice has signed out, so her own history reads are not
  // counted.
  const historyReads: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/messages') historyReads.push(url.searchParams.get('with') ?? '');
  });
  try {
    // Listening starts before the sign-in, which may send the request before the next line runs.
    const listAsked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/friends');
    await login.signIn(bob.login, bob.password);
    await shell.expectTabs(['聊天', '好友', '空间', '我的']);
    await listAsked;
    await expect.poll(async () => (await devserver.sockets(bob.login)).sockets.length).toBeGreaterThan(0);
    expect(await devserver.pushFrame(bob.login, { type: 'ready' })).toBeGreaterThan(0);
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId(`conversation-row-${carol.login}`)).toHaveCount(0);
    expect(historyReads).not.toContain(carol.login);

    // Once his list is in, it is his alone.
    await expect(page.getByTestId(`conversation-row-${dave.login}`)).toBeVisible({ timeout: BOB_LIST_DELAY_MS + 10_000 });
    await expect(page.getByTestId(`conversation-row-${carol.login}`)).toHaveCount(0);
    expect(historyReads).not.toContain(carol.login);
  } finally {
    // The fault has no `times`, so it would keep applying if a failed assertion skipped this.
    await request.delete(`${devserverUrl}/__test/faults?path=/api/friends&ifUser=${bob.login}`);
  }
});
