import type { AppSettings, ThemeMode } from '../../../core/settings';
import type { AppStrings } from '../../../core/strings';
import { FavoriteItem, isJsonObject, type JsonObject } from '../../chat';
import { checkAvatarValue } from '../avatar/avatarRules';
import { extractLocalProfile, type BackupDocument } from './backupAssembly';

/** The font scales the display settings offer; a restored one must be one of them. */
export const RESTORABLE_FONT_SCALES: readonly number[] = [0.9, 1.0, 1.15, 1.3];
const MAX_ARGB = 0xffffffff;

/** A parsed file: its document and one-line summary, or the error text to show. */
export type ParsedBackup = { ok: true; doc: BackupDocument; summary: string; skipped: readonly SkippedSetting[] } | { ok: false; error: string };

type SummaryStrings = Pick<AppStrings, 'summaryItems' | 'summarySections' | 'backupEmpty'>;
type ParseStrings = SummaryStrings & Pick<AppStrings, 'backupNotJson' | 'backupBadFormat'>;

/** One item per list or object member, in file order, joined by " · "; `backupEmpty` without any. */
export function backupSummary(doc: BackupDocument, strings: SummaryStrings): string {
  const items: string[] = [];
  for (const [key, value] of Object.entries(doc)) {
    if (Array.isArray(value)) items.push(strings.summaryItems(key, value.length));
    else if (isJsonObject(value)) items.push(strings.summarySections(key, Object.keys(value).length));
  }
  return items.length > 0 ? items.join(' · ') : strings.backupEmpty;
}

const isWhole = (v: number, min: number, max: number) => Number.isInteger(v) && v >= min && v <= max;

/** A personal setting of a backup that the restore can leave out on its own. */
export type SkippedSetting = 'fontScale' | 'chatBackground' | 'avatar';

/**
 * The values of a personal-settings block that break their record's rules: a font scale the
 * display settings do not offer, a colour whose whole part is no 32-bit ARGB value, a picture avatar the avatar
 * rules refuse. Applying the block leaves these out and applies the rest.
 */
export function unusableProfileValues(block: JsonObject): SkippedSetting[] {
  const skipped: SkippedSetting[] = [];
  const { fontScale, chatBackground, avatar } = block;
  if (typeof fontScale === 'number' && !RESTORABLE_FONT_SCALES.includes(fontScale)) skipped.push('fontScale');
  // The colour is applied truncated, so only its whole part must be an ARGB value.
  if (typeof chatBackground === 'number' && !isWhole(Math.trunc(chatBackground), 0, MAX_ARGB)) skipped.push('chatBackground');
  if (typeof avatar === 'string' && avatar.startsWith('data:')) {
    try {
      checkAvatarValue(avatar);
    } catch {
      skipped.push('avatar');
    }
  }
  return skipped;
}

/**
 * True when every value that every import applies keeps its record's rules: each favorite and
 * each message id. A file failing any of them is refused whole, so nothing of it reaches the
 * backend or a store. Personal settings are applied only when the user asks for them, and each
 * unusable one is left out on its own (`unusableProfileValues`), so they never refuse a file.
 */
export function backupValuesValid(doc: BackupDocument): boolean {
  if (Array.isArray(doc.favorites)) {
    for (const entry of doc.favorites) {
      if (!isJsonObject(entry)) continue;
      try {
        FavoriteItem.fromJson(entry);
      } catch {
        return false;
      }
    }
  }
  if (Array.isArray(doc.messages)) {
    for (const m of doc.messages) {
      if (isJsonObject(m) && typeof m.id === 'number' && !isWhole(m.id, 1, Number.MAX_SAFE_INTEGER)) return false;
    }
  }
  return true;
}

/** A file's text as the import preview reads it, with the personal settings a restore would leave out. */
export function parseBackupText(text: string, strings: ParseStrings): ParsedBackup {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: strings.backupNotJson };
  }
  if (!isJsonObject(value) || !backupValuesValid(value)) return { ok: false, error: strings.backupBadFormat };
  const block = extractLocalProfile(value);
  return { ok: true, doc: value, summary: backupSummary(value, strings), skipped: block === null ? [] : unusableProfileValues(block) };
}

/** The conversation of a restored message: its group, else the other party. */
export function conversationOfMessage(frm: string, dst: string, login: string): string {
  if (dst.startsWith('group:')) return dst;
  return frm !== login ? frm : dst;
}

/** Each conversation of the backup's messages with its smallest message id, in first-met order. */
export function restoredConversations(doc: BackupDocument, login: string): Map<string, number> {
  const out = new Map<string, number>();
  if (!Array.isArray(doc.messages)) return out;
  for (const m of doc.messages) {
    if (!isJsonObject(m) || typeof m.id !== 'number' || typeof m.dst !== 'string' || typeof m.frm !== 'string') continue;
    const key = conversationOfMessage(m.frm, m.dst, login);
    const id = Math.trunc(m.id);
    const known = out.get(key);
    if (known === undefined || id < known) out.set(key, id);
  }
  return out;
}

/** What restoring conversation pointers touches. */
export interface RestorePointerDeps {
  login(): string;
  apiBase(): string;
  noteRestoredPeers(keys: ReadonlySet<string>): Promise<void>;
  clearCache(apiBase: string, login: string, peer: string): Promise<void>;
  /** Empties that conversation's controller so its next pull starts after `afterId`. */
  resetController(peer: string, afterId: number): void;
}

/**
 * Brings back the conversations of the restored messages (also ones deleted on this device) and
 * makes each fetch its history again from its smallest restored id: its cache file goes and its
 * controller starts over.
 */
export async function applyRestorePointers(doc: BackupDocument, deps: RestorePointerDeps): Promise<void> {
  if (!Array.isArray(doc.messages)) return;
  const login = deps.login();
  const apiBase = deps.apiBase();
  const conversations = restoredConversations(doc, login);
  if (conversations.size === 0) return;
  await deps.noteRestoredPeers(new Set(conversations.keys()));
  for (const [peer, smallest] of conversations) {
    try {
      await deps.clearCache(apiBase, login, peer);
    } catch {
      // A cache that cannot be removed is rewritten by the next pull.
    }
    deps.resetController(peer, smallest - 1);
  }
}

export interface LocalProfileDeps {
  settings(): AppSettings;
  update(next: AppSettings): Promise<unknown>;
  setAvatar(value: string): Promise<unknown>;
}

const THEME_MODES: ReadonlySet<string> = new Set(['system', 'light', 'dark']);

/**
 * Applies a backup's personal settings: one settings update when any of them is present, then a
 * picture avatar. Values that break their rules are left out; the preview has named them.
 */
export async function applyLocalProfile(block: JsonObject, deps: LocalProfileDeps): Promise<void> {
  let next = deps.settings();
  let touched = false;
  const unusable = new Set(unusableProfileValues(block));
  const usable = (key: SkippedSetting) => !unusable.has(key);
  const { themeMode, fontScale, chatBackground, language, avatar } = block;
  if (typeof themeMode === 'string') {
    touched = true;
    if (THEME_MODES.has(themeMode)) next = next.copyWith({ themeMode: themeMode as ThemeMode });
  }
  if (typeof fontScale === 'number' && usable('fontScale')) {
    touched = true;
    next = next.copyWith({ fontScale });
  }
  if (typeof chatBackground === 'number' && usable('chatBackground')) {
    touched = true;
    next = next.copyWith({ chatBackground: Math.trunc(chatBackground) });
  }
  if (language === 'zh' || language === 'en') {
    touched = true;
    next = next.copyWith({ language });
  }
  if (touched) await deps.update(next);
  if (typeof avatar === 'string' && avatar.startsWith('data:') && usable('avatar')) await deps.setAvatar(avatar);
}
