import type { SecureStore } from '../../../platform';
import { ScopedHolder } from './ScopedHolder';
import { ScopedRecord, scopeOf } from './scopedRecord';

/** The encrypted-store record of pinned conversations: scope → keys, the latest pin first. */
export const PINS_KEY = 'murvel_pin_v1';

/**
 * The conversation keys of stored entries: a text as it is, a number as its decimal text; empty
 * texts and entries of other types are left out.
 */
export function storedKeys(entries: readonly unknown[] | null): string[] {
  const out: string[] = [];
  for (const e of entries ?? []) {
    const key = typeof e === 'string' ? e : typeof e === 'number' && Number.isFinite(e) ? String(e) : '';
    if (key !== '') out.push(key);
  }
  return out;
}

/** Pinned conversations per scope. Never fails: unreadable reads as none, a failed save is silent. */
export class PinStore {
  private readonly record: ScopedRecord;

  constructor(store: SecureStore) {
    this.record = new ScopedRecord(store, PINS_KEY);
  }

  async load(apiBase: string, login: string): Promise<string[]> {
    return storedKeys(await this.record.read(scopeOf(apiBase, login)));
  }

  async save(apiBase: string, login: string, keys: readonly string[]): Promise<void> {
    await this.record.write(scopeOf(apiBase, login), [...keys]);
  }
}

/** The pinned conversation keys of the bound account, the most recent pin first. */
export class PinnedPeers extends ScopedHolder<readonly string[]> {
  constructor(readonly store: PinStore) {
    super([]);
  }

  protected loadScope(apiBase: string, login: string): Promise<readonly string[]> {
    return this.store.load(apiBase, login);
  }

  /**
   * Pins (`on`) or unpins a conversation. A new pin goes first; pinning a pinned conversation does
   * not move it, and unpinning one that is not pinned does nothing. Ignored while unbound.
   */
  async setPinned(key: string, on: boolean): Promise<void> {
    await this.whenLoaded();
    if (this.login === '') return;
    const current = this.value;
    const next = [...current];
    const at = next.indexOf(key);
    if (at >= 0) next.splice(at, 1);
    if (on) next.unshift(key);
    if (next.length === current.length && next.includes(key) === on) return;
    this.publish(next);
    await this.store.save(this.apiBase, this.login, next);
  }
}
