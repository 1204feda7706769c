/*
 * Checks that a client removed from a group asks for that group's history at most until it is
 * first refused. It counts the 403 answers for the group while "ready" frames are pushed to the
 * client. One refusal must occur, and three further frames must not raise the count.
 */
import { expect, test } from './fixtures';

test('removed from a group, the client stops asking its history: later "ready" frames bring no refused request', async ({
  page,
  devserver,
  login,
}) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const group = await devserver.createGroup(bob.login, 'Team', [alice.login]);
  await devserver.sendAs(bob.login, group.key, 'hello team');

  let refused = 0;
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/messages' && url.searchParams.get('with') === group.key && r.status() === 403) refused++;
  });
  const ready = async () => {
    // The frame must reach at least one connection, or a quiet client would prove nothing. The
    // pause gives any request time to be answered.
    expect(await devserver.pushFrame(alice.login, { type: 'ready' })).toBeGreaterThan(0);
    await page.waitForTimeout(700);
  };

  await page.goto('/');
  await login.signIn(alice.login, alice.password);
  // The room is opened once, so its conversation has a controller that follows "ready" too.
  await page.getByTestId(`conversation-row-${group.key}`).click();
  await expect(page.getByTestId('room-list')).toHaveAttribute('data-revealed', 'true');
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);

  await devserver.removeFromGroup(bob.login, group.key, alice.login);
  await expect(page.getByText('你已被移出群聊「Team」')).toBeVisible();
  await ready();
  await expect.poll(() => refused).toBeGreaterThan(0);
  // Taken after the first refusal, as the baseline for the three frames that follow.
  const afterRemoval = refused;
  for (let i = 0; i < 3; i++) await ready();
  expect(refused).toBe(afterRemoval);
});
