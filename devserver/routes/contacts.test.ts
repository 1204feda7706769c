/*
 * Seeds users, friendships, groups and messages through the "/__test" controls, then reads them
 * back as a client would, over HTTP and over a socket. The order in each test matters: sockets
 * open before the pushes they should catch, and results that depend on socket traffic are polled
 * with vi.waitFor. The second test expects the first invitation id to be 1 although the first test
 * also makes an invitation, so the tests count on fresh state.
 */
import { describe, expect, it, vi } from 'vitest';
import { routeTestServer } from '../routeTestHarness';

const h = routeTestServer();
const user = (login: string) => h.user(login);
const { clientOf, control, socketOf } = h;

describe('contacts routes', () => {
  it('lists the caller and everyone sharing a friendship, group, request or invitation, with the online state and last seen of friends', async () => {
    for (const login of ['alice', 'bob', 'cy', 'dee', 'eve', 'fay', 'stranger']) user(login);
    await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    await control('/__test/chat/friends', { a: 'alice', b: 'fay' });
    const { group } = await control('/__test/chat/groups', { owner: 'cy', name: 'G', members: ['alice'] });
    await control('/__test/contacts/request', { from: 'dee', to: 'alice', message: 'hi' });
    await control('/__test/contacts/invite', { inviter: 'eve', to: 'alice', groupKey: group.key });
    await control('/__test/contacts/profile', { login: 'bob', gender: 'm', age: 30, country: '中国', signature: 'yo' });
    const bob = await socketOf('bob');
    const fay = await socketOf('fay');
    const cy = await socketOf('cy');
    fay.ws.close();
    cy.ws.close();

    const before = Date.now();
    // The server learns of a closed socket some time after close() returns, so the test polls
    // until fay's last seen time is set.
    await vi.waitFor(async () => {
      const answer: any = await clientOf('alice').getJson('/api/users');
      expect(answer.profiles.fay.lastSeen).toBeGreaterThan(0);
    });
    const answer: any = await clientOf('alice').getJson('/api/users');
    // toEqual also fixes the order: the caller, friends as they were made, the group member, the
    // requester, then the inviter.
    expect(answer.users).toEqual(['alice', 'bob', 'fay', 'cy', 'dee', 'eve']);
    // bob's socket is still open here, which is why he is online with a null lastSeen; it must not
    // close before this check.
    expect(answer.profiles.bob).toMatchObject({ nickname: 'bob', gender: 'm', age: 30, country: '中国', signature: 'yo', online: true, lastSeen: null });
    expect(answer.profiles.fay.online).toBe(false);
    expect(answer.profiles.fay.lastSeen).toBeLessThanOrEqual(before + 1_000);
    // A member of a shared group who is no friend sees no presence.
    expect(answer.profiles.cy).toMatchObject({ online: false, lastSeen: null });
    expect(answer.profiles.stranger).toBeUndefined();
    bob.ws.close();
  });

  it('stores the caller\'s notes and answers the pending requests and invitations with numeric ids', async () => {
    user('alice');
    user('bob');
    const alice = clientOf('alice');
    await alice.postJson('/api/contacts', { target: 'bob', remark: 'Bobby', phone: '1', tags: 'work' });
    // The second save for the same target replaces the whole note, so the empty phone and tags
    // clear "1" and "work".
    await alice.postJson('/api/contacts', { target: 'bob', remark: 'Rob', phone: '', tags: '' });
    expect((await alice.getJson('/api/contacts')).contacts).toEqual([{ target: 'bob', remark: 'Rob', phone: '', tags: '' }]);
    expect((await clientOf('bob').getJson('/api/contacts')).contacts).toEqual([]);

    const frames = (await socketOf('alice')).frames;
    await control('/__test/contacts/request', { from: 'bob', to: 'alice', message: 'hi' });
    // With a count and no "from", the control makes three new senders; with bob's request that
    // gives 4 requests and 4 frames.
    const { requests } = await control('/__test/contacts/request', { to: 'alice', count: 3 });
    expect(requests).toHaveLength(3);
    const reply: any = await alice.getJson('/api/friends/requests');
    expect(reply.requests).toHaveLength(4);
    expect(reply.requests[0]).toMatchObject({ from: 'bob', message: 'hi', status: 'pending' });
    expect(typeof reply.requests[0].id).toBe('number');
    expect(reply.sent).toEqual([]);
    // No groupKey is given, so id 12 and the name are stored as sent, without such a group
    // existing.
    await control('/__test/contacts/invite', { inviter: 'bob', to: 'alice', groupId: 12, groupName: 'Club' });
    expect((await alice.getJson('/api/groups/invites')).invites).toEqual([{ id: 1, groupId: 12, groupName: 'Club', inviter: 'bob', ts: expect.any(Number) }]);
    await vi.waitFor(() => expect(frames.filter((f) => f.type === 'friend_request')).toHaveLength(4));
    expect(frames).toContainEqual({ type: 'group_invite', invite: { groupName: 'Club', inviter: 'bob', groupId: 12 } });
  });

  it('stores a message of any kind and time as "/api/send" does, and makes friends in bulk', async () => {
    user('alice');
    const { friends } = await control('/__test/contacts/friends/bulk', { login: 'alice', count: 4 });
    expect(friends).toHaveLength(4);
    const alice = clientOf('alice');
    const users: any = await alice.getJson('/api/users');
    expect(users.profiles[friends[0]].nickname).toMatch(/^[\u4e00-\u9fff]+$/);
    expect(users.profiles[friends[1]].nickname).toBe('Friend 1');
    // Opened after the bulk call, so the four greetings sent there do not count towards the single
    // "msg" frame expected below.
    const frames = (await socketOf('alice')).frames;
    const { messages } = await control('/__test/chat/message', { from: friends[0], to: 'alice', kind: 'recalled', body: '', ts: 1_000 });
    expect(messages[0]).toMatchObject({ kind: 'recalled', ts: 1_000 });
    await vi.waitFor(() => expect(frames.filter((f) => f.type === 'msg')).toHaveLength(1));
    const history: any = await alice.getJson(`/api/messages?with=${friends[0]}&after=0`);
    // The history follows the order of storing, not the time: the recalled message has ts 1000,
    // far older than the greeting, yet comes second.
    expect(history.messages.map((m: { kind: string }) => m.kind)).toEqual(['text', 'recalled']);
  });
});
