import type { SecureStore } from '../../../platform';
import { isJsonObject, truncInt, type JsonObject } from '../jsonValues';
import { ScopedRecord, scopeOf } from '../stores/scopedRecord';
import { favoriteKey, readInt, readText } from './FavoriteItem';
import { normalizeFavoriteId } from './favoriteWire';

/** The encrypted-store record of the removal markers, one list per scope. */
export const FAVORITE_REMOVALS_KEY = 'murvel_favorite_removals_v1';

/** How long a confirmed marker is kept after its removal time: 30 days. */
export const REMOVAL_PRUNE_MS = 2_592_000_000;

export interface FavoriteRemovalJson {
  peer: string;
  id: string;
  removedAt: number;
  confirmed: boolean;
}

/**
 * A removal marker: the favorite (peer, id) was removed at `removedAt`, so an older copy of it from
 * the server is not brought back. `confirmed` once the server has taken the removal. Immutable.
 */
export class FavoriteRemoval {
  /** `favoriteKey` of the peer and the id. */
  readonly key: string;

  constructor(
    /** The removed favorite's message id as decimal text. */
    readonly id: string,
    readonly peer: string,
    readonly removedAt: number,
    readonly confirmed: boolean = false,
  ) {
    this.key = favoriteKey(peer, id);
    Object.freeze(this);
  }

  /**
   * Reads the JSON form; the id goes through `normalizeFavoriteId` (unusable gives an empty id). A
   * member of another JSON type ("removedAt" as text) throws a `TypeError`.
   */
  static fromJson(map: JsonObject): FavoriteRemoval {
    if (!isJsonObject(map)) throw new TypeError('removal: expected a JSON object');
    const confirmed = map.confirmed;
    if (confirmed !== null && confirmed !== undefined && typeof confirmed !== 'boolean') {
      throw new TypeError('removal: "confirmed" must be a bool');
    }
    return new FavoriteRemoval(
      normalizeFavoriteId(map.id) ?? '',
      readText(map, 'peer') ?? '',
      readInt(map, 'removedAt') ?? 0,
      confirmed ?? false,
    );
  }

  toJson(): FavoriteRemovalJson {
    return { peer: this.peer, id: this.id, removedAt: this.removedAt, confirmed: this.confirmed };
  }

  confirm(): FavoriteRemoval {
    return new FavoriteRemoval(this.id, this.peer, this.removedAt, true);
  }
}

/**
 * Keeps every unconfirmed marker and every confirmed one whose removal time is at or after
 * `now` - 30 days; drops the rest.
 */
export function pruneStaleRemovals(markers: readonly FavoriteRemoval[], now: number): FavoriteRemoval[] {
  const cutoff = now - REMOVAL_PRUNE_MS;
  return markers.filter((m) => !m.confirmed || m.removedAt >= cutoff);
}

/** The identity of a sent marker: a later removal of the same favorite is another one. */
function sentKey(m: FavoriteRemoval): string {
  return `${m.key}\u0000${truncInt(m.removedAt)}`;
}

/**
 * The markers after a push the server accepted: each one whose key and removal time equal those of
 * a sent marker is confirmed, the others are kept as they are.
 */
export function resolveRemovalsAfterSync(
  markers: readonly FavoriteRemoval[],
  sent: readonly FavoriteRemoval[],
): FavoriteRemoval[] {
  const taken = new Set(sent.map(sentKey));
  return markers.map((m) => (!m.confirmed && taken.has(sentKey(m)) ? m.confirm() : m));
}

function decodeMarkers(entries: unknown[] | null): FavoriteRemoval[] {
  const out: FavoriteRemoval[] = [];
  for (const entry of entries ?? []) {
    if (!isJsonObject(entry)) continue;
    try {
      const m = FavoriteRemoval.fromJson(entry);
      if (m.peer !== '' && m.id !== '') out.push(m);
    } catch {
      // One undecodable marker is skipped; dropping them all would let the server bring back
      // every favorite they stand for.
    }
  }
  return out;
}

/**
 * The removal markers of each scope, under "murvel_favorite_removals_v1". Never fails: a record
 * that cannot be read reads as no markers, and a failed save is silent. Every operation on the
 * record runs after the previous one, so a marker recorded while another operation confirms or
 * prunes markers is kept.
 */
export class FavoriteRemovalStore {
  private readonly _record: ScopedRecord;

  constructor(store: SecureStore) {
    this._record = new ScopedRecord(store, FAVORITE_REMOVALS_KEY);
  }

  async load(apiBase: string, login: string): Promise<FavoriteRemoval[]> {
    return decodeMarkers(await this._record.read(scopeOf(apiBase, login)));
  }

  async save(apiBase: string, login: string, markers: readonly FavoriteRemoval[]): Promise<void> {
    await this._record.write(
      scopeOf(apiBase, login),
      markers.map((m) => m.toJson()),
    );
  }

  /**
   * Records that (peer, id) was removed at `removedAt`: a marker of that key is moved to this time
   * (unconfirmed again) when it is older, and kept otherwise; without one a new marker is added.
   */
  async record(apiBase: string, login: string, peer: string, id: string, removedAt: number): Promise<void> {
    const key = favoriteKey(peer, id);
    await this.change(apiBase, login, (markers) => {
      let found = false;
      const next = markers.map((m) => {
        if (m.key !== key) return m;
        found = true;
        return m.removedAt < removedAt ? new FavoriteRemoval(id, peer, removedAt) : m;
      });
      if (!found) next.push(new FavoriteRemoval(id, peer, removedAt));
      return next;
    });
  }

  /** Drops the markers of (peer, id); writes only when there was one. */
  async remove(apiBase: string, login: string, peer: string, id: string): Promise<void> {
    const key = favoriteKey(peer, id);
    await this.change(apiBase, login, (markers) => {
      const next = markers.filter((m) => m.key !== key);
      return next.length === markers.length ? null : next;
    });
  }

  /**
   * Prunes the scope's markers at `now` (`pruneStaleRemovals`), saves the pruned list when it is
   * shorter, and gives the pruned list.
   */
  async pruneAndLoad(apiBase: string, login: string, now: number): Promise<FavoriteRemoval[]> {
    let pruned: FavoriteRemoval[] = [];
    await this.change(apiBase, login, (markers) => {
      pruned = pruneStaleRemovals(markers, now);
      return pruned.length < markers.length ? pruned : null;
    });
    return pruned;
  }

  /** Confirms the scope's markers that were sent in a push the server accepted. */
  async confirmSent(apiBase: string, login: string, sent: readonly FavoriteRemoval[]): Promise<void> {
    if (sent.length === 0) return;
    await this.change(apiBase, login, (markers) => resolveRemovalsAfterSync(markers, sent));
  }

  /** One read-modify-write of the scope's markers; `change` gives null to write nothing. */
  private async change(
    apiBase: string,
    login: string,
    change: (markers: FavoriteRemoval[]) => FavoriteRemoval[] | null,
  ): Promise<void> {
    await this._record.update(scopeOf(apiBase, login), (entries) => {
      const next = change(decodeMarkers(entries));
      return next === null ? null : next.map((m) => m.toJson());
    });
  }
}
