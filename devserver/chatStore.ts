import { textField } from './bodyFields';
import { ChatRefusal } from './refusal';
import { chatHub } from './chatHub';
import { clockSeededId } from './ids';
import type { DevState } from './state';

/** A stored message in its wire form (the form of message lists, send answers and socket frames). */
export interface DevMessage {
  id: number;
  from: string;
  to: string;
  kind: string;
  body: string;
  ts: number;
  reply_to: number | null;
  reply?: Omit<DevMessage, 'reply'>;
}

export interface DevGroup {
  id: number;
  /** "group:" + id */
  key: string;
  name: string;
  intro: string;
  owner: string;
  members: string[];
  admins: string[];
  avatar: string;
}

export { ChatRefusal } from './refusal';

export const MESSAGE_KINDS = new Set(['text', 'image', 'video', 'file', 'voice', 'sticker', 'card', 'call']);
/** The longest body a message may carry (inline media are bounded below this by the client). */
export const MAX_BODY_CHARS = 2_000_000;
export const RECALL_WINDOW_MS = 60_000;
export const PAGE_SIZE = 200;
export const MAX_ADMINS = 5;

export const TEXT_NOT_FRIEND = '该用户不是你的好友';
export const TEXT_NOT_MEMBER = '还不是群成员';
export const TEXT_NO_RIGHTS = '没有权限';
/** A group call naming a group the caller is not in. */
export const TEXT_GROUP_GONE = '群不存在或你已不在群里';

export function groupJson(g: DevGroup) {
  return { id: g.id, key: g.key, name: g.name, intro: g.intro, owner: g.owner, members: [...g.members], avatar: g.avatar, admins: [...g.admins] };
}

/** Friendships, groups and messages of the in-memory backend. */
export class ChatStore {
  private readonly friends = new Map<string, Set<string>>();
  readonly groups = new Map<string, DevGroup>();
  /** The members of each dissolved group when it ended: its messages stay theirs alone. */
  private readonly dissolvedMembers = new Map<string, string[]>();
  private readonly conversations = new Map<string, DevMessage[]>();
  private readonly byId = new Map<number, { message: DevMessage; conversation: string }>();
  // Clients cache message ids and group keys across a restart of this in-memory server.
  private nextMessageId = clockSeededId();
  private nextGroupId = clockSeededId();

  befriend(a: string, b: string): void {
    if (a === b) return;
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      let set = this.friends.get(x);
      if (!set) this.friends.set(x, (set = new Set()));
      set.add(y);
    }
  }

  /** Ends a friendship both ways. */
  unfriend(a: string, b: string): void {
    this.friends.get(a)?.delete(b);
    this.friends.get(b)?.delete(a);
  }

  friendsOf(login: string): string[] {
    return [...(this.friends.get(login) ?? [])];
  }

  areFriends(a: string, b: string): boolean {
    return this.friends.get(a)?.has(b) ?? false;
  }

  createGroup(owner: string, name: string, members: string[], admins: string[] = []): DevGroup {
    const id = this.nextGroupId++;
    const all = [owner, ...members.filter((m) => m !== owner)];
    const group: DevGroup = {
      id,
      key: `group:${id}`,
      name,
      intro: '',
      owner,
      members: [...new Set(all)],
      admins: admins.filter((a) => all.includes(a) && a !== owner).slice(0, MAX_ADMINS),
      avatar: '',
    };
    this.groups.set(group.key, group);
    return group;
  }

  /** Ends a group; who was in it keeps its history, and nobody else ever gets it. */
  dissolve(group: DevGroup): void {
    this.groups.delete(group.key);
    this.dissolvedMembers.set(group.key, [...group.members]);
  }

  groupsOf(login: string): DevGroup[] {
    return [...this.groups.values()].filter((g) => g.members.includes(login));
  }

  /** The group a member may act in, or the refusal. */
  memberGroup(key: string, login: string): DevGroup {
    const g = this.groups.get(key);
    if (!g || !g.members.includes(login)) throw new ChatRefusal(403, TEXT_NOT_MEMBER);
    return g;
  }

  /** The group a member manages or leaves; a group the caller is not in answers 404. */
  joinedGroup(key: string, login: string): DevGroup {
    const g = this.groups.get(key);
    if (!g || !g.members.includes(login)) throw new ChatRefusal(404, TEXT_GROUP_GONE);
    return g;
  }

  /** Who takes part in the conversation of `to` as seen by `from`. */
  participants(from: string, to: string): string[] {
    const g = this.groups.get(to);
    return g ? [...g.members] : [...new Set([from, to])];
  }

  /** The messages of `login`'s conversation with `peer` with an id above `after`, ascending, at most one page. */
  messagesAfter(login: string, peer: string, after: number): DevMessage[] {
    if (peer.startsWith('group:')) this.memberGroup(peer, login);
    const list = this.conversations.get(conversationKey(login, peer)) ?? [];
    const out: DevMessage[] = [];
    for (const m of list) {
      if (m.id <= after) continue;
      out.push(m);
      if (out.length >= PAGE_SIZE) break;
    }
    return out;
  }

  /**
   * Stores a message after the checks of "/api/send"; the caller pushes it. A test may store any
   * kind (`anyKind`) at a time of its choosing (`ts`).
   */
  addMessage(from: string, input: { to: unknown; kind: unknown; body: unknown; reply_to?: unknown }, test: { anyKind?: boolean; ts?: number } = {}): DevMessage {
    const to = textField(input.to, 'to').trim();
    if (to === '') throw new ChatRefusal(400, '缺少接收方');
    const kind = textField(input.kind, 'kind') || 'text';
    if (!test.anyKind && !MESSAGE_KINDS.has(kind)) throw new ChatRefusal(400, '不支持的消息类型');
    if (typeof input.body !== 'string') throw new ChatRefusal(400, '消息内容格式错误');
    if (input.body.length > MAX_BODY_CHARS) throw new ChatRefusal(413, '文件太大，无法发送');
    if (to.startsWith('group:')) this.memberGroup(to, from);
    else if (!this.areFriends(from, to)) throw new ChatRefusal(403, TEXT_NOT_FRIEND);
    const conversation = conversationKey(from, to);
    const message: DevMessage = { id: this.nextMessageId++, from, to, kind, body: input.body, ts: test.ts ?? Date.now(), reply_to: null };
    return this.append(message, conversation, input.reply_to);
  }

  /**
   * Keeps a new message (its id above every other, so its conversation stays in id order) with
   * the quote of `replyTo` when that is a message of the same conversation.
   */
  private append(message: DevMessage, conversation: string, replyTo: unknown): DevMessage {
    if (typeof replyTo === 'number' && Number.isInteger(replyTo)) {
      const quoted = this.byId.get(replyTo);
      if (quoted && quoted.conversation === conversation) {
        message.reply_to = quoted.message.id;
        const { reply: _nested, ...flat } = quoted.message;
        message.reply = flat;
      }
    }
    let list = this.conversations.get(conversation);
    if (!list) this.conversations.set(conversation, (list = []));
    list.push(message);
    this.byId.set(message.id, { message, conversation });
    return message;
  }

  /** Every message of `login`'s direct conversations and groups, id ascending. */
  messagesOf(login: string): DevMessage[] {
    const out: DevMessage[] = [];
    for (const { message: m } of this.byId.values()) {
      // A group key is never a person, even when the group is gone.
      const members = m.to.startsWith('group:') ? (this.groups.get(m.to)?.members ?? this.dissolvedMembers.get(m.to) ?? []) : null;
      if (members ? members.includes(login) : m.from === login || m.to === login) out.push(m);
    }
    return out.sort((a, b) => a.id - b.id);
  }

  /** True when the server holds message `id` with that sender and recipient. */
  holds(id: number, from: string, to: string): boolean {
    const m = this.byId.get(id)?.message;
    return m !== undefined && m.from === from && m.to === to;
  }

  /**
   * Stores a restored message of `from` under a new id, as any new message: a backup never
   * chooses ids, whatever it holds. `replyTo` is the server id of the quoted message. No frame is
   * pushed; the caller checks that `from` may write to `to`.
   */
  restoreMessage(from: string, to: string, fields: { kind: string; body: string; ts: number; replyTo: number | null }): DevMessage {
    const message: DevMessage = { id: this.nextMessageId++, from, to, kind: fields.kind, body: fields.body, ts: fields.ts, reply_to: null };
    return this.append(message, conversationKey(from, to), fields.replyTo);
  }

  /** The messages of `login`'s conversation with `peer`, id ascending (no membership check). */
  conversationOf(login: string, peer: string): readonly DevMessage[] {
    return this.conversations.get(conversationKey(login, peer)) ?? [];
  }

  /** Recalls `login`'s own message within the time allowed; the recalled message. */
  recall(login: string, id: unknown, now = Date.now()): DevMessage {
    const found = typeof id === 'number' ? this.byId.get(id) : undefined;
    if (!found) throw new ChatRefusal(404, '消息不存在');
    const m = found.message;
    if (m.from !== login) throw new ChatRefusal(403, '只能撤回自己的消息');
    if (m.kind === 'recalled') return m;
    if (now - m.ts > RECALL_WINDOW_MS) throw new ChatRefusal(403, '超过 1 分钟的消息不能撤回');
    m.kind = 'recalled';
    m.body = '';
    return m;
  }
}

function conversationKey(login: string, peer: string): string {
  return peer.startsWith('group:') ? peer : [login, peer].sort().join('\n');
}

export function chatStore(state: DevState): ChatStore {
  return state.bag('chat', () => new ChatStore());
}

/** "/api/send" for `from`: stores the message and pushes "msg" to every participant, the sender's own connections included. */
export function sendMessage(
  state: DevState,
  from: string,
  input: Parameters<ChatStore['addMessage']>[1],
  test: Parameters<ChatStore['addMessage']>[2] = {},
): DevMessage {
  const store = chatStore(state);
  const message = store.addMessage(from, input, test);
  chatHub(state).push(store.participants(from, message.to), { type: 'msg', msg: message });
  return message;
}

/** Pushes a group frame to the group's members (and to `extra`, such as members just removed). */
export function pushGroupFrame(state: DevState, type: string, group: DevGroup, extra: string[] = []): void {
  chatHub(state).push([...group.members, ...extra], { type, group: groupJson(group) });
}
