import { describe, expect, it } from 'vitest';
import { flushMicrotasks, MemorySecureStore } from '../../../platform/testing';
import { FakeChatServer } from '../../../test/fakeChatServer';
import { AccountEntry } from '../../auth';
import { ChatMessage, MessageSendState } from '../chatMessage';
import type { Peer } from '../peer';
import { CONVERSATIONS_KEY, ConversationStore } from './ConversationStore';
import { ConversationTracker } from './ConversationTracker';

const peer = (key: string): Peer => ({ key, title: key, avatar: '', isGroup: key.startsWith('group:'), memberCount: 0 });
const msg = (id: number, from = 'bob', to = 'alice', extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, from, to, kind: 'text', body: `m${id}`, ts: id, ...extra });

function setUp(options: { secure?: MemorySecureStore; accounts?: AccountEntry[] } = {}) {
  const secure = options.secure ?? new MemorySecureStore();
  const server = new FakeChatServer();
  const store = new ConversationStore(secure, { warn: () => {} });
  const accounts = options.accounts ?? [new AccountEntry({ login: 'alice', accountId: 'A1' }), new AccountEntry({ login: 'alt', accountId: 'ALT' })];
  const tracker = new ConversationTracker({ repository: () => server, store, accounts: { loadAccounts: async () => accounts } });
  const stored = () => JSON.parse(secure.values.get(CONVERSATIONS_KEY) ?? '{}');
  return { tracker, server, secure, stored };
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
