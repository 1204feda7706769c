import { FavoriteItem, isJsonObject, type JsonObject } from '../../chat';

/** A JSON object as the backup document holds it (members in insertion order). */
export type BackupDocument = Record<string, unknown>;

/** The personal settings a backup carries under "settings"."localProfile", members in this order. */
export interface LocalProfileBlock {
  nickname: string;
  avatar: string;
  themeMode: string;
  fontScale: number;
  chatBackground: number;
  language: string;
}

/** One cached message in the backup's message record form. */
export interface BackupMessageRecord {
  id: number;
  frm: string;
  dst: string;
  kind: string;
  body: string;
  ts: number;
  reply_to: number | null;
}

export interface BackupContactRecord {
  target: string;
  remark: string;
  phone: string;
  tags: string;
}

export interface BackupPostRecord {
  text: string;
  ts: number;
  images: string[];
}

/** The own profile fields a local backup writes, each only when non-empty (age when known). */
export interface BackupProfileFields {
  nickname: string;
  imId: string;
  gender: string;
  country: string;
  region: string;
  phone: string;
  email: string;
  signature: string;
  age: number | null;
}

/** What `assembleBackupExport` gives back: nothing beyond having changed the document. */
export type BackupAssemblyResult = Record<string, never>;

const PROFILE_TEXT_KEYS = ['nickname', 'imId', 'gender', 'country', 'region', 'phone', 'email', 'signature'] as const;

/** The profile object of a local backup, or null when it would be empty. */
export function backupProfileObject(profile: BackupProfileFields | null): BackupDocument | null {
  if (profile === null) return null;
  const out: BackupDocument = {};
  for (const key of PROFILE_TEXT_KEYS) if (profile[key] !== '') out[key] = profile[key];
  if (profile.age !== null) out.age = profile.age;
  return Object.keys(out).length > 0 ? out : null;
}

/** A new document in the local layout, with "localExport" saying what it holds. */
export function buildLocalBackupExport(
  contacts: BackupContactRecord[],
  messages: BackupMessageRecord[],
  posts: BackupPostRecord[],
  profile: BackupProfileFields | null,
  user: string,
  now: number = Date.now(),
): BackupDocument {
  const profileObject = backupProfileObject(profile);
  const doc: BackupDocument = { version: 1, exportedAt: now, user, messages, contacts };
  if (profileObject !== null) doc.profile = profileObject;
  doc.posts = posts;
  doc.localExport = {
    source: 'local-cache',
    messages: messages.length,
    contacts: contacts.length,
    posts: posts.length,
    profileIncluded: profileObject !== null,
  };
  return doc;
}

const SECRET_KEYS: ReadonlySet<string> = new Set([
  'token', 'tokens', 'session', 'sessionid', 'sessiontoken', 'password', 'passwordhash', 'passwd', 'pwdhash',
  'hash', 'secret', 'apikey', 'accesstoken', 'refreshtoken', 'auth', 'authorization', 'cookie',
]);
const DUMP_KEYS: ReadonlySet<string> = new Set(['users', 'userdb', 'accounts', 'allusers', 'sessions']);

/** A key without "_", "-" and white space, lower-cased: how credential names are compared. */
export function normalizedKey(key: string): string {
  return key.replace(/[_\-\s]/g, '').toLowerCase();
}

/**
 * Removes every credential-like key (a token, password, cookie…) and every user-database key
 * (users, sessions…) with its whole value, at any depth, and counts the keys removed; keys inside
 * a removed value are not counted. The walk keeps its own stack, so no nesting is too deep for it.
 * It throws whatever reading the document throws: a caller must then not write the document out.
 */
export function stripSecrets(node: unknown): number {
  const verdicts = new Map<string, boolean>();
  const isSecret = (key: string): boolean => {
    let v = verdicts.get(key);
    if (v === undefined) {
      const n = normalizedKey(key);
      v = SECRET_KEYS.has(n) || DUMP_KEYS.has(n);
      verdicts.set(key, v);
    }
    return v;
  };
  const seen = new Set<object>();
  const stack: unknown[] = [node];
  let removed = 0;
  while (stack.length > 0) {
    const cur = stack.pop();
    if (cur === null || typeof cur !== 'object' || seen.has(cur)) continue;
    seen.add(cur);
    if (Array.isArray(cur)) {
      for (let i = cur.length - 1; i >= 0; i--) stack.push(cur[i]);
      continue;
    }
    const map = cur as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      if (isSecret(key)) {
        if (!delete map[key]) throw new TypeError(`cannot remove "${key}"`);
        removed++;
      } else {
        const value = map[key];
        if (value !== null && typeof value === 'object') stack.push(value);
      }
    }
  }
  return removed;
}

/** True for a message map of kind "image" or "video". */
export function isMediaMessage(value: unknown): boolean {
  return isJsonObject(value) && (value.kind === 'image' || value.kind === 'video');
}

/**
 * Makes a base document (the server's or the local one) into the backup: credentials stripped
 * and counted, the two options applied, the favorites and the options added. Changes `data` in
 * place; a member that exists keeps its position when replaced. Throws when stripping fails.
 */
export function assembleBackupExport(
  data: BackupDocument,
  favorites: readonly FavoriteItem[] | null,
  media: boolean,
  settings: boolean,
  localProfile: LocalProfileBlock,
): BackupAssemblyResult {
  data.credentialsStripped = stripSecrets(data);
  if (!media) {
    if (Array.isArray(data.messages)) data.messages = data.messages.filter((m) => !isMediaMessage(m));
    if (Array.isArray(data.posts)) {
      for (const post of data.posts) if (isJsonObject(post) && Array.isArray(post.images)) post.images = [];
    }
  }
  if (settings) {
    data.settings = { localProfile };
  } else {
    delete data.settings;
    delete data.profile;
  }
  if (favorites !== null) data.favorites = favorites.map((f) => f.toJson());
  data.backupOptions = { media, settings };
  return {};
}

/** A copy of the backup's "settings"."localProfile" object, or null. */
export function extractLocalProfile(backup: BackupDocument): JsonObject | null {
  const settings = backup.settings;
  if (!isJsonObject(settings) || !isJsonObject(settings.localProfile)) return null;
  return { ...settings.localProfile };
}

/**
 * The favorites of a backup, in file order: objects read with `FavoriteItem.fromJson` (a member of
 * the wrong type throws), kept when they name a peer and a message id other than 0.
 */
export function extractFavorites(backup: BackupDocument): FavoriteItem[] {
  const list = backup.favorites;
  if (!Array.isArray(list)) return [];
  const out: FavoriteItem[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const item = FavoriteItem.fromJson(entry);
    if (item.peer !== '' && item.messageId !== 0) out.push(item);
  }
  return out;
}
