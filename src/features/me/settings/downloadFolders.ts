import type { AppSettings } from '../../../core/settings';
import type { AppStrings } from '../../../core/strings';
import type { LanNative } from '../../../platform/lanNative';

/** Files moved, and files a move left behind. Immutable; `plus` adds both counts. */
export class DownloadMoveResult {
  constructor(
    readonly moved: number,
    readonly failed: number,
  ) {}

  static readonly none = new DownloadMoveResult(0, 0);

  plus(other: DownloadMoveResult): DownloadMoveResult {
    return new DownloadMoveResult(this.moved + other.moved, this.failed + other.failed);
  }
}

/** The folder the user sees for a folder setting. */
export function downloadDisplayPath(subdir: string): string {
  return `Download/MURVEL/${subdir}`;
}

// Backslash, < > : " | ? * and the control characters U+0000 to U+001F.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTERS = /[\\<>:"|?*\u0000-\u001f]/;

/**
 * Null when `name` is a usable folder setting (a relative path under Download/MURVEL, segments
 * joined by "/"); otherwise a short reason, for logs only. The rules are tested in this order.
 */
export function validateDownloadSubdir(name: string): string | null {
  if (name === '') return 'empty';
  if (name.trim() !== name) return 'surrounding white space';
  if (name.startsWith('/')) return 'absolute path';
  if (name.includes('..')) return 'contains ".."';
  if (name.startsWith('.')) return 'starts with "."';
  if (name.split('/').some((segment) => segment === '')) return 'empty segment';
  if (FORBIDDEN_CHARACTERS.test(name)) return 'forbidden character';
  return null;
}

/** Moves every file of Download/MURVEL/`from` into Download/MURVEL/`to`; null when the host gave no counts. */
export async function moveDownloadSubdir(lanNative: Pick<LanNative, 'moveDownloadSubdir'>, from: string, to: string): Promise<DownloadMoveResult | null> {
  try {
    const counts = await lanNative.moveDownloadSubdir(from, to);
    return counts === null ? null : new DownloadMoveResult(counts.moved, counts.failed);
  } catch {
    return null;
  }
}

const plural = (n: number) => (n === 1 ? '' : 's');

/**
 * The toast after a folder changed. A move without an answer (the host failed or gave no counts)
 * says the files stayed where they were: the plain "Saved" would report a move that never happened.
 */
export function downloadMoveToast(strings: Pick<AppStrings, 'english' | 'saved' | 'savedFilesNotMoved'>, result: DownloadMoveResult | null): string {
  if (result === null) return strings.savedFilesNotMoved;
  const { moved: m, failed: f } = result;
  const en = strings.english;
  if (m > 0 && f > 0) return en ? `Saved, moved ${m}, ${f} failed` : `已保存，搬了 ${m} 个文件，${f} 个失败`;
  if (m === 0 && f > 0) return en ? `Saved, ${f} file${plural(f)} failed to move` : `已保存，${f} 个文件搬运失败`;
  if (m > 0) return en ? `Saved, moved ${m} file${plural(m)}` : `已保存，搬了 ${m} 个文件`;
  return strings.saved;
}

/** The two folder settings this page edits. */
export type DownloadFolderRow = 'image' | 'video';

export const DEFAULT_DOWNLOAD_DIRS: Readonly<Record<DownloadFolderRow, string>> = { image: 'image', video: 'video' };

export function downloadDirOf(settings: AppSettings, row: DownloadFolderRow): string {
  return row === 'image' ? settings.downloadImageDir : settings.downloadVideoDir;
}

/** What the folder flows need of the page that runs them. */
export interface DownloadFolderDeps {
  lanNative: Pick<LanNative, 'pickDirectory' | 'moveDownloadSubdir'>;
  /** The current settings record. */
  settings(): AppSettings;
  /** `AppSettingsController.update`. */
  update(next: AppSettings): Promise<unknown>;
  /** True while the page is shown. */
  shown(): boolean;
  toast(text: string): void;
  strings(): Pick<AppStrings, 'english' | 'saved' | 'savedFilesNotMoved' | 'otherFolderNotMoved' | 'pickFolderUnderMurvel'>;
}

/**
 * A row's folder picked with the host's picker. The new folder is stored before anything moves,
 * so a failed or partial move still leaves it in use; the files of the old folder then follow.
 */
export async function pickDownloadSubdir(deps: DownloadFolderDeps, row: DownloadFolderRow): Promise<void> {
  const current = downloadDirOf(deps.settings(), row);
  let reply: { subdir: string | null } | null;
  try {
    reply = await deps.lanNative.pickDirectory(current);
  } catch {
    return;
  }
  if (reply === null || !deps.shown()) return;
  const picked = reply.subdir;
  if (picked === null || picked === '' || validateDownloadSubdir(picked) !== null) {
    deps.toast(deps.strings().pickFolderUnderMurvel);
    return;
  }
  if (picked === current) return;
  const settings = deps.settings();
  await deps.update(row === 'image' ? settings.copyWith({ downloadImageDir: picked }) : settings.copyWith({ downloadVideoDir: picked }));
  const result = await moveDownloadSubdir(deps.lanNative, current, picked);
  if (deps.shown()) deps.toast(downloadMoveToast(deps.strings(), result));
}

/**
 * Both folders back to "image" and "video" in one update, then each folder that differed moved
 * back (image first). A move without an answer loses nothing of the other's counts: the toast
 * gives those and says the other folder's files were not moved; with no answer at all it says the
 * files were not moved.
 */
export async function resetDownloadDefaults(deps: DownloadFolderDeps): Promise<void> {
  const settings = deps.settings();
  const oldImage = settings.downloadImageDir;
  const oldVideo = settings.downloadVideoDir;
  if (oldImage === DEFAULT_DOWNLOAD_DIRS.image && oldVideo === DEFAULT_DOWNLOAD_DIRS.video) return;
  await deps.update(settings.copyWith({ downloadImageDir: DEFAULT_DOWNLOAD_DIRS.image, downloadVideoDir: DEFAULT_DOWNLOAD_DIRS.video }));
  let total: DownloadMoveResult | null = null;
  let unanswered = false;
  for (const [old, target] of [
    [oldImage, DEFAULT_DOWNLOAD_DIRS.image],
    [oldVideo, DEFAULT_DOWNLOAD_DIRS.video],
  ] as const) {
    if (old === target) continue;
    const result = await moveDownloadSubdir(deps.lanNative, old, target);
    if (result === null) unanswered = true;
    else total = (total ?? DownloadMoveResult.none).plus(result);
  }
  if (!deps.shown()) return;
  const strings = deps.strings();
  deps.toast(total !== null && unanswered ? downloadMoveToast(strings, total) + strings.otherFolderNotMoved : downloadMoveToast(strings, total));
}
