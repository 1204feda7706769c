import { atom, type Getter, type Setter } from 'jotai';
import { platformProvider } from '../../platform';
import type { SecureStore } from '../../platform/types';
import { AppSettings, appSettingsStoreKey } from './appSettings';

/** Where the controller keeps its current record (an atom of the app's store in the app). */
export interface AppSettingsCell {
  get(): AppSettings;
  set(next: AppSettings): void;
}

/**
 * Holds the current settings record, loads it once from the encrypted store and writes it back on
 * every change. Store failures never reach callers: a failed read keeps the record in memory, a
 * failed write keeps the new record for the rest of the run.
 */
export class AppSettingsController {
  private loading: Promise<void> | null = null;
  /** Set by the first `update`; from then on the user's change wins over a late stored record. */
  private changedSinceStart = false;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SecureStore,
    private readonly cell: AppSettingsCell,
  ) {}

  /** The current record. */
  get state(): AppSettings {
    return this.cell.get();
  }

  /** Reads the stored record once per run; later calls return the same read. */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  /**
   * Publishes `next` at once, then stores it. Writes happen in the order of the calls. Resolves
   * true when the record was stored and false when the write failed (the new record stays in
   * memory either way); never rejects.
   */
  update(next: AppSettings): Promise<boolean> {
    this.changedSinceStart = true;
    this.cell.set(next);
    const text = next.toJsonText();
    const write = this.writes.then(
      () => this.store.write(appSettingsStoreKey, text).then(() => true, () => false),
    );
    this.writes = write;
    return write;
  }

  private async readStored(): Promise<void> {
    try {
      const text = await this.store.read(appSettingsStoreKey);
      if (text === null || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const stored = AppSettings.fromJson(decoded as Record<string, unknown>);
      if (!this.changedSinceStart) this.cell.set(stored);
    } catch {
      // Unreadable or rejected: the record in memory stays.
    }
  }
}

const settingsStateAtom = atom<AppSettings>(AppSettings.defaults);

// One controller per store: this atom has no dependencies, so each store keeps its first holder.
const controllerHolderAtom = atom(() => ({ controller: null as AppSettingsController | null }));

function controllerOf(get: Getter, set: Setter): AppSettingsController {
  const holder = get(controllerHolderAtom);
  if (!holder.controller) {
    holder.controller = new AppSettingsController(get(platformProvider).secureStore, {
      get: () => get(settingsStateAtom),
      set: (next) => set(settingsStateAtom, next),
    });
    void holder.controller.load();
  }
  return holder.controller;
}

/**
 * The settings record of the app.
 *
 * - Reading (`get(appSettingsProvider)`, `useAtomValue(appSettingsProvider)`) gives the current
 *   `AppSettings`; it is `AppSettings.defaults` until the stored record has been read.
 * - Writing a record (`set(appSettingsProvider, settings.copyWith({...}))`, or the setter of
 *   `useAtom`/`useSetAtom`) is the controller's `update`: the new record is seen by every reader at
 *   once and the returned promise gives, once the write has ended, whether it was stored.
 * - Writing without a record (`set(appSettingsProvider)`) is the controller's `load`: the promise
 *   gives true when the stored record has been read (or there was none to read). The first subscriber starts it, so screens never
 *   need to.
 *
 * The controller is created on the first write or subscription and lives as long as the store.
 */
export const appSettingsProvider = atom(
  (get) => get(settingsStateAtom),
  (get, set, next?: AppSettings): Promise<boolean> => {
    const controller = controllerOf(get, set);
    return next === undefined ? controller.load().then(() => true) : controller.update(next);
  },
);
appSettingsProvider.onMount = (start) => {
  void start();
};

/**
 * True while the sign-in screen must ask the user to sign in again because switching the backend
 * entry point signed them out. Set by the server-entry screen, cleared by the sign-in form's submit.
 */
export const entrySwitchReloginNoticeProvider = atom(false);
