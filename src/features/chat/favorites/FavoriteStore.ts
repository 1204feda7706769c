import type { SecureStore } from '../../../platform';
import { isJsonObject } from '../jsonValues';
import { ScopedRecord, scopeOf } from '../stores/scopedRecord';
import { FavoriteItem } from './FavoriteItem';

/** The encrypted-store record of the favorites, one list per scope, newest first. */
export const FAVORITES_KEY = 'murvel_favorites_v1';

/**
 * The favorites of each scope under "murvel_favorites_v1". Never fails: a record that cannot be
 * read reads as an empty list, and a failed save is silent. Saves of the record land in call order.
 */
export class FavoriteStore {
  private readonly record: ScopedRecord;

  constructor(readonly secureStore: SecureStore) {
    this.record = new ScopedRecord(secureStore, FAVORITES_KEY);
  }

  /** The scope text of an account: API base + "|" + login. */
  static scopeOf(apiBase: string, login: string): string {
    return scopeOf(apiBase, login);
  }

  /**
   * The scope's favorites in stored order. An entry that is not an object or cannot be decoded is
   * skipped (the others still load), and so is one with an empty peer or a message id of 0.
   */
  async load(apiBase: string, login: string): Promise<FavoriteItem[]> {
    const entries = await this.record.read(scopeOf(apiBase, login));
    const out: FavoriteItem[] = [];
    for (const entry of entries ?? []) {
      if (!isJsonObject(entry)) continue;
      try {
        const item = FavoriteItem.fromJson(entry);
        if (item.peer !== '' && item.messageId !== 0) out.push(item);
      } catch {
        // One undecodable entry is skipped: reading the whole list as empty would let the next
        // save wipe the scope.
      }
    }
    return out;
  }

  /** Replaces the scope's list. */
  async save(apiBase: string, login: string, items: readonly FavoriteItem[]): Promise<void> {
    await this.record.write(
      scopeOf(apiBase, login),
      items.map((f) => f.toJson()),
    );
  }
}
