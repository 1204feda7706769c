/*
 * Checks who may write to, call and see the private facts of whom, using real requests and sockets
 * against a test server. Users, profiles, friendships and groups are prepared first, partly
 * through the `/__test` controls, and then reads and sends go out as one side or the other. Blocks
 * are set through `FriendsRepository`, so the app's own client code takes part. A hidden fact
 * comes back as an empty value, not as a missing key, which is why profiles are compared with
 * either `PRIVATE_FACTS` or `HIDDEN`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendsRepository } from '../../src/features/friends/FriendsRepository';
import { refusalOf, routeTestServer } from '../routeTestHarness';

const h = routeTestServer();
const { clientOf, control } = h;

const send = (from: string, to: string, body = 'hi') => clientOf(from).postJson('/api/send', { to, kind: 'text', body });
/**
 * The answer depends on who asks: `viewer` makes the request, and only the profile of `subject` is
 * picked from it.
 */
const profileSeenBy = async (viewer: string, subject: string) => ((await clientOf(viewer).getJson('/api/users')) as any).profiles[subject];
const PRIVATE_FACTS = { age: 41, country: '中国', region: '上海', lastSeen: 1_700_000_000_000 };
/**
 * `online` has no counterpart in `PRIVATE_FACTS`, because it is not set through the profile
 * control: the tests bring it about by opening a socket.
 */
const HIDDEN = { age: null, country: '', region: '', lastSeen: null, online: false };

/** alice and bob, friends, both with a profile of private facts and an open socket. */
async function friendsOnline() {
  for (const login of ['alice', 'bob']) {
    h.user(login);
    await control('/__test/contacts/profile', { login, signature: `${login} here`, ...PRIVATE_FACTS });
  }
  await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
  await h.socketOf('alice');
  // Only bob's socket is handed back; a test that needs alice's frames opens another one for her.
  return h.socketOf('bob');
}

describe('a block', () => {
  // Alice sets the block in both rows; only the sender changes, and each side gets its own error
  // text.
  it.each([
    ['the blocker', 'alice', 'bob', '你已将对方加入黑名单，无法发送消息'],
    ['the blocked', 'bob', 'alice', '对方已拒收你的消息'],
  ])('refuses the messages %s sends, and lifting it lets them through again', async (_who, from, to, error) => {
    await friendsOnline();
    await new FriendsRepository(clientOf('alice')).setBlocked('bob', true);
    expect(await refusalOf(send(from, to))).toEqual([403, error]);
    // Read while the block is still on: a refused message leaves no trace in the history, and the
    // block doesn't stop alice from reading it.
    const history: any = await clientOf('alice').getJson('/api/messages?with=bob');
    expect(history.messages).toEqual([]);
    await new FriendsRepository(clientOf('alice')).setBlocked('bob', false);
    expect(((await send(from, to)) as any).msg.body).toBe('hi');
  });

  it('hides presence and private facts both ways, keeps the public ones, and leaves a shared group open', async () => {
    await friendsOnline();
    // Shows that the facts are visible before the block, so their absence afterwards is due to the
    // block alone.
    expect(await profileSeenBy('alice', 'bob')).toMatchObject({ ...PRIVATE_FACTS, online: true });
    await new FriendsRepository(clientOf('alice')).setBlocked('bob', true);
    expect(await profileSeenBy('alice', 'bob')).toMatchObject({ ...HIDDEN, nickname: 'bob', signature: 'bob here' });
    // Bob has blocked nobody, yet alice's facts are hidden from him too.
    expect(await profileSeenBy('bob', 'alice')).toMatchObject(HIDDEN);
    // One's own facts stay one's own.
    expect(await profileSeenBy('bob', 'bob')).toMatchObject({ ...PRIVATE_FACTS, online: true });
    // The group is created while the block is in force, and bob, the blocked one, can still write
    // to it.
    const { group } = await control('/__test/chat/groups', { owner: 'alice', name: 'club', members: ['bob'] });
    expect(((await send('bob', group.key)) as any).msg.to).toBe(group.key);
  });

  it('stops a call between the two before it rings', async () => {
    const bob = await friendsOnline();
    await new FriendsRepository(clientOf('bob')).setBlocked('alice', true);
    const alice = await h.socketOf('alice');
    alice.ws.send(JSON.stringify({ type: 'call-offer', callId: 'c1', kind: 'voice', to: 'bob', sdp: 'offer' }));
    // The refusal arrives as a frame on the caller's socket, so it has to be waited for. Its code
    // is `not-friend`, which doesn't tell the caller about a block.
    await vi.waitFor(() => expect(alice.frames).toContainEqual({ type: 'call-error', callId: 'c1', code: 'not-friend' }));
    // Checked only after the error has arrived; straight after sending, an empty list would prove
    // nothing.
    expect(bob.frames.filter((f) => f.type === 'call-offer')).toEqual([]);
  });
});

describe('presence and private facts', () => {
  // Each relation is a function, run only after both users exist, since the controls look up the
  // logins they are given.
  it.each([
    ['a pending friend request, either way', async () => control('/__test/contacts/request', { from: 'dee', to: 'alice', message: 'hi' })],
    ['an ignored request', async () => {
      // The request's id is taken from the control's answer, and alice, who received the request,
      // turns it down.
      const [{ id }] = (await control('/__test/contacts/request', { from: 'dee', to: 'alice', message: 'hi' })).requests;
      await clientOf('alice').postJson('/api/friends/respond', { id, accept: false });
    }],
    ['a shared group only', async () => control('/__test/chat/groups', { owner: 'alice', name: 'club', members: ['dee'] })],
  ])('go to friends only, not through %s', async (_how, relate) => {
    for (const login of ['alice', 'dee']) {
      h.user(login);
      await control('/__test/contacts/profile', { login, ...PRIVATE_FACTS });
    }
    // Both are connected, so `online: false` below means hidden and not merely offline.
    await h.socketOf('alice');
    await h.socketOf('dee');
    await relate();
    expect(await profileSeenBy('dee', 'alice')).toMatchObject({ ...HIDDEN, nickname: 'alice' });
    expect(await profileSeenBy('alice', 'dee')).toMatchObject(HIDDEN);
  });
});
