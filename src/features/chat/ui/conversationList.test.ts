import { describe, expect, it } from 'vitest';
import { fakeMessage } from '../../../test/fakeMessage';
import type { Peer } from '../peer';
import { ConversationMeta } from '../tracker/ConversationMeta';
import {
  chatsTitleWithCount,
  conversationBadge,
  conversationPreviewText,
  isConversationMuted,
  mergeTrackerPeers,
  sortConversationsForList,
  totalUnreadForChatsTitle,
  visiblePeers,
} from './conversationList';

const person = (key: string, title = key): Peer => ({ key, title, avatar: '', isGroup: false, memberCount: 0 });
const group = (key: string, title = key): Peer => ({ key, title, avatar: '', isGroup: true, memberCount: 3 });
const meta = (ts: number | null, unread = 0) => new ConversationMeta(ts === null ? null : fakeMessage({ ts }), unread);

describe('conversation badges and the title', () => {
  it.each<[number, boolean, string]>([
    [0, false, 'none'],
    [-1, true, 'none'],
    [1, false, '1'],
    [100, false, '100'],
    [101, false, 'dot'],
    [1, true, 'dot'],
    [250, true, 'dot'],
  ])('%i unread, muted %s: %s', (unread, muted, shown) => {
    const badge = conversationBadge(unread, muted);
    expect(badge.kind === 'count' ? badge.text : badge.kind).toBe(shown);
  });

  it('counts every unread message but those of muted groups', () => {
    const metas = new Map([
      ['bob', meta(1, 2)],
      ['group:1', meta(1, 1)],
      ['group:2', meta(1, 40)],
      ['ann', meta(null, 0)],
    ]);
    const muted = new Set(['group:2', 'bob']);
    expect(isConversationMuted('bob', muted)).toBe(false);
    expect(isConversationMuted('group:2', muted)).toBe(true);
    expect(totalUnreadForChatsTitle(metas, muted)).toBe(3);
    expect(chatsTitleWithCount('Messages', 3, true)).toBe('Messages (3)');
    expect(chatsTitleWithCount('聊天', 3, false)).toBe('聊天（3）');
    expect(chatsTitleWithCount('聊天', 0, false)).toBe('聊天');
  });
});

describe('the list', () => {
  it('adds the conversations only the tracker knows and drops the deleted ones', () => {
    const merged = mergeTrackerPeers([person('bob'), group('group:1', 'Club')], ['group:1', 'eve', 'group:9'], '群聊');
    expect(merged.map((p) => [p.key, p.title, p.isGroup])).toEqual([
      ['bob', 'bob', false],
      ['group:1', 'Club', true],
      ['eve', 'eve', false],
      ['group:9', '群聊', true],
    ]);
    expect(visiblePeers([person('bob')], ['eve'], 'Group', new Set(['bob'])).map((p) => p.key)).toEqual(['eve']);
  });

  it('puts the pinned first in pin order, then the rest newest first, without a message last, ties by title', () => {
    const peers = [person('a', 'Ann'), person('b', 'Bob'), person('c', 'Cy'), person('d', 'Dee'), person('e', 'Eve'), person('f', 'Fay')];
    const metas = new Map([
      ['a', meta(10)],
      ['b', meta(30)],
      ['c', meta(20)],
      ['d', meta(20)],
      ['f', meta(5)],
    ]);
    const titles = new Map([['c', 'Zed']]);
    const order = sortConversationsForList(peers, metas, ['f', 'gone', 'a'], (p) => titles.get(p.key) ?? p.title);
    // Pinned f (older) and a stay first; d and c tie at 20 by their titles Dee < Zed; e has no message.
    expect(order.map((p) => p.key)).toEqual(['f', 'a', 'b', 'd', 'c', 'e']);
  });

  it.each<[string, Peer, ReturnType<typeof fakeMessage> | null, string]>([
    ['no message, a person', person('bob'), null, '点开开始聊天'],
    ['no message, a group', group('group:1'), null, '群聊'],
    ['mine, in a person\'s conversation', person('bob'), fakeMessage({ from: 'me', body: 'hi  there ' }), '我：hi there'],
    ['mine, in a group', group('group:1'), fakeMessage({ from: 'me', to: 'group:1', kind: 'image', body: 'data:x' }), '我：[图片]'],
    ['theirs, in a person\'s conversation', person('bob'), fakeMessage({ from: 'bob', body: 'yo' }), 'yo'],
    ['theirs, in a group', group('group:1'), fakeMessage({ from: 'bob', to: 'group:1', body: 'yo' }), 'Bobby: yo'],
  ])('preview: %s', (_case, peer, last, text) => {
    const texts = { english: false, groupLabel: '群聊', startChatting: '点开开始聊天' };
    expect(conversationPreviewText(peer, last, 'me', texts, (login) => (login === 'bob' ? 'Bobby' : login))).toBe(text);
  });
});
