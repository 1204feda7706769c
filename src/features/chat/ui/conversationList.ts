import { isGroupKey, type ChatMessage } from '../chatMessage';
import { previewTextFor } from '../messagePreview';
import type { Peer } from '../peer';
import type { ConversationMeta } from '../tracker/ConversationMeta';

/**
 * The server's peers in their order, then one peer for each tracker key no server peer has (a
 * stranger who wrote, a group no longer listed): titled by the group label for a group key, else
 * by the key itself.
 */
export function mergeTrackerPeers(serverPeers: readonly Peer[], trackerKeys: Iterable<string>, groupLabel: string): Peer[] {
  const out = [...serverPeers];
  const known = new Set(serverPeers.map((p) => p.key));
  for (const key of trackerKeys) {
    if (known.has(key)) continue;
    known.add(key);
    const group = isGroupKey(key);
    out.push({ key, title: group ? groupLabel : key, avatar: '', isGroup: group, memberCount: 0 });
  }
  return out;
}

/** The peers the list shows: `mergeTrackerPeers` without the conversations the user deleted. */
export function visiblePeers(serverPeers: readonly Peer[], trackerKeys: Iterable<string>, groupLabel: string, deleted: ReadonlySet<string>): Peer[] {
  return mergeTrackerPeers(serverPeers, trackerKeys, groupLabel).filter((p) => !deleted.has(p.key));
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The list order: the pinned peers in pin order (a pinned key without a peer is skipped), then
 * the rest by the time of their last message, newest first (none counts as −1), equal times by
 * title in code-unit order.
 */
export function sortConversationsForList(
  peers: readonly Peer[],
  metas: ReadonlyMap<string, ConversationMeta>,
  pinned: readonly string[],
  titleOf: (peer: Peer) => string,
): Peer[] {
  const byKey = new Map(peers.map((p) => [p.key, p]));
  const head: Peer[] = [];
  const inHead = new Set<string>();
  for (const key of pinned) {
    const p = byKey.get(key);
    if (p && !inHead.has(key)) {
      head.push(p);
      inHead.add(key);
    }
  }
  const rest = peers
    .filter((p) => !inHead.has(p.key))
    .map((p) => ({ p, ts: metas.get(p.key)?.msg?.ts ?? -1, title: titleOf(p) }))
    .sort((a, b) => b.ts - a.ts || compareText(a.title, b.title))
    .map((r) => r.p);
  return [...head, ...rest];
}

/** Only a group in the muted set is muted; a one-to-one conversation never is. */
export function isConversationMuted(key: string, muted: ReadonlySet<string>): boolean {
  return isGroupKey(key) && muted.has(key);
}

/** The unread messages of every conversation but the muted groups. */
export function totalUnreadForChatsTitle(metas: ReadonlyMap<string, ConversationMeta>, muted: ReadonlySet<string>): number {
  let total = 0;
  for (const [key, meta] of metas) if (!isConversationMuted(key, muted)) total += meta.unread;
  return total;
}

/** "Messages (3)" / "聊天（3）"; the title alone below 1. */
export function chatsTitleWithCount(title: string, count: number, english: boolean): string {
  if (count < 1) return title;
  return english ? `${title} (${count})` : `${title}（${count}）`;
}

/** An avatar's unread badge: none, the count (1 to 100), or a dot (above 100, or any unread of a muted group). */
export type ConversationBadge = { kind: 'none' } | { kind: 'count'; text: string } | { kind: 'dot' };

export function conversationBadge(unread: number, muted: boolean): ConversationBadge {
  if (unread <= 0) return { kind: 'none' };
  if (muted || unread > 100) return { kind: 'dot' };
  return { kind: 'count', text: String(unread) };
}

export interface PreviewTexts {
  english: boolean;
  /** "Group" / "群聊". */
  groupLabel: string;
  /** "Tap to start chatting" / "点开开始聊天". */
  startChatting: string;
}

/**
 * A row's preview line: the last message's preview, after "我：" when the user sent it, or after
 * the sender's name and ": " in a group; without a message, the group label or the invitation to
 * start chatting.
 */
export function conversationPreviewText(
  peer: Peer,
  last: ChatMessage | null,
  me: string,
  texts: PreviewTexts,
  senderName: (login: string) => string,
): string {
  const group = isGroupKey(peer.key);
  if (!last) return group ? texts.groupLabel : texts.startChatting;
  const text = previewTextFor(last, { en: texts.english });
  if (last.from === me) return `我：${text}`;
  if (!group) return text;
  return `${senderName(last.from)}: ${text}`;
}
