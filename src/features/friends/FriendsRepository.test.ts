/*
 * Runs the friends repository through the real API client and signer over a fake transport, so
 * paths, encoding, bodies and time-outs are checked as they would be sent. The read tests feed
 * badly shaped answers and pin down what is dropped, converted or refused; some call the static
 * parsers directly, without a request. The write tests compare raw body texts. `setup()` makes a
 * new platform for each test that sends requests, and the hook below disposes its files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../../core/api/ApiClient';
import { AppSign } from '../../core/api/appSign';
import { createTestPlatform, flushMicrotasks, nodeCrypto, type TestPlatform } from '../../platform/testing';
import { contactCardBody, FriendsRepository } from './FriendsRepository';

const BASE = 'http://backend.test:8787';

/**
 * Kept outside `setup()` so that the hook can dispose it and the time-out test can move its clock.
 */
let platform: TestPlatform;
afterEach(() => platform?.files.dispose());

function setup() {
  platform = createTestPlatform({ nowMs: 1_700_000_000_000 });
  const signer = new AppSign({ crypto: nodeCrypto, clock: platform.clock, signKey: 'ab'.repeat(32), backendBases: [BASE] });
  const client = new ApiClient(BASE, () => 'tok', { http: platform.fakeHttp, signer, clock: platform.clock });
  return { repo: new FriendsRepository(client), http: platform.fakeHttp };
}

/**
 * Returns the bodies as raw text, not parsed, so that the comparisons also fix the order of the
 * members.
 */
const bodyOf = (http: TestPlatform['fakeHttp'], path: string) => http.callsTo(path).map((c) => c.body as string);

describe('FriendsRepository reads', () => {
  it('reads the friend names: trimmed, objects by "friend", "username" or "name", repeats and non-texts dropped', async () => {
    const { repo, http } = setup();
    // " bob " is trimmed, which makes the later "bob" a repeat. The null "friend" does not end the
    // search, so "cy" is found under "name". The number, the empty object and the empty text give
    // no name.
    http.on('GET', '/api/friends', { data: { friends: [' bob ', { username: 'ann' }, 'bob', 5, { friend: null, name: 'cy' }, {}, ''] } });
    expect(await repo.fetchFriendNames()).toEqual(['bob', 'ann', 'cy']);
    expect(FriendsRepository.parseFriendNames({ friends: 'bob' })).toEqual([]);
  });

  it('reads the user directory and the notes leniently', () => {
    const bundle = FriendsRepository.parseUsersBundle({ users: ['bob', '', 3, 'bob'], profiles: { bob: { nickname: 'Bob', last_seen: 9 }, eve: 'x', 7: { imId: 'S' } } });
    // Unlike the friend list, the directory keeps repeats; only the empty text and the number are
    // dropped.
    expect(bundle.names).toEqual(['bob', 'bob']);
    // "7" comes first because JavaScript lists integer-like keys before the others, wherever they
    // were written. "eve" is missing because its profile is not an object.
    expect([...bundle.profiles.keys()]).toEqual(['7', 'bob']);
    expect(bundle.profiles.get('bob')).toMatchObject({ nickname: 'Bob', lastSeen: 9 });
    expect(FriendsRepository.parseUsersBundle({ users: {}, profiles: [] })).toEqual({ names: [], profiles: new Map() });

    const notes = FriendsRepository.parseContacts({ contacts: [{ target: 'bob', remark: 'B1' }, 'x', { target: '', remark: 'no' }, { target: 'bob', remark: 'B2', phone: 12 }] });
    // The later note for "bob" replaces the first. Its numeric phone becomes the text "12", and
    // the missing tags become an empty text.
    expect([...notes.entries()].map(([k, v]) => [k, v.remark, v.phone, v.tags])).toEqual([['bob', 'B2', '12', '']]);
  });

  it('reads requests with raw ids and the default statuses; a text "ts" fails the answer', async () => {
    const { repo, http } = setup();
    http.on('GET', '/api/friends/requests', {
      data: { requests: [{ id: 17, from: 'bob', ts: 5.8 }, { id: 'r2', from: 'ann', status: 'rejected' }, 'x'], sent: [{ id: 1, to: 'eve', ts: 3 }] },
    });
    const bundle = await repo.fetchRequestsBundle();
    // Ids keep their type, 17 as a number and "r2" as a text. A "ts" of 5.8 is cut to 5 and a
    // missing one becomes 0. Without a status, a received request counts as pending, a sent one as
    // accepted.
    expect(bundle.requests.map((r) => [r.id, r.from, r.ts, r.status, r.isPending])).toEqual([
      [17, 'bob', 5, 'pending', true],
      ['r2', 'ann', 0, 'rejected', false],
    ]);
    expect(bundle.requests[0].idText).toBe('17');
    expect(bundle.sent.map((s) => [s.to, s.status])).toEqual([['eve', 'accepted']]);
    expect(() => FriendsRepository.parseRequestsBundle({ requests: [{ id: 1, ts: 'soon' }] })).toThrow(TypeError);
  });

  it('reads group invitations, skipping non-objects', async () => {
    const { repo, http } = setup();
    http.on('GET', '/api/groups/invites', { data: { invites: [{ id: 4, groupId: 12.7, groupName: 'Club', inviter: 'bob', ts: 1 }, null] } });
    const [invite, ...rest] = await repo.fetchGroupInvites();
    expect(rest).toEqual([]);
    // The fraction of 12.7 is cut before the key is built, which gives "group:12".
    expect([invite.id, invite.groupId, invite.groupName, invite.inviter, invite.groupKey]).toEqual([4, 12, 'Club', 'bob', 'group:12']);
    http.on('GET', '/api/groups/invites', { data: { invites: 'none' } });
    expect(await repo.fetchGroupInvites()).toEqual([]);
  });

  it('looks a user up by an encoded query; an answer without a name is none', async () => {
    const { repo, http } = setup();
    http.on('GET', '/api/user/lookup', { data: { user: { name: 'bob', nickname: 'Bob', imId: 'B1' } } });
    expect((await repo.lookup('a b#c'))?.nickname).toBe('Bob');
    // The space is sent as "+" and "#" as "%23"; a bare "#" would start the fragment and cut the
    // query short after "b".
    expect(http.callsTo('/api/user/lookup')[0].url).toContain('?q=a+b%23c');
    http.on('GET', '/api/user/lookup', { data: { user: { name: '' } } });
    expect(await repo.lookup('x')).toBeNull();
  });

  it('reads blocks, permissions and the answers of changes', async () => {
    const { repo, http } = setup();
    http.on('GET', '/api/friends/blocks', { data: { blocked: ['bob', '', 3] } });
    http.on('GET', '/api/friends/permissions', { data: { chatOnly: 'bob' } });
    http.on('POST', '/api/friends/block', { data: { blocked: 'true' } });
    http.on('POST', '/api/friends/permissions', { data: {} });
    // Here the number 3 is kept as the text "3", whereas the name lists drop numbers.
    expect([...(await repo.fetchBlocks())]).toEqual(['bob', '3']);
    expect([...(await repo.fetchChatOnly())]).toEqual([]);
    // Only a real boolean counts: the text "true" in the answer is read as false.
    expect(await repo.setBlocked('bob', true)).toBe(false);
    // The answer is empty, so the value that was asked for comes back.
    expect(await repo.setMoments('bob', 'chat_only')).toBe('chat_only');
  });
});

describe('FriendsRepository writes', () => {
  it('sends each request body with its members in order', async () => {
    const { repo, http } = setup();
    // One answer serves every POST, though only `createGroup` has its group checked. The route set
    // for "/api/groups" further down takes over from it.
    http.on('POST', /.*/, { data: { group: { key: 'group:3', name: 'G', members: ['me', 'bob'] } } });
    await repo.saveContact('bob', 'Bobby', '123', 'work');
    await repo.respond(17, true);
    await repo.deleteFriend('bob');
    await repo.inviteToGroup('group:3', 'ann');
    await repo.acceptGroupInvite('i1');
    await repo.declineGroupInvite(2);
    await repo.leaveGroup('group:3');
    await repo.dissolveGroup('group:3');
    expect((await repo.createGroup('G', ['bob'], 'intro'))?.members).toEqual(['me', 'bob']);
    expect(bodyOf(http, '/api/contacts')).toEqual(['{"target":"bob","remark":"Bobby","phone":"123","tags":"work"}']);
    expect(bodyOf(http, '/api/friends/respond')).toEqual(['{"id":17,"accept":true}']);
    // The body puts the intro before the members, although the method takes them the other way
    // round.
    expect(bodyOf(http, '/api/groups')).toEqual(['{"name":"G","intro":"intro","members":["bob"]}']);
    expect(bodyOf(http, '/api/groups/invites/accept')).toEqual(['{"id":"i1"}']);
    expect(bodyOf(http, '/api/groups/invites/decline')).toEqual(['{"id":2}']);
    // A group with an empty key counts as no group, so the caller gets null.
    http.on('POST', '/api/groups', { data: { group: { key: '' } } });
    expect(await repo.createGroup('G', [], '')).toBeNull();
  });

  it('carries a card avatar of up to 100,000 characters', async () => {
    const { repo, http } = setup();
    http.on('POST', '/api/send', { data: {} });
    // "data:" has 5 characters, so `n` is the length of the whole text and the limit can be hit
    // exactly.
    const avatar = (n: number) => `data:${'a'.repeat(n - 5)}`;
    expect(JSON.parse(contactCardBody({ name: 'bob', imId: 'B1', nickname: 'Bob', avatar: avatar(100_000) })).avatar).toHaveLength(100_000);
    // One character over the limit leaves the avatar out altogether; it is not shortened. An empty
    // avatar is left out too, while an empty id or nickname stays in the body as an empty text.
    expect('avatar' in JSON.parse(contactCardBody({ name: 'bob', imId: 'B1', nickname: 'Bob', avatar: avatar(100_001) }))).toBe(false);
    expect(contactCardBody({ name: 'bob', imId: '', nickname: '', avatar: '' })).toBe('{"name":"bob","imId":"","nickname":""}');
    await repo.sendRecommendCard('ann', { name: 'bob', imId: 'B1', nickname: 'Bob', avatar: 'http://x/a.png' });
    // The card is JSON text inside the JSON request, so after one parse `body` is still a string.
    expect(JSON.parse(bodyOf(http, '/api/send')[0])).toEqual({ to: 'ann', kind: 'card', body: '{"name":"bob","imId":"B1","nickname":"Bob","avatar":"http://x/a.png"}' });
  });

  it('gives a friend request 10 s, then fails with the time-out text', async () => {
    const { repo, http } = setup();
    http.on('POST', '/api/friends/request', { never: true });
    // The catch is attached at once and turns the rejection into a value, so it cannot surface as
    // unhandled while the clock is being moved.
    const sent = repo.sendRequest('bob', 'hi').catch((e: unknown) => e);
    // Waits until the request has reached the transport; moving the clock earlier could use up the
    // time before the time-out is running.
    await vi.waitFor(() => expect(http.callsTo('/api/friends/request')).toHaveLength(1));
    platform.clock.advance(9_999);
    await flushMicrotasks();
    // At 9,999 ms the request must still be alive; the next single millisecond completes the 10 s
    // and ends it.
    expect(http.callsTo('/api/friends/request')[0].raw.cancelToken?.isCancelled).toBe(false);
    platform.clock.advance(1);
    const error = await sent;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).isTimeout).toBe(true);
    expect((error as ApiException).error).toBe('网络超时，请稍后重试');
  });
});
