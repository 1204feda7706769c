import { describe, expect, it, vi } from 'vitest';
import { ApiException, APP_SIGN_FAILURE_TEXT } from '../../../core/api/ApiException';
import { FakeClock, flushMicrotasks, MemorySecureStore } from '../../../platform/testing';
import { FakeChatServer } from '../../../test/fakeChatServer';
import { AccountEntry } from '../../auth';
import { ChatMessage, MessageSendState } from '../chatMessage';
import type { Peer } from '../peer';
import { CONVERSATIONS_KEY, ConversationStore } from './ConversationStore';
import { ConversationTracker, SYNC_SAVE_EVERY, SYNC_SHOW_MS } from './ConversationTracker';

const peer = (key: string): Peer => ({ key, title: key, avatar: '', isGroup: key.startsWith('group:'), memberCount: 0 });
const msg = (id: number, from = 'bob', to = 'alice', extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, from, to, kind: 'text', body: `m${id}`, ts: id, ...extra });

/** `fetchMs`: each history read answers that long after it was asked, on the tracker's clock. */
function setUp(options: { secure?: MemorySecureStore; accounts?: AccountEntry[]; fetchMs?: number } = {}) {
  const secure = options.secure ?? new MemorySecureStore();
  const server = new FakeChatServer();
  const store = new ConversationStore(secure, { warn: () => {} });
  const accounts = options.accounts ?? [new AccountEntry({ login: 'alice', accountId: 'A1' }), new AccountEntry({ login: 'alt', accountId: 'ALT' })];
  const clock = new FakeClock();
  const fetchMs = options.fetchMs;
  const repository =
    fetchMs === undefined
      ? server
      : { fetchMessages: (p: string, after: number) => new Promise<ChatMessage[]>((resolve) => clock.setTimeout(() => resolve(server.fetchMessages(p, after)), fetchMs)) };
  const tracker = new ConversationTracker({ repository: () => repository, store, accounts: { loadAccounts: async () => accounts }, clock });
  const stored = () => JSON.parse(secure.values.get(CONVERSATIONS_KEY) ?? '{}');
  return { tracker, server, secure, stored, clock, store };
}

const unread = (t: ConversationTracker, key: string) => t.state.get(key)?.unread;

describe('ConversationTracker: identities', () => {
  it.each<[string, ChatMessage, boolean, string]>([
    ['a friend to me', msg(1, 'bob', 'alice'), true, 'bob'],
    ['my own message', msg(1, 'alice', 'bob'), false, 'bob'],
    ['my account ID as sender', msg(1, 'A1', 'bob'), false, 'bob'],
    ['another account of this device to me', msg(1, 'alt', 'alice'), true, 'alt'],
    ['a friend to another account of this device', msg(1, 'bob', 'alt'), true, 'bob'],
    ['a friend to a stranger', msg(1, 'bob', 'carol'), false, 'bob'],
    ['a group message from a friend', msg(1, 'bob', 'group:3'), true, 'group:3'],
    ['a group message from another own account', msg(1, 'alt', 'group:3'), false, 'group:3'],
  ])('%s', async (_name, m, incoming, key) => {
    const { tracker } = setUp();
    await tracker.bind('alice');
    expect(tracker.isIncomingForMe(m)).toBe(incoming);
    tracker.onSocketMessage(m, null);
    expect(tracker.state.has(key)).toBe(true);
  });
});

describe('ConversationTracker: live messages and opening', () => {
  it('counts a message once, moves the marker of the open conversation, and keeps a newer shown message', async () => {
    const { tracker } = setUp();
    await tracker.bind('alice');
    tracker.onSocketMessage(msg(5), null);
    tracker.onSocketMessage(msg(5), null);
    expect(unread(tracker, 'bob')).toBe(1);
    tracker.onSocketMessage(msg(3), null);
    expect([unread(tracker, 'bob'), tracker.state.get('bob')?.msg?.id]).toEqual([1, 5]);
    tracker.onSocketMessage(msg(6), 'bob');
    expect([unread(tracker, 'bob'), tracker.readMarkers.get('bob')]).toEqual([1, 6]);
  });

  it('noteOpened takes the newest stored message, never a placeholder, and nothing for an empty list', async () => {
    const { tracker } = setUp();
    await tracker.bind('alice');
    tracker.onSocketMessage(msg(7), null);
    tracker.noteOpened('bob', []);
    expect(unread(tracker, 'bob')).toBe(1);
    const placeholder = msg(-1, 'alice', 'bob', { sendState: MessageSendState.sending });
    tracker.noteOpened('bob', [placeholder]);
    expect([unread(tracker, 'bob'), tracker.readMarkers.has('bob')]).toEqual([1, false]);
    tracker.noteOpened('bob', [msg(6), msg(7), placeholder]);
    expect([unread(tracker, 'bob'), tracker.readMarkers.get('bob'), tracker.state.get('bob')?.msg?.id]).toEqual([0, 7, 7]);
  });

  it('an own message never brings a deleted conversation back; another sender does, counted after the floor', async () => {
    const { tracker, server } = setUp();
    await tracker.bind('alice');
    server.add(5, { from: 'bob', to: 'alice' });
    expect(await tracker.noteConversationDeleted('bob', 5)).toBe(5);
    tracker.onSocketMessage(msg(6, 'alice', 'bob'), null);
    expect(tracker.state.has('bob')).toBe(false);
    server.add(2, { from: 'bob', to: 'alice' });
    tracker.onSocketMessage(server.messages.at(-1)!, null);
    expect([tracker.deletedPeers.has('bob'), unread(tracker, 'bob'), tracker.deletedAtFor('bob')]).toEqual([false, 1, 5]);
    // A rebuilt count starts after the floor, not from the (dropped) read marker 0.
    await tracker.resync([peer('bob')]);
    expect(server.fetches.at(-1)).toEqual({ peer: 'bob', after: 5 });
    expect(unread(tracker, 'bob')).toBe(2);
  });

  it('the floor of a deletion is the largest of the id given, the read marker, the last message and the highest seen', async () => {
    const { tracker, stored } = setUp();
    await tracker.bind('alice');
    tracker.onSocketMessage(msg(130), null);
    tracker.noteOpened('bob', [msg(120)]);
    expect(await tracker.noteConversationDeleted('bob', 100)).toBe(130);
    expect(stored().alice).toMatchObject({ deleted: ['bob'], deletedAt: { bob: 130 } });
    expect(stored().alice.read).toEqual({});
  });
});

describe('ConversationTracker: counting with sync', () => {
  it('a page of exactly 200 asks for the next one, 199 ends it; two syncs count once, a resync again', async () => {
    const { tracker, server } = setUp();
    await tracker.bind('alice');
    server.add(200, { from: 'bob', to: 'alice' });
    server.add(199, { from: 'carol', to: 'alice' });
    await tracker.sync([peer('bob'), peer('carol')]);
    expect(server.fetches).toEqual([
      { peer: 'bob', after: 0 },
      { peer: 'bob', after: 200 },
      { peer: 'carol', after: 0 },
    ]);
    expect([unread(tracker, 'bob'), unread(tracker, 'carol')]).toEqual([200, 199]);
    await tracker.sync([peer('bob'), peer('carol')]);
    expect(server.fetches).toHaveLength(3);
    await tracker.resync([peer('bob')]);
    expect(server.fetches).toHaveLength(6);
  });

  it('counts the incoming messages above the read marker; own ones are not counted; a failure keeps the entry', async () => {
    const { tracker, server } = setUp();
    await tracker.bind('alice');
    server.add(3, { from: 'bob', to: 'alice' });
    server.add(2, { from: 'alice', to: 'bob' });
    tracker.noteOpened('bob', [server.messages[0]]);
    await tracker.sync([peer('bob')]);
    expect([unread(tracker, 'bob'), tracker.state.get('bob')?.msg?.id]).toEqual([2, 5]);
    server.failNext = 1;
    await tracker.resync([peer('bob')]);
    expect(unread(tracker, 'bob')).toBe(2);
  });
});

describe('ConversationTracker: a conversation the backend refuses', () => {
  const refusedAnswer = (error: Error) => {
    const { tracker, server } = setUp();
    const asked: string[] = [];
    const fetch = server.fetchMessages.bind(server);
    server.fetchMessages = async (p, after) => {
      asked.push(p);
      if (p === 'group:4') throw error;
      return fetch(p, after);
    };
    const askedGroup = () => asked.filter((p) => p === 'group:4').length;
    return { tracker, askedGroup };
  };

  it.each<[string, Error, number]>([
    // name, the answer to the group's history, how often it is asked by a sync and three resyncs
    ['a 403 refusal (a removed member)', new ApiException('还不是群成员', { status: 403 }), 1],
    ['a refused request signature', new ApiException(APP_SIGN_FAILURE_TEXT, { status: 403 }), 4],
    ['a server failure', new ApiException('服务器错误', { status: 500 }), 4],
  ])('%s', async (_n, error, asks) => {
    const { tracker, askedGroup } = refusedAnswer(error);
    await tracker.bind('alice');
    await tracker.sync([peer('bob'), peer('group:4')]);
    for (let i = 0; i < 3; i++) await tracker.resync([peer('bob'), peer('group:4')]);
    expect(askedGroup()).toBe(asks);
  });

  it('is asked again once the conversation list changes, or the user is back in the group', async () => {
    const { tracker, askedGroup } = refusedAnswer(new ApiException('还不是群成员', { status: 403 }));
    await tracker.bind('alice');
    tracker.onSocketMessage(msg(1, 'bob', 'group:4'), null);
    await tracker.sync([peer('bob'), peer('group:4')]);
    // The group leaves the list: its last message still names it, and it is asked once more.
    await tracker.resync([peer('bob')]);
    await tracker.resync([peer('bob')]);
    expect(askedGroup()).toBe(2);
    await tracker.noteRejoinedGroup('group:4');
    await tracker.resync([peer('bob')]);
    expect(askedGroup()).toBe(3);
  });
});

describe('ConversationTracker: showing and saving what a sync counts', () => {
  const peers = Array.from({ length: 60 }, (_, i) => peer(`p${i}`));
  const seed = (server: FakeChatServer) => peers.forEach((p) => server.add(1, { from: p.key, to: 'alice' }));

  it('an instant backend: the whole count is shown once, and saved every 25 conversations and at the end', async () => {
    const { tracker, server, store, stored } = setUp();
    await tracker.bind('alice');
    seed(server);
    const saves = vi.spyOn(store, 'save');
    let shown = 0;
    tracker.subscribe(() => shown++);
    await tracker.sync(peers);
    expect([shown, saves.mock.calls.length]).toEqual([1, Math.floor(60 / SYNC_SAVE_EVERY) + 1]);
    expect(peers.every((p) => unread(tracker, p.key) === 1)).toBe(true);
    await flushMicrotasks();
    expect(Object.keys(stored().alice.last)).toHaveLength(60);
  });

  it('a slow backend: counts are shown at most every 100 ms and within 100 ms; a live message is shown and saved at once with them', async () => {
    // One redraw of the list per conversation counted let React stop the app at its limit of nested updates.
    const { tracker, server, store, stored, clock } = setUp({ fetchMs: 30 });
    await tracker.bind('alice');
    seed(server);
    const saves = vi.spyOn(store, 'save');
    const shownAt: number[] = [];
    tracker.subscribe(() => shownAt.push(clock.now()));
    const start = clock.now();
    const syncing = tracker.sync(peers);
    await flushMicrotasks();
    await clock.advanceAsync(30, 1);
    expect([tracker.state.has('p0'), shownAt]).toEqual([false, []]);
    await clock.advanceAsync(SYNC_SHOW_MS, 1);
    expect([unread(tracker, 'p0'), shownAt]).toEqual([1, [start + 30 + SYNC_SHOW_MS]]);
    await clock.advanceAsync(30, 1);
    expect(tracker.state.has('p4')).toBe(false);
    const live = server.add(1, { from: 'zed', to: 'alice' })[0];
    tracker.onSocketMessage(live, null);
    expect([unread(tracker, 'zed'), unread(tracker, 'p4')]).toEqual([1, 1]);
    expect(saves).toHaveBeenCalledTimes(1);
    await clock.advanceAsync(60 * 30, 1);
    await syncing;
    // Apart from the live message's and the last one (the end of the count), 100 ms apart or more.
    const syncShows = [shownAt[0], ...shownAt.slice(2, -1)];
    const gaps = syncShows.slice(1).map((at, i) => at - syncShows[i]);
    expect(gaps.filter((gap) => gap < SYNC_SHOW_MS)).toEqual([]);
    expect(shownAt.length).toBeLessThan(60 / 3);
    expect([...peers.map((p) => p.key), 'zed'].every((k) => unread(tracker, k) === 1)).toBe(true);
    await flushMicrotasks();
    expect(Object.keys(stored().alice.last).sort()).toEqual([...peers.map((p) => p.key), 'zed'].sort());
  });

  it('a new sign-in while counting drops the rest: nothing of it is shown or saved for the new login', async () => {
    const { tracker, server, stored, clock } = setUp({ fetchMs: 30 });
    await tracker.bind('alice');
    seed(server);
    const syncing = tracker.sync(peers);
    await clock.advanceAsync(90, 1);
    await tracker.bind('bob');
    await clock.advanceAsync(60 * 30, 1);
    await syncing;
    expect(tracker.state.size).toBe(0);
    await flushMicrotasks();
    expect(stored().bob?.last ?? {}).toEqual({});
  });
});

describe('ConversationTracker: binding and saving', () => {
  it('binding the same login keeps everything; after reset the same login loads again from the store', async () => {
    const { tracker } = setUp();
    await tracker.bind('alice');
    tracker.onSocketMessage(msg(4), null);
    await tracker.bind('alice');
    expect(unread(tracker, 'bob')).toBe(1);
    await flushMicrotasks();
    tracker.reset();
    expect(tracker.state.size).toBe(0);
    await tracker.bind('alice');
    // Restored from the store: the last message with an unread count of 0 until sync counts.
    expect([tracker.state.get('bob')?.msg?.id, unread(tracker, 'bob'), tracker.seenMax.get('bob')]).toEqual([4, 0, 4]);
  });

  it('a second bind of the login being loaded joins that load, so a sync after it keeps its counts', async () => {
    const secure = new MemorySecureStore();
    const { tracker, server } = setUp({ secure });
    server.add(2);
    const reads: Array<() => void> = [];
    const read = secure.read.bind(secure);
    secure.read = (key) => new Promise((resolve) => reads.push(() => void read(key).then(resolve)));
    const first = tracker.bind('alice');
    const second = tracker.bind('alice');
    const syncing = tracker.sync([peer('bob')]);
    await flushMicrotasks();
    secure.read = read;
    for (const answer of reads) answer();
    await Promise.all([first, second, syncing]);
    await flushMicrotasks();
    expect(unread(tracker, 'bob')).toBe(2);
  });

  it('after a failed load of the markers nothing of them is saved, while deletions and removed groups still are', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(CONVERSATIONS_KEY, JSON.stringify({ alice: { read: { bob: 3 }, last: { bob: { id: 'x' } } } }));
    const { tracker, stored } = setUp({ secure });
    await tracker.bind('alice');
    expect(tracker.canPersist).toBe(false);
    tracker.onSocketMessage(msg(9), null);
    tracker.noteOpened('bob', [msg(9)]);
    await tracker.noteRemovedFromGroup('group:4', 'Team');
    await tracker.noteConversationDeleted('carol', 2);
    await flushMicrotasks();
    expect(stored().alice.read).toEqual({ bob: 3 });
    expect(stored().alice).toMatchObject({ removedGroups: { 'group:4': 'Team' }, deleted: ['carol'], deletedAt: { carol: 2 } });
  });

  it('a live message while the stored data loads keeps its count when the load publishes', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(CONVERSATIONS_KEY, JSON.stringify({ alice: { read: { bob: 2 }, last: { bob: msg(2).toJson() } } }));
    const { tracker, stored } = setUp({ secure });
    const binding = tracker.bind('alice');
    await Promise.resolve();
    tracker.onSocketMessage(msg(3), null);
    await binding;
    expect([tracker.state.get('bob')?.msg?.id, unread(tracker, 'bob')]).toEqual([3, 1]);
    await flushMicrotasks();
    expect(stored().alice.read).toEqual({ bob: 2 });
  });

  it('removal from a group and the return to it publish and save; recall of the shown message only', async () => {
    const { tracker, stored } = setUp();
    await tracker.bind('alice');
    let published = 0;
    tracker.subscribe(() => published++);
    await tracker.noteRemovedFromGroup('group:4', 'Team');
    expect([tracker.isRemovedFromGroup('group:4'), tracker.removedGroupName('group:4'), published]).toEqual([true, 'Team', 1]);
    tracker.onSocketMessage(msg(11, 'bob', 'group:4'), null);
    await flushMicrotasks();
    expect(tracker.isRemovedFromGroup('group:4')).toBe(false);
    expect(stored().alice.removedGroups).toEqual({});
    await tracker.noteRecalled('group:4', 10);
    expect(tracker.state.get('group:4')?.msg?.kind).toBe('text');
    await tracker.noteRecalled('group:4', 11);
    expect(tracker.state.get('group:4')?.msg?.kind).toBe('recalled');
  });
});
