import type { SecureStore } from '../../platform';
import { LanHistoryEntry } from './lanState';

/** The stored transfer history: a JSON array of entries, newest first. */
export const LAN_HISTORY_KEY = 'murvel_lan_history_v1';
/** Where a stored history that could not be read is copied before a new one is written over it. */
export const LAN_HISTORY_BACKUP_KEY = 'murvel_lan_history_v1.bak';
export const LAN_HISTORY_LIMIT = 100;

type Loaded =
  | { kind: 'empty' }
  | { kind: 'ok' }
  /** A stored text that does not decode: kept aside before it is replaced. */
  | { kind: 'unreadable'; text: string }
  /** The store itself failed to answer: nothing is written over what it may hold. */
  | { kind: 'storeFailed' };

/** The entries of a stored text; null when it is not an array of readable entries. */
export function decodeLanHistory(text: string): LanHistoryEntry[] | null {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    return list
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => LanHistoryEntry.fromJson(e));
  } catch {
    return null;
  }
}

/**
 * The history in the encrypted store. It never throws: a failed read gives an empty history and
 * a failed write is ignored. A stored history that cannot be decoded (or could not be read) is
 * left in place at load and copied under `LAN_HISTORY_BACKUP_KEY` before the first new entry
 * replaces it.
 */
export class LanHistoryStore {
  private loaded: Loaded = { kind: 'empty' };

  constructor(private readonly storage: SecureStore) {}

  async load(): Promise<LanHistoryEntry[]> {
    let text: string | null;
    try {
      text = await this.storage.read(LAN_HISTORY_KEY);
    } catch {
      this.loaded = { kind: 'storeFailed' };
      return [];
    }
    if (text === null || text === '') {
      this.loaded = { kind: 'empty' };
      return [];
    }
    const entries = decodeLanHistory(text);
    this.loaded = entries ? { kind: 'ok' } : { kind: 'unreadable', text };
    return entries ?? [];
  }

  /** Writes the whole list; an unreadable earlier document is copied aside first. */
  async save(entries: readonly LanHistoryEntry[]): Promise<void> {
    try {
      if (this.loaded.kind === 'storeFailed') {
        // The earlier read failed, so what is stored was never shown: it is kept aside like an
        // unreadable one. A read that fails again writes nothing.
        const text = await this.storage.read(LAN_HISTORY_KEY);
        this.loaded = text === null || text === '' ? { kind: 'ok' } : { kind: 'unreadable', text };
      }
      if (this.loaded.kind === 'unreadable') {
        await this.storage.write(LAN_HISTORY_BACKUP_KEY, this.loaded.text);
        this.loaded = { kind: 'ok' };
      }
      await this.storage.write(LAN_HISTORY_KEY, JSON.stringify(entries.map((e) => e.toJson())));
    } catch {}
  }
}
