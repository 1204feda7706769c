import { ApiException } from '../../../core/api/ApiException';
import type { ClientLog } from '../../../core/log/ClientLog';
import type { AppSettings } from '../../../core/settings';
import type { AppStrings } from '../../../core/strings';
import type { Clock, SecureStore } from '../../../platform/types';
import type { PickedDownloadDir } from '../../../platform/lanNative';
import { ObservableValue } from '../../auth';
import type { FavoriteItem } from '../../chat';
import { validateDownloadSubdir } from '../settings/downloadFolders';
import { assembleBackupExport, extractFavorites, extractLocalProfile, type BackupDocument, type LocalProfileBlock } from './backupAssembly';
import { backupFileName, decodeBackupBytes, encodeBackup } from './backupFile';
import type { BackupHistoryEntry, BackupHistoryLoader } from './backupHistory';
import { applyLocalProfile, applyRestorePointers, parseBackupText, type RestorePointerDeps, type SkippedSetting } from './backupImport';

/** The stored export and import options. */
export const BACKUP_OPTIONS_KEY = 'murvel_backup_opts_v1';
/** How long the export waits for the server's document before it builds one from the device. */
export const SERVER_EXPORT_TIMEOUT_MS = 30_000;
export const DEFAULT_BACKUP_DIR = 'backup';

/** What the export's progress dialog says. */
export type ExportStage = 'none' | 'syncing' | 'local' | 'backingUp';

export interface BackupPageSnapshot {
  busy: boolean;
  importing: boolean;
  media: boolean;
  settings: boolean;
  restoreSettings: boolean;
  history: readonly BackupHistoryEntry[];
  expanded: boolean;
  pending: BackupDocument | null;
  summary: string | null;
  /** Whether the pending document carries a personal-settings block (the apply switch shows only then). */
  pendingHasProfile: boolean;
  /** The personal settings of the pending document that a restore leaves out (they break their rules). */
  pendingSkipped: readonly SkippedSetting[];
  error: string | null;
  stage: ExportStage;
  dialogOpen: boolean;
}

const initial: BackupPageSnapshot = {
  busy: false,
  importing: false,
  media: true,
  settings: true,
  restoreSettings: true,
  history: [],
  expanded: false,
  pending: null,
  summary: null,
  pendingHasProfile: false,
  pendingSkipped: [],
  error: null,
  stage: 'none',
  dialogOpen: false,
};

/** Everything the Backup page reaches outside itself. */
export interface BackupPageDeps {
  exportBackup(): Promise<BackupDocument>;
  importBackup(doc: BackupDocument): Promise<Record<string, unknown>>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  now(): Date;
  strings(): AppStrings;
  settings(): AppSettings;
  updateSettings(next: AppSettings): Promise<unknown>;
  secureStore: Pick<SecureStore, 'read' | 'write'>;
  favorites(): readonly FavoriteItem[];
  addFavorite(item: FavoriteItem): Promise<unknown>;
  localProfile(): LocalProfileBlock;
  buildLocal(): Promise<BackupDocument>;
  /** Hands the file to the Downloads area; the host's answer, or null when nothing was saved. */
  save(bytes: Uint8Array, name: string, subdir: string): Promise<string | null>;
  history: Pick<BackupHistoryLoader, 'list' | 'read'>;
  pickDirectory(initialSubdir: string): Promise<PickedDownloadDir | null>;
  /** The text of one picked backup file, or null when nothing usable was picked. */
  pickFileText(): Promise<string | null>;
  /** Makes the friend list, the conversation list and the own profile load again. */
  invalidateAfterImport(): void;
  pointers: RestorePointerDeps;
  setAvatar(value: string): Promise<unknown>;
  toast(text: string): void;
  log: Pick<ClientLog, 'error'>;
}

const isSilentExportFailure = (e: ApiException) => e.status === 401 || e.isAppSignFailure;

/**
 * The Backup page's state and operations, free of React: exports with their progress stages,
 * the history, the backup folder and the import with its preview. `dispose` marks the screen as
 * gone; from then on running work changes no state and shows no toast.
 */
export class BackupPageState {
  readonly state = new ObservableValue<BackupPageSnapshot>(initial);
  private shown = true;
  private historyLoads = 0;

  constructor(private readonly deps: BackupPageDeps) {}

  get snapshot(): BackupPageSnapshot {
    return this.state.value;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private patch(changes: Partial<BackupPageSnapshot>): void {
    if (this.shown) this.state.set({ ...this.state.value, ...changes });
  }

  /** Loads the options and the history, neither awaited by the caller. (Showing the screen again after `dispose` counts as showing it.) */
  open(): Promise<void> {
    this.shown = true;
    return Promise.all([this.loadOptions(), this.loadHistory()]).then(() => {});
  }

  dispose(): void {
    this.patch({ dialogOpen: false, stage: 'none' });
    this.shown = false;
  }

  // ---- options ----

  async loadOptions(): Promise<void> {
    try {
      const text = await this.deps.secureStore.read(BACKUP_OPTIONS_KEY);
      if (text === null || text === '') return;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value) || !this.shown) return;
      const stored = value as Record<string, unknown>;
      const changes: Partial<BackupPageSnapshot> = {};
      for (const key of ['media', 'settings', 'restoreSettings'] as const) if (typeof stored[key] === 'boolean') changes[key] = stored[key];
      this.patch(changes);
    } catch {
      // The defaults hold.
    }
  }

  /** Sets one switch at once, then stores all three (not awaited by the caller). */
  setOption(key: 'media' | 'settings' | 'restoreSettings', value: boolean): Promise<void> {
    this.patch({ [key]: value });
    const { media, settings, restoreSettings } = this.snapshot;
    return this.deps.secureStore.write(BACKUP_OPTIONS_KEY, JSON.stringify({ media, settings, restoreSettings })).catch(() => {});
  }

  // ---- history and folder ----

  async loadHistory(): Promise<void> {
    // Loads overlap after a folder change; only the latest one speaks for the folder now shown.
    const load = ++this.historyLoads;
    const list = await this.deps.history.list(this.deps.settings().downloadBackupDir);
    if (load === this.historyLoads) this.patch({ history: list, expanded: false });
  }

  toggleExpanded(): void {
    this.patch({ expanded: !this.snapshot.expanded });
  }

  /** The rows shown: all while expanded, else the newest. */
  get visibleHistory(): readonly BackupHistoryEntry[] {
    const { history, expanded } = this.snapshot;
    return expanded ? history : history.slice(0, 1);
  }

  /** Reads a history file (after the user confirmed) and previews it. */
  async restoreHistoryEntry(entry: BackupHistoryEntry): Promise<void> {
    const bytes = await this.deps.history.read(this.deps.settings().downloadBackupDir, entry.name);
    if (!this.shown) return;
    if (bytes === null) {
      this.patch({ error: this.deps.strings().backupReadFailed });
      return;
    }
    this.parseImport(decodeBackupBytes(bytes));
  }

  async pickBackupDir(): Promise<void> {
    const current = this.deps.settings().downloadBackupDir;
    let reply: PickedDownloadDir | null;
    try {
      reply = await this.deps.pickDirectory(current);
    } catch {
      return;
    }
    if (reply === null || !this.shown) return;
    const picked = reply.subdir;
    if (picked === null || picked === '' || validateDownloadSubdir(picked) !== null) {
      this.deps.toast(this.deps.strings().pickFolderUnderMurvel);
      return;
    }
    if (picked === current) return;
    await this.deps.updateSettings(this.deps.settings().copyWith({ downloadBackupDir: picked }));
    if (!this.shown) return;
    this.deps.toast(this.deps.strings().saved);
    await this.loadHistory();
  }

  async resetBackupDir(): Promise<void> {
    if (this.deps.settings().downloadBackupDir === DEFAULT_BACKUP_DIR) return;
    await this.deps.updateSettings(this.deps.settings().copyWith({ downloadBackupDir: DEFAULT_BACKUP_DIR }));
    if (!this.shown) return;
    this.deps.toast(this.deps.strings().defaultsRestored);
    await this.loadHistory();
  }

  // ---- export ----

  /** The server's document, or null for "build it locally"; throws for a silent end or another error. */
  private async serverBase(): Promise<BackupDocument | null> {
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const timeout = new Promise<null>((resolve) => {
      timer = this.deps.clock.setTimeout(() => resolve(null), SERVER_EXPORT_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.deps.exportBackup(), timeout]);
    } catch (e) {
      if (e instanceof ApiException && !isSilentExportFailure(e)) return null;
      throw e;
    } finally {
      this.deps.clock.clearTimeout(timer);
    }
  }

  /** Never fails: a failure that is not the backend's own is logged and shown as a retry text. */
  async exportBackup(): Promise<void> {
    if (this.snapshot.busy) return;
    const strings = this.deps.strings();
    this.patch({ busy: true, error: null, stage: 'syncing', dialogOpen: true });
    try {
      await this.runExport(strings);
    } catch (e) {
      if (e instanceof ApiException) {
        this.patch({ error: e.error });
      } else {
        this.deps.log.error('backup', 'backup export failed', { ctx: { error: String(e) } });
        this.patch({ error: strings.operationFailedRetry });
      }
    } finally {
      this.patch({ dialogOpen: false, stage: 'none', busy: false });
    }
  }

  /** The export's steps; the silent ends (401, a rejected signature) return, other failures throw. */
  private async runExport(strings: AppStrings): Promise<void> {
    let base: BackupDocument | null;
    try {
      base = await this.serverBase();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (base === null) {
      if (!this.shown) return;
      this.patch({ stage: 'local' });
      base = await this.deps.buildLocal();
    }
    if (!this.shown) return;
    this.patch({ stage: 'backingUp' });
    const settings = this.deps.settings();
    let saved: string | null;
    try {
      assembleBackupExport(base, this.deps.favorites(), this.snapshot.media, this.snapshot.settings, this.deps.localProfile());
      saved = await this.deps.save(encodeBackup(base), backupFileName(this.deps.now()), settings.downloadBackupDir);
    } catch {
      // A document that cannot be scrubbed or written is never saved half-cleaned.
      saved = null;
    }
    if (!this.shown) return;
    if (saved !== null) {
      this.patch({ dialogOpen: false, stage: 'none' });
      this.deps.toast(strings.backupExported);
      void this.loadHistory();
    } else {
      this.patch({ error: strings.backupSaveFailed });
    }
  }

  // ---- import ----

  /** Reads a file's text into the preview, or shows why it cannot be imported. */
  parseImport(text: string): void {
    this.patch({ error: null, pending: null, summary: null, pendingHasProfile: false, pendingSkipped: [] });
    const parsed = parseBackupText(text, this.deps.strings());
    if (!parsed.ok) {
      this.patch({ error: parsed.error });
      return;
    }
    this.patch({ pending: parsed.doc, summary: parsed.summary, pendingHasProfile: extractLocalProfile(parsed.doc) !== null, pendingSkipped: parsed.skipped });
  }

  async pickImportFile(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.pickFileText();
    } catch {
      return;
    }
    if (text !== null && this.shown) this.parseImport(text);
  }

  async doImport(): Promise<void> {
    const doc = this.snapshot.pending;
    if (doc === null || this.snapshot.importing) return;
    this.patch({ importing: true, error: null });
    try {
      const block = extractLocalProfile(doc);
      const reply = await this.deps.importBackup(doc);
      this.deps.invalidateAfterImport();
      await applyRestorePointers(doc, this.deps.pointers);
      if (this.snapshot.restoreSettings && block !== null) {
        await applyLocalProfile(block, { settings: this.deps.settings, update: this.deps.updateSettings, setAvatar: this.deps.setAvatar });
      }
      for (const item of extractFavorites(doc)) await this.deps.addFavorite(item);
      if (!this.shown) return;
      const strings = this.deps.strings();
      const { restored, message } = reply;
      if (typeof restored === 'number' && Number.isFinite(restored)) this.deps.toast(strings.restoredCount(Math.trunc(restored)));
      else if (typeof message === 'string') this.deps.toast(message);
      else this.deps.toast(strings.importDone);
      this.patch({ pending: null, summary: null, pendingHasProfile: false, pendingSkipped: [] });
    } catch (e) {
      this.patch({ error: e instanceof ApiException ? e.error : this.deps.strings().operationFailedRetry });
    } finally {
      this.patch({ importing: false });
    }
  }
}
