import { chatStore, ChatRefusal, sendMessage } from './chatStore';
import { contactsStore } from './contactsStore';
import type { DevState } from './state';

/** The sender blocked the recipient. */
export const TEXT_YOU_BLOCKED = '你已将对方加入黑名单，无法发送消息';
/** The recipient blocked the sender. */
export const TEXT_BLOCKED_YOU = '对方已拒收你的消息';

/** True when either of the two blocked the other: nothing passes between them then. */
export function blockedBetween(state: DevState, a: string, b: string): boolean {
  const blocks = contactsStore(state).blocks;
  return (blocks.get(a)?.has(b) ?? false) || (blocks.get(b)?.has(a) ?? false);
}

/**
 * True when `viewer` may see `subject`'s presence and personal facts (online state, last seen,
 * age, region): oneself, and a friend neither of them blocked. A shared group or a friend request
 * alone tells nothing of that kind.
 */
export function seesPrivateFacts(state: DevState, viewer: string, subject: string): boolean {
  if (viewer === subject) return true;
  return chatStore(state).areFriends(viewer, subject) && !blockedBetween(state, viewer, subject);
}

/**
 * "/api/send" for `from` with its block check on top of the friend and member checks: a direct
 * message between two people of whom one blocked the other is refused. Groups are shared rooms
 * and stay open to every member.
 */
export function sendUnlessBlocked(state: DevState, from: string, input: Parameters<typeof sendMessage>[2], test?: Parameters<typeof sendMessage>[3]) {
  const to = typeof input.to === 'string' ? input.to.trim() : '';
  if (to !== '' && !to.startsWith('group:')) {
    const blocks = contactsStore(state).blocks;
    if (blocks.get(from)?.has(to)) throw new ChatRefusal(403, TEXT_YOU_BLOCKED);
    if (blocks.get(to)?.has(from)) throw new ChatRefusal(403, TEXT_BLOCKED_YOU);
  }
  return sendMessage(state, from, input, test);
}
