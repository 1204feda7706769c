import type { SecureStore } from '../../platform';
import { ScopedRecord, scopeOf } from '../chat';
import { isJsonObject, type JsonObject } from './jsonFields';
import { AcceptedRequest, SentFriendRequest } from './requestRecords';

/** The encrypted-store record of friend requests accepted on this device: scope → newest first. */
export const ACCEPTED_REQUESTS_KEY = 'murvel_accepted_requests_v1';
/** The encrypted-store record of friend requests sent from this device: scope → newest first. */
export const SENT_REQUESTS_KEY = 'murvel_sent_requests_v1';

interface PeerRecord {
  readonly peer: string;
  toJson(): JsonObject;
}

/**
 * The records of one scope's stored list, in order: elements that are not objects and records that
 * cannot be read (a "ts" that is no number) are skipped one by one, and records without a peer are
 * never returned.
 */
function _decodeList<T extends PeerRecord>(entries: readonly unknown[] | null, read: (json: JsonObject) => T | null): T[] {
  const out: T[] = [];
  for (const e of entries ?? []) {
    if (!isJsonObject(e)) continue;
    const record = read(e);
    if (record !== null && record.peer !== '') out.push(record);
  }
  return out;
}

/**
 * One local list of request records per account scope (API base + "|" + login), one peer at most
 * once, newest first, with no limit. Reads and writes of the record go through its queue, so two
 * screens recording at once both land. Never fails: an unreadable store reads as empty and a
 * failed write is ignored.
 */
class RequestRecordStore<T extends PeerRecord> {
  private readonly _stored: ScopedRecord;

  constructor(
    store: SecureStore,
    key: string,
    private readonly read: (json: JsonObject) => T | null,
  ) {
    this._stored = new ScopedRecord(store, key);
  }

  async load(apiBase: string, login: string): Promise<T[]> {
    try {
      return _decodeList(await this._stored.read(scopeOf(apiBase, login)), this.read);
    } catch {
      return [];
    }
  }

  /** Puts `entry` first, dropping the earlier record of the same peer; the other scopes stay as they are. */
  async record(apiBase: string, login: string, entry: T): Promise<void> {
    await this._stored.update(scopeOf(apiBase, login), (current) => {
      const kept = _decodeList(current, this.read).filter((r) => r.peer !== entry.peer);
      return [entry, ...kept].map((r) => r.toJson());
    });
  }
}

/** The friend requests the user accepted on this device, per account. */
export class AcceptedRequestsStore extends RequestRecordStore<AcceptedRequest> {
  constructor(store: SecureStore) {
    super(store, ACCEPTED_REQUESTS_KEY, AcceptedRequest.fromJson);
  }
}

/** The friend requests the user sent from this device, per account. */
export class SentFriendRequestsStore extends RequestRecordStore<SentFriendRequest> {
  constructor(store: SecureStore) {
    super(store, SENT_REQUESTS_KEY, SentFriendRequest.fromJson);
  }
}
