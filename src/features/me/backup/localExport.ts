import type { AppSettings } from '../../../core/settings';
import type { ChatMessage } from '../../chat';
import type { Post } from '../../moments';
import type { MyProfile } from '../profile/MyProfile';
import {
  buildLocalBackupExport,
  type BackupContactRecord,
  type BackupDocument,
  type BackupMessageRecord,
  type BackupPostRecord,
  type LocalProfileBlock,
} from './backupAssembly';

/** What the device-side backup reads, each for the signed-in login ("" signed out) and API base. */
export interface LocalExportSources {
  login(): string;
  apiBase(): string;
  now(): number;
  /** The conversation keys of the tracker, in its order. */
  conversationKeys(): readonly string[];
  loadMessages(apiBase: string, login: string, peer: string): Promise<readonly ChatMessage[]>;
  contactNotes(): Promise<ReadonlyMap<string, { remark: string; phone: string; tags: string }>>;
  /** The own posts cached for the author view, or null when none are cached. */
  ownPosts(apiBase: string, login: string): Promise<readonly Post[] | null>;
  profile(): Promise<MyProfile | null>;
}

const messageRecord = (m: ChatMessage): BackupMessageRecord => ({
  id: m.id,
  frm: m.from,
  dst: m.to,
  kind: m.kind,
  body: m.body,
  ts: m.ts,
  reply_to: m.replyTo,
});

/**
 * The backup's base document from what the device holds. Never fails: a conversation or section
 * that cannot be read is left out and "localExport" counts what was written.
 */
export async function buildLocalExportData(src: LocalExportSources): Promise<BackupDocument> {
  let login = '';
  let apiBase = '';
  try {
    login = src.login();
    apiBase = src.apiBase();
  } catch {
    // Signed out or no entry point: the sections below read nothing.
  }
  const messages: BackupMessageRecord[] = [];
  let keys: readonly string[];
  try {
    keys = [...src.conversationKeys()];
  } catch {
    keys = [];
  }
  for (const key of keys) {
    try {
      const list = await src.loadMessages(apiBase, login, key);
      for (const m of list) messages.push(messageRecord(m));
    } catch {
      // This conversation is left out; the others still go in.
    }
  }
  const contacts: BackupContactRecord[] = [];
  try {
    for (const [target, note] of await src.contactNotes()) contacts.push({ target, remark: note.remark, phone: note.phone, tags: note.tags });
  } catch {
    contacts.length = 0;
  }
  const posts: BackupPostRecord[] = [];
  try {
    for (const p of (await src.ownPosts(apiBase, login)) ?? []) posts.push({ text: p.text, ts: p.ts, images: [...p.images] });
  } catch {
    posts.length = 0;
  }
  let profile: MyProfile | null;
  try {
    profile = await src.profile();
  } catch {
    profile = null;
  }
  return buildLocalBackupExport(contacts, messages, posts, profile, login, src.now());
}

/** The personal-settings block from the current settings, profile (not awaited) and own avatar. */
export function localProfileBlock(settings: AppSettings, nickname: string, avatar: string): LocalProfileBlock {
  return {
    nickname,
    avatar,
    themeMode: settings.themeMode,
    fontScale: settings.fontScale,
    chatBackground: settings.chatBackground,
    language: settings.language,
  };
}
