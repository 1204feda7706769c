import { DOCUMENT_BODY_LIMIT } from '../bodyLimits';
import { ChatRefusal, chatStore, MAX_BODY_CHARS, MESSAGE_KINDS, type ChatStore, type DevMessage } from '../chatStore';
import { contactsStore, noteWithinLimits } from '../contactsStore';
import { momentsStore } from '../momentsStore';
import { errorResult, type RouteFamily } from '../router';
import type { DevState, DevUser } from '../state';
import { profileJson } from './profile';

export const BAD_BACKUP = '备份内容格式不正确';

type Json = Record<string, unknown>;

interface BackupBag {
  /** Members a test added to a user's export document, by login. */
  extras: Map<string, Json>;
  /** The latest bodies each user imported, oldest first (for tests). */
  imports: Map<string, unknown[]>;
}

const bagOf = (state: DevState) => state.bag<BackupBag>('backup', () => ({ extras: new Map(), imports: new Map() }));
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The user's backup document: messages, contact notes, profile and posts, then a test's extra members. */
function exportDocument(state: DevState, user: DevUser): Json {
  const login = user.login;
  const messages = chatStore(state)
    .messagesOf(login)
    .map((m) => ({ id: m.id, frm: m.from, dst: m.to, kind: m.kind, body: m.body, ts: m.ts, reply_to: m.reply_to }));
  const contacts = contactsStore(state).notesOf(login).map((n) => ({ target: n.target, remark: n.remark, phone: n.phone, tags: n.tags }));
  const posts = [...momentsStore(state).posts.values()]
    .filter((p) => p.author === login)
    .sort((a, b) => a.id - b.id)
    .map((p) => ({ text: p.text, ts: p.ts, images: [...p.images] }));
  const doc: Json = { version: 1, exportedAt: Date.now(), user: login, messages, contacts, profile: profileJson(user), posts };
  return { ...doc, ...(bagOf(state).extras.get(login) ?? {}) };
}

/** How many of a user's import bodies the test controls keep. */
const MAX_KEPT_IMPORTS = 5;

/** The most messages one import takes; a larger backup is refused whole, before anything is kept. */
export const MAX_IMPORT_MESSAGES = 50_000;
export const TEXT_TOO_MANY_MESSAGES = `一次最多导入 ${MAX_IMPORT_MESSAGES} 条消息`;

interface BackupMessage {
  id: number;
  frm: string;
  dst: string;
  raw: Json;
}

/** The backup's message records with a usable id and both parties, in their id order (stable). */
function messageRecords(list: unknown[]): BackupMessage[] {
  const out: BackupMessage[] = [];
  for (const m of list) {
    if (!isObject(m) || typeof m.frm !== 'string' || typeof m.dst !== 'string') continue;
    if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id) || m.id <= 0) continue;
    out.push({ id: m.id, frm: m.frm, dst: m.dst, raw: m });
  }
  return out.sort((a, b) => a.id - b.id);
}

/**
 * The time of a restored message: its own when it lies between the epoch and now, the import's
 * time when it has none; undefined (the message is skipped) for any other.
 */
function restoredTime(ts: unknown, now: number): number | undefined {
  if (ts === undefined || ts === null) return now;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return undefined;
  const ms = Math.trunc(ts);
  return ms >= 0 && ms <= now ? ms : undefined;
}

/**
 * Finds a message already kept in a conversation by sender, time, kind and body, so a backup
 * imported twice (or after its messages were restored elsewhere) adds nothing the second time.
 * Each conversation is indexed once per import.
 */
class KeptMessages {
  private readonly byConversation = new Map<string, Map<string, DevMessage[]>>();
  constructor(
    private readonly chat: ChatStore,
    private readonly login: string,
  ) {}

  private index(peer: string): Map<string, DevMessage[]> {
    let index = this.byConversation.get(peer);
    if (!index) {
      index = new Map();
      this.byConversation.set(peer, index);
      for (const m of this.chat.conversationOf(this.login, peer)) this.add(peer, m, index);
    }
    return index;
  }

  add(peer: string, m: DevMessage, index = this.index(peer)): void {
    const key = `${m.from}\n${m.ts}`;
    const list = index.get(key);
    if (list) list.push(m);
    else index.set(key, [m]);
  }

  find(peer: string, fields: { from: string; ts: number; kind: string; body: string }): DevMessage | undefined {
    return this.index(peer)
      .get(`${fields.from}\n${fields.ts}`)
      ?.find((m) => m.kind === fields.kind && m.body === fields.body);
  }
}

/**
 * Takes in a backup for `login`: a message the server holds counts as restored; one it lacks is
 * stored only when the importer sent it to a friend or to one of its groups, so an import can never
 * put words in another user's mouth. Stored messages get new ids, in the order of their backup
 * ids, and quote the new id of the message they quoted. Contact notes become the importer's. The
 * count accepted.
 */
function importDocument(state: DevState, login: string, doc: Json): number {
  const chat = chatStore(state);
  const list = Array.isArray(doc.messages) ? doc.messages : [];
  if (list.length > MAX_IMPORT_MESSAGES) throw new ChatRefusal(413, TEXT_TOO_MANY_MESSAGES);
  const now = Date.now();
  const kept = new KeptMessages(chat, login);
  /** Backup id → server id of each message this import found or stored. */
  const serverIds = new Map<number, number>();
  let restored = 0;
  for (const { id, frm, dst, raw: m } of messageRecords(list)) {
    if (chat.holds(id, frm, dst)) {
      if (!serverIds.has(id)) serverIds.set(id, id);
      restored++;
      continue;
    }
    if (frm !== login) continue;
    const group = chat.groups.get(dst);
    const allowed = group ? group.members.includes(login) : chat.areFriends(login, dst);
    const kind = typeof m.kind === 'string' && m.kind !== '' ? m.kind : 'text';
    const ts = restoredTime(m.ts, now);
    if (!allowed || !MESSAGE_KINDS.has(kind) || typeof m.body !== 'string' || m.body.length > MAX_BODY_CHARS || ts === undefined) continue;
    const fields = { from: login, ts, kind, body: m.body };
    let message = kept.find(dst, fields);
    if (!message) {
      const replyTo = typeof m.reply_to === 'number' ? (serverIds.get(m.reply_to) ?? null) : null;
      message = chat.restoreMessage(login, dst, { kind, body: m.body, ts, replyTo });
      kept.add(dst, message);
    }
    if (!serverIds.has(id)) serverIds.set(id, message.id);
    restored++;
  }
  const notes = contactsStore(state);
  for (const c of Array.isArray(doc.contacts) ? doc.contacts : []) {
    if (!isObject(c) || typeof c.target !== 'string' || c.target.trim() === '') continue;
    const note = { target: c.target.trim(), remark: text(c.remark), phone: text(c.phone), tags: text(c.tags) };
    if (!noteWithinLimits(note)) continue;
    notes.saveNote(login, note);
    restored++;
  }
  return restored;
}

/** GET "/api/backup/export" and POST "/api/backup/import" (bearer), with their test controls. */
export const backupRoutes: RouteFamily = (r) => {
  r.get('/api/backup/export', (ctx) => ({ json: exportDocument(ctx.state, ctx.user!) }), { auth: 'required' });

  r.post(
    '/api/backup/import',
    (ctx) => {
      const body = ctx.json<unknown>();
      if (!isObject(body)) return errorResult(400, BAD_BACKUP);
      const login = ctx.user!.login;
      const bag = bagOf(ctx.state);
      const mine = bag.imports.get(login) ?? [];
      // Only the latest few: a backup may be large, and tests read the last one.
      mine.push(body);
      bag.imports.set(login, mine.slice(-MAX_KEPT_IMPORTS));
      return { json: { restored: importDocument(ctx.state, login, body) } };
    },
    { auth: 'required', maxBody: DOCUMENT_BODY_LIMIT },
  );

  /** {"login", "members"}: members added to (or replacing) those of the user's export document. */
  r.post('/__test/backup/extra', (ctx) => {
    const b = ctx.json<{ login?: unknown; members?: unknown }>();
    if (!isObject(b) || typeof b.login !== 'string' || !isObject(b.members)) return { status: 400, json: { error: 'login and members are required' } };
    const bag = bagOf(ctx.state);
    bag.extras.set(b.login, { ...(bag.extras.get(b.login) ?? {}), ...b.members });
    return { json: { ok: true } };
  });

  r.get('/__test/backup/imports', (ctx) => ({ json: { imports: bagOf(ctx.state).imports.get(ctx.query.get('login') ?? '') ?? [] } }));
};
