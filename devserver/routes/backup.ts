import { chatStore, MAX_BODY_CHARS, MESSAGE_KINDS } from '../chatStore';
import { contactsStore } from '../contactsStore';
import { momentsStore } from '../momentsStore';
import { errorResult, type RouteFamily } from '../router';
import type { DevState, DevUser } from '../state';
import { profileJson } from './profile';

export const BAD_BACKUP = '备份内容格式不正确';

type Json = Record<string, unknown>;

interface BackupBag {
  /** Members a test added to a user's export document, by login. */
  extras: Map<string, Json>;
  /** The bodies each user imported, oldest first (for tests). */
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

/**
 * Takes in a backup for `login`: a message the server holds counts as restored; one it lacks is
 * stored only when the importer sent it to a friend or to one of its groups, so an import can never
 * put words in another user's mouth. Contact notes become the importer's. The count accepted.
 */
function importDocument(state: DevState, login: string, doc: Json): number {
  const chat = chatStore(state);
  let restored = 0;
  for (const m of Array.isArray(doc.messages) ? doc.messages : []) {
    if (!isObject(m) || typeof m.id !== 'number' || typeof m.frm !== 'string' || typeof m.dst !== 'string') continue;
    if (chat.holds(m.id, m.frm, m.dst)) {
      restored++;
      continue;
    }
    if (m.frm !== login) continue;
    const group = chat.groups.get(m.dst);
    const allowed = group ? group.members.includes(login) : chat.areFriends(login, m.dst);
    const kind = typeof m.kind === 'string' && m.kind !== '' ? m.kind : 'text';
    if (!allowed || !MESSAGE_KINDS.has(kind) || typeof m.body !== 'string' || m.body.length > MAX_BODY_CHARS) continue;
    const ts = typeof m.ts === 'number' && Number.isFinite(m.ts) ? Math.trunc(m.ts) : Date.now();
    chat.restoreMessage(login, m.dst, { id: Math.trunc(m.id), kind, body: m.body, ts });
    restored++;
  }
  const notes = contactsStore(state);
  for (const c of Array.isArray(doc.contacts) ? doc.contacts : []) {
    if (!isObject(c) || typeof c.target !== 'string' || c.target.trim() === '') continue;
    notes.saveNote(login, { target: c.target.trim(), remark: text(c.remark), phone: text(c.phone), tags: text(c.tags) });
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
      mine.push(body);
      bag.imports.set(login, mine);
      return { json: { restored: importDocument(ctx.state, login, body) } };
    },
    { auth: 'required' },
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
