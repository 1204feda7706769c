import type { SecureStore } from '../../../platform';
import { isGroupKey } from '../chatMessage';
import { storedKeys } from './PinStore';
import { ScopedHolder } from './ScopedHolder';
import { ScopedRecord, scopeOf } from './scopedRecord';

/** The encrypted-store record of muted groups: scope → group keys, sorted. */
export const MUTES_KEY = 'murvel_mute_v1';

function sortedKeys(keys: Iterable<string>): string[] {
  // Code-unit order, the same on every device.
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Muted groups per scope. Never fails: unreadable reads as none, a failed save is silent. */
export class MuteStore {
  private readonly record: ScopedRecord;

  constructor(store: SecureStore) {
    this.record = new ScopedRecord(store, MUTES_KEY);
  }

  /** The stored keys that are group keys. */
  async load(apiBase: string, login: string): Promise<Set<string>> {
    return new Set(storedKeys(await this.record.read(scopeOf(apiBase, login))).filter(isGroupKey));
  }

  /** Stores the keys sorted ascending. */
  async save(apiBase: string, login: string, keys: Iterable<string>): Promise<void> {
    await this.record.write(scopeOf(apiBase, login), sortedKeys(keys));
  }
}

/** The muted group keys of the bound account. Only groups are muted. */
export class MutedPeers extends ScopedHolder<ReadonlySet<string>> {
  constructor(readonly store: MuteStore) {
    super(new Set());
  }

  protected loadScope(apiBase: string, login: string): Promise<ReadonlySet<string>> {
    return this.store.load(apiBase, login);
  }

  /** Publishes the loaded group keys and stores them back at once, sorted and free of other keys. */
  protected override async loaded(apiBase: string, login: string, keys: ReadonlySet<string>): Promise<void> {
    this.publish(keys);
    await this.store.save(apiBase, login, keys);
  }

  /** Mutes (`on`) or unmutes a group; a key that is not a group key is ignored, and so is any change while unbound. */
  async setMuted(key: string, on: boolean): Promise<void> {
    await this.whenLoaded();
    if (this.login === '' || !isGroupKey(key)) return;
    const current = this.value;
    const next = new Set(current);
    if (on) next.add(key);
    else next.delete(key);
    if (next.size === current.size && next.has(key) === on) return;
    this.publish(next);
    await this.store.save(this.apiBase, this.login, next);
  }
}

/**
 * Whether a message raises an alert: never for the user's own message or one of the conversation
 * open on screen; otherwise unless its conversation is muted (only groups ever are).
 */
export function shouldAlertForMessage(mine: boolean, open: boolean, muted: ReadonlySet<string>, key: string): boolean {
  if (mine || open) return false;
  return !muted.has(key);
}
