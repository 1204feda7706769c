/*
 * Drives ChatRepository through a real ApiClient, signer and list cache, with scripted HTTP
 * replies and a hand-moved clock in place of network and time. A test registers replies, calls the
 * repository, then checks both the result and the requests recorded. List reads leave work behind:
 * a save, or a background request followed by a save, so tests wait for that to finish before they
 * change replies, move the clock or count calls. Message and group-changing calls go straight to
 * the client, so those tests need no such waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../../../core/api/ApiClient';
import { AppSign } from '../../../core/api/appSign';
import { createTestPlatform, flushMicrotasks, nodeCrypto, type FakeReply, type TestPlatform } from '../../../platform/testing';
import { fakeMessage } from '../../../test/fakeMessage';
import { paintGate } from '../../../test/paintGate';
import { ListCache } from '../../friends';
import { ChatRepository, forwardChatMessage } from './ChatRepository';

const BASE = 'http://backend.test:8787';

/**
 * Assigned anew by each setup call and shared with the hook below, which disposes of the files
 * that the list cache wrote. The optional call covers a run in which no test has called setup yet.
 */
let platform: TestPlatform;
afterEach(() => platform?.files.dispose());

/**
 * The login behind currentLogin is fixed to 'me', so fetchGroups shares its stored list and
 * refresh stamp with fetchConversations('me'), but not with the reads made for 'bob' or 'alice'.
 * Without afterFirstRows the repository falls back to its own default wait for an idle main
 * thread.
 */
function setup(options: { cache?: boolean; afterFirstRows?: () => Promise<void> } = {}) {
  platform = createTestPlatform({ nowMs: 1_700_000_000_000 });
  const signer = new AppSign({ crypto: nodeCrypto, clock: platform.clock, signKey: 'ab'.repeat(32), backendBases: [BASE] });
  const client = new ApiClient(BASE, () => 'tok', { http: platform.fakeHttp, signer, clock: platform.clock });
  const listCache = options.cache === false ? null : new ListCache(platform.files);
  const repo = new ChatRepository({ client, listCache, currentLogin: () => 'me', now: () => platform.clock.now(), afterFirstRows: options.afterFirstRows });
  const http = platform.fakeHttp;
  const friends = (list: unknown[]): FakeReply => ({ data: { friends: list } });
  const groups = (list: unknown[]): FakeReply => ({ data: { groups: list } });
  /** Waits for requests and saves started without being awaited. */
  const settle = () => new Promise((r) => setTimeout(r, 100)).then(() => flushMicrotasks());
  return { repo, http, listCache, friends, groups, settle, clock: platform.clock };
}

const titles = (peers: Array<{ key: string }>) => peers.map((p) => p.key);

describe('the cached list read', () => {
  // Both sides of the 5,000 ms limit are tried: at an age of 4,999 the stored list answers alone,
  // and 1 ms later the age is no longer below the limit, so a request starts. This needs a clock
  // that stands still during the real wait in settle.
  it('miss: asks the network and stores; hit under 5 s: no request; older hit: the stored list and exactly one background request', async () => {
    const { repo, http, friends, groups, settle, clock } = setup();
    http.on('GET', '/api/friends', friends(['bob']));
    http.on('GET', '/api/groups', groups([]));
    expect(titles(await repo.fetchConversations('me'))).toEqual(['bob']);
    await settle();
    http.on('GET', '/api/friends', friends(['bob', 'carol']));
    clock.advance(4_999);
    expect(titles(await repo.fetchConversations('me'))).toEqual(['bob']);
    expect(http.callsTo('/api/friends')).toHaveLength(1);

    clock.advance(1);
    // The background request is held until both reads have answered.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    http.on('GET', '/api/friends', () => held.then(() => friends(['bob', 'carol'])));
    // Both reads find the list expired, but the first to get its stored list moves the refresh
    // stamp before it sends the request. The second then sees an age of 0 and only returns the
    // stored list, which is why the total below is two requests and not three.
    const [first, second] = await Promise.all([repo.fetchConversations('me'), repo.fetchConversations('me')]);
    expect([titles(first), titles(second)]).toEqual([['bob'], ['bob']]);
    release();
    // The refreshed list reaches a later read, once its save is done (a read before the answer
    // lands would see the old stamp and ask again).
    await settle();
    // The save follows the idle wait, whose moment is not fixed, so the read is repeated until the
    // new list shows. Repeating adds no request, because the stamp was set at the present clock
    // time and the clock does not move.
    await vi.waitFor(async () => expect(titles(await repo.fetchConversations('me'))).toEqual(['bob', 'carol']));
    expect(http.callsTo('/api/friends')).toHaveLength(2);
  });

  // The failed request was started by the read but is not awaited by it, so the caller gets the
  // stored 'bob' and no rejection. The second request in the count proves that the refresh was
  // really tried.
  it("a background refresh's failure is swallowed and the stored list keeps answering", async () => {
    const { repo, http, friends, groups, settle, clock } = setup();
    http.on('GET', '/api/friends', friends(['bob']));
    http.on('GET', '/api/groups', groups([]));
    await repo.fetchConversations('me');
    await settle();
    http.on('GET', '/api/friends', { failure: 'connectionError' });
    clock.advance(5_000);
    expect(titles(await repo.fetchConversations('me'))).toEqual(['bob']);
    await settle();
    expect(http.callsTo('/api/friends')).toHaveLength(2);
  });

  it("one login's refresh says nothing of another's: the first read after a switch asks the backend", async () => {
    const { repo, http, friends, groups, settle, clock } = setup();
    http.on('GET', '/api/friends', friends(['carol']));
    http.on('GET', '/api/groups', groups([]));
    await repo.fetchConversations('bob');
    await settle();
    // Bob's stamp is now 60,000 ms old, while alice's read just below sets hers to the present
    // time. If both logins shared one stamp, bob's next read would see an age of 0 and send
    // nothing.
    clock.advance(60_000);
    await repo.fetchConversations('alice');
    await settle();
    // Counted after alice's requests have settled, so that the one extra call expected below can
    // only come from bob's revalidation.
    const before = http.callsTo('/api/friends').length;
    // Bob's stored list answers, and his last refresh is a minute old: it is revalidated.
    expect(titles(await repo.fetchConversations('bob'))).toEqual(['carol']);
    // The revalidation is signed before it is sent, so it is counted a few steps later.
    await vi.waitFor(() => expect(http.callsTo('/api/friends')).toHaveLength(before + 1));
  });

  it('a first read without a stored list fails with the network error; a later read offline answers from the store', async () => {
    const { repo, http, friends, groups, settle } = setup();
    http.on('GET', '/api/friends', { failure: 'connectionError' });
    http.on('GET', '/api/groups', groups([]));
    // With nothing stored the request itself is the answer, so its failure rejects the whole call
    // even though the groups request succeeds. The null status marks a failure without an HTTP
    // response, unlike the 403 and 500 cases further down.
    const error = await repo.fetchConversations('me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBeNull();
    http.on('GET', '/api/friends', friends(['bob']));
    await repo.fetchConversations('me');
    await settle();
    http.on('*', /.*/, { failure: 'connectionError' });
    expect(titles(await repo.fetchConversations('me'))).toEqual(['bob']);
  });

  // A null cache makes the read return before any stamp is looked at, so the second call asks
  // again although no time has passed.
  it('without a list cache every read is a request', async () => {
    const { repo, http, friends, groups } = setup({ cache: false });
    http.on('GET', '/api/friends', friends(['bob']));
    http.on('GET', '/api/groups', groups([]));
    await repo.fetchConversations('me');
    await repo.fetchConversations('me');
    expect(http.callsTo('/api/friends')).toHaveLength(2);
  });
});

describe('fresh reads (after an event or the user’s own change)', () => {
  // The clock never moves here, so an ordinary read would still answer 'Old' at an age of 0. Only
  // the fresh option gets past that rule, and its answer then replaces the stored list for the
  // reads that follow.
  it('read the network within 5 s of the last refresh, and what they read is what the next reads see', async () => {
    const { repo, http, friends, groups, settle } = setup();
    http.on('GET', '/api/friends', friends([]));
    http.on('GET', '/api/groups', groups([{ key: 'group:1', name: 'Old' }]));
    await repo.fetchConversations('me');
    await settle();
    http.on('GET', '/api/groups', groups([{ key: 'group:1', name: 'New' }, { key: 'group:2', name: 'Made' }]));
    const fresh = await repo.fetchConversations('me', { fresh: true });
    expect(fresh.map((p) => p.title)).toEqual(['New', 'Made']);
    // Read at once after, by the ordinary rule: the stored list is the new one.
    expect((await repo.fetchGroups()).map((g) => g.name)).toEqual(['New', 'Made']);
    expect(await repo.fetchGroupInfo('group:2', { fresh: true })).toMatchObject({ key: 'group:2', name: 'Made' });
  });

  // The same network failure has two outcomes. The first fresh read finds no stored friends and
  // passes the error on, while the last one finds the list saved in the meantime and returns it.
  it('answer from the store when the network fails, and fail only without one', async () => {
    const { repo, http, friends, groups, settle } = setup();
    http.on('GET', '/api/friends', { failure: 'connectionError' });
    http.on('GET', '/api/groups', groups([]));
    await expect(repo.fetchConversations('me', { fresh: true })).rejects.toBeInstanceOf(ApiException);
    http.on('GET', '/api/friends', friends(['bob']));
    await repo.fetchConversations('me', { fresh: true });
    await settle();
    http.on('*', /.*/, { failure: 'connectionError' });
    expect(titles(await repo.fetchConversations('me', { fresh: true }))).toEqual(['bob']);
  });

  // Twenty callers cost two requests per list. The first read is marked as running before its call
  // returns, so the 19 later ones find it and join a single follow-up, which starts only after the
  // first has ended.
  it('asked while one runs, they share one more read after it, and all see what that one read', async () => {
    const { repo, http, friends, groups } = setup();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The one-time replies serve the first read even though lasting replies are registered before
    // it is released. Its answer therefore stays at 'bob' alone, and the follow-up gets the longer
    // list.
    http.once('GET', '/api/friends', () => held.then(() => friends(['bob'])));
    http.once('GET', '/api/groups', () => held.then(() => groups([])));
    const first = repo.fetchConversations('me', { fresh: true });
    // Carol became a friend after the first read left.
    http.on('GET', '/api/friends', friends(['bob', 'carol']));
    http.on('GET', '/api/groups', groups([{ key: 'group:1', name: 'G' }]));
    const later = Array.from({ length: 19 }, () => repo.fetchConversations('me', { fresh: true }));
    release();
    expect(titles(await first)).toEqual(['bob']);
    for (const peers of await Promise.all(later)) expect(titles(peers)).toEqual(['bob', 'carol', 'group:1']);
    expect([http.callsTo('/api/friends').length, http.callsTo('/api/groups').length]).toEqual([2, 2]);
  });

  it('a background answer is saved only after the rows drawn from the stored list are painted', async () => {
    const gate = paintGate();
    const { repo, http, listCache, friends, groups, settle, clock } = setup({ afterFirstRows: gate.afterFirstRows });
    http.on('GET', '/api/friends', friends(['bob']));
    http.on('GET', '/api/groups', groups([]));
    await repo.fetchConversations('me');
    await settle();
    clock.advance(5_000);
    http.on('GET', '/api/friends', friends(['bob', 'carol']));
    expect(titles(await repo.fetchConversations('me'))).toEqual(['bob']);
    await settle();
    expect(http.callsTo('/api/friends')).toHaveLength(2);
    // One wait each for the friends and the groups refresh. The first read of the test adds none,
    // because an answer fetched without a stored list is saved without waiting for a paint.
    expect(gate.waits()).toBe(2);
    // Read from the cache directly, since a repository read could not tell an answer still held
    // back from one already saved. The key must match what the repository uses: the client's base
    // URL, the login and the kind.
    expect(await listCache!.load(BASE, 'me', 'friends')).toEqual({ friends: ['bob'] });
    gate.paint();
    await settle();
    expect(await listCache!.load(BASE, 'me', 'friends')).toEqual({ friends: ['bob', 'carol'] });
  });

  // Groups requests are numbered as they start: v1 is 1, the held refresh is 2 and the fresh read
  // is 3. Once 3 is saved, the late answer with number 2 is lower than the saved number and is
  // dropped.
  it('an older background answer arriving late does not overwrite a newer stored list', async () => {
    const { repo, http, friends, groups, settle, clock } = setup();
    http.on('GET', '/api/friends', friends([]));
    http.on('GET', '/api/groups', groups([{ key: 'group:1', name: 'v1' }]));
    await repo.fetchConversations('me');
    await settle();
    clock.advance(5_000);
    let release: (reply: FakeReply) => void = () => {};
    // The one-time reply has to go to the background request, which is why that one is started
    // before the fresh read. The release function is the real one only after the fake has received
    // that request.
    http.once('GET', '/api/groups', () => new Promise<FakeReply>((r) => (release = r)));
    await repo.fetchGroups(); // starts the background refresh, held back
    http.on('GET', '/api/groups', groups([{ key: 'group:1', name: 'v3' }]));
    await repo.fetchGroups({ fresh: true });
    release(groups([{ key: 'group:1', name: 'v2' }]));
    await settle();
    expect((await repo.fetchGroups()).map((g) => g.name)).toEqual(['v3']);
  });
});

describe('the conversation list', () => {
  it('friend rows from texts and objects (other values skipped), the login left out, each key once; groups after them', async () => {
    const { repo, http, friends, groups } = setup({ cache: false });
    // Of an object's fields, 'friend' is tried before 'username', so the third entry gives 'dave'
    // after trimming and not 'x'. The login 'me', the second 'bob', the number, the null and the
    // object with a null name add no row.
    http.on(
      'GET',
      '/api/friends',
      friends(['bob', { username: 'carol' }, { friend: '  dave ', username: 'x' }, 'me', 'bob', 42, null, { name: null }]),
    );
    // An empty name falls back to the key as title. The second 'group:7' and the group keyed
    // 'dave' are dropped because their keys are taken, the latter by a friend, and a members value
    // that is no array counts as 0.
    http.on(
      'GET',
      '/api/groups',
      groups([
        { key: 'group:7', name: '', members: ['a', 'b', 'c', 'd'], avatar: 'g.png' },
        { key: 'group:7', name: 'Twice' },
        { name: 'No key' },
        { key: 'dave', name: 'Same as a friend' },
        'not an object',
        { key: 'group:8', name: '家人', members: 'none' },
      ]),
    );
    expect(await repo.fetchConversations('me')).toEqual([
      { key: 'bob', title: 'bob', avatar: '', isGroup: false, memberCount: 0 },
      { key: 'carol', title: 'carol', avatar: '', isGroup: false, memberCount: 0 },
      { key: 'dave', title: 'dave', avatar: '', isGroup: false, memberCount: 0 },
      { key: 'group:7', title: 'group:7', avatar: 'g.png', isGroup: true, memberCount: 4 },
      { key: 'group:8', title: '家人', avatar: '', isGroup: true, memberCount: 0 },
    ]);
  });

  it('answers whose lists are missing or of another type give no rows; a failure of either list fails the call', async () => {
    const { repo, http } = setup({ cache: false });
    http.on('GET', '/api/friends', { data: { friends: 'bob' } });
    http.on('GET', '/api/groups', { data: {} });
    expect(await repo.fetchConversations('me')).toEqual([]);
    expect(await repo.fetchGroups()).toEqual([]);
    // The friends request still succeeds here, yet the call rejects, because both lists are
    // awaited together. Having no cache matters: stored lists from the reads above would answer
    // and hide the error.
    http.on('GET', '/api/groups', { status: 500, data: { error: '服务器出错' } });
    await expect(repo.fetchConversations('me')).rejects.toMatchObject({ status: 500, error: '服务器出错' });
  });
});

describe('messages', () => {
  it('pages by id with the peer as a query component (":" as %3A)', async () => {
    const { repo, http } = setup();
    const m = (id: number) => fakeMessage({ id, to: 'group:3' }).toJson();
    // The text 'x' is no object and is skipped, so the page still gives ids 5 and 6.
    http.on('GET', '/api/messages', { data: { messages: [m(5), 'x', m(6)] } });
    expect((await repo.fetchMessages('group:3', 0)).map((x) => x.id)).toEqual([5, 6]);
    await repo.fetchMessages('a b&c', 17);
    expect(http.calls.map((c) => c.url.slice(BASE.length))).toEqual([
      '/api/messages?with=group%3A3&after=0',
      '/api/messages?with=a%20b%26c&after=17',
    ]);
    http.on('GET', '/api/messages', { data: { messages: null } });
    expect(await repo.fetchMessages('bob', 0)).toEqual([]);
    // An object does reach the message parser, so a wrongly typed id makes the whole page fail
    // instead of being skipped like 'x' above.
    http.on('GET', '/api/messages', { data: { messages: [{ id: 'seven' }] } });
    await expect(repo.fetchMessages('bob', 0)).rejects.toThrow(TypeError);
  });

  // The parsed bodies are compared whole, so a 'reply_to' sent as null for a message without a
  // quote would fail the test. An answer without a stored message gives null and is no error.
  it('sends "reply_to" only with a quote and reads the stored message of the answer', async () => {
    const { repo, http } = setup();
    const stored = fakeMessage({ id: 40, body: 'hi' }).toJson();
    http.on('POST', '/api/send', { data: { msg: stored } });
    expect((await repo.sendTextWithResult('bob', 'hi'))?.id).toBe(40);
    await repo.sendTextWithResult('bob', 'hi', 12);
    await repo.sendVoiceWithResult('bob', '{"dataUrl":"data:audio/mp4;base64,AA","durationSec":2}');
    await repo.send('group:3', 'data:image/jpeg;base64,AA', 'image');
    expect(http.calls.map((c) => JSON.parse(c.body as string))).toEqual([
      { to: 'bob', kind: 'text', body: 'hi' },
      { to: 'bob', kind: 'text', body: 'hi', reply_to: 12 },
      { to: 'bob', kind: 'voice', body: '{"dataUrl":"data:audio/mp4;base64,AA","durationSec":2}' },
      { to: 'group:3', kind: 'image', body: 'data:image/jpeg;base64,AA' },
    ]);
    http.on('POST', '/api/send', { data: { ok: true } });
    expect(await repo.sendTextWithResult('bob', 'hi')).toBeNull();
  });

  it('recall: the recalled message of the answer, or a recalled stand-in with the asked id', async () => {
    const { repo, http } = setup();
    http.once('POST', '/api/messages/recall', { data: { msg: fakeMessage({ id: 9, kind: 'recalled', body: '' }).toJson() } });
    expect((await repo.recall(9)).from).toBe('alice');
    http.once('POST', '/api/messages/recall', { data: {} });
    const standIn = await repo.recall(11);
    expect([standIn.id, standIn.kind, standIn.from, standIn.to, standIn.body, standIn.ts, standIn.sendState]).toEqual([
      11, 'recalled', '', '', '', 0, 'sent',
    ]);
    expect(JSON.parse(http.calls[1].body as string)).toEqual({ id: 11 });
  });

  it("server refusals reach the caller as ApiException with the server's text; forwarding reports false", async () => {
    const { repo, http } = setup();
    http.on('POST', '/api/send', { status: 403, data: { error: '还不是群成员' } });
    await expect(repo.sendTextWithResult('group:9', 'hi')).rejects.toMatchObject({ status: 403, error: '还不是群成员' });
    // The message quotes id 3, but forwarding passes on only kind and body, as the request checked
    // below shows. The 403 that rejected the direct send becomes a plain false here.
    expect(await forwardChatMessage(repo, fakeMessage({ kind: 'sticker', body: '😀', replyTo: 3 }), 'group:9')).toBe(false);
    expect(JSON.parse(http.calls[1].body as string)).toEqual({ to: 'group:9', kind: 'sticker', body: '😀' });
    // An empty answer still counts as success, because forwarding does not read what the backend
    // returns.
    http.on('POST', '/api/send', { data: {} });
    expect(await forwardChatMessage(repo, fakeMessage(), 'carol')).toBe(true);
  });
});

describe('group operations', () => {
  it('update, member removal and administrators', async () => {
    const { repo, http } = setup();
    http.once('POST', '/api/groups/update', { data: { group: { key: 'group:1', name: 'N', owner: 'me', members: ['me', ''] } } });
    // The server's group wins over the arguments: the intro is empty although 'I' was sent. The
    // second update gets no group back, so the result is built from the arguments, with owner and
    // members left empty.
    expect(await repo.updateGroup('group:1', 'N', 'I')).toMatchObject({ key: 'group:1', name: 'N', intro: '', members: ['me'] });
    http.once('POST', '/api/groups/update', { data: { ok: true } });
    expect(await repo.updateGroup('group:1', 'N2', 'I2')).toMatchObject({ key: 'group:1', name: 'N2', intro: 'I2', owner: '', members: [] });
    http.on('POST', '/api/groups/members/remove', {
      data: { removed: ['bob', '', 7], failed: [{ user: 'me', error: '不能移除群主' }, { user: 'x' }, 'y'] },
    });
    expect(await repo.removeGroupMembers('group:1', ['bob', 'me', 'x'])).toEqual({
      removed: ['bob', '7'],
      failed: [
        { user: 'me', error: '不能移除群主' },
        { user: 'x', error: '' },
      ],
    });
    http.on('POST', '/api/groups/admins/set', { data: {} });
    http.on('POST', '/api/groups/admins/unset', { status: 403, data: { error: '只有群主可以设置管理员' } });
    await repo.setGroupAdmin('group:1', 'bob');
    await expect(repo.unsetGroupAdmin('group:1', 'bob')).rejects.toMatchObject({ error: '只有群主可以设置管理员' });
    // The two update calls come first and are skipped, which leaves the removal and the two
    // administrator calls. The refused unset is listed too, since it was sent before it failed.
    expect(http.calls.slice(2).map((c) => [c.path, JSON.parse(c.body as string)])).toEqual([
      ['/api/groups/members/remove', { key: 'group:1', members: ['bob', 'me', 'x'] }],
      ['/api/groups/admins/set', { key: 'group:1', user: 'bob' }],
      ['/api/groups/admins/unset', { key: 'group:1', user: 'bob' }],
    ]);
  });
});
