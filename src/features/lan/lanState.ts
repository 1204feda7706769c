import type { LanOffer } from './lanOffer';

/** A device found on the local network. Immutable. */
export class LanPeer {
  constructor(
    /** Its DNS-SD service name: the other device's display name; may be empty. */
    readonly name: string,
    readonly host: string,
    readonly port: number,
  ) {
    Object.freeze(this);
  }

  /** The key under which the controller keeps the peer: host, ":" and port. */
  get id(): string {
    return `${this.host}:${this.port}`;
  }
}

export interface LanHistoryEntryJson {
  out: boolean;
  peer: string;
  name: string;
  size: number;
  ok: boolean;
  ts: number;
  path: string;
}

/** One finished or failed transfer. Immutable. */
export class LanHistoryEntry {
  constructor(
    /** Sent by this device. */
    readonly out: boolean,
    /** The other side's name. */
    readonly peer: string,
    readonly name: string,
    /** Bytes (the received count for incoming files). */
    readonly size: number,
    /** The transfer completed. */
    readonly ok: boolean,
    /** End time, epoch milliseconds. */
    readonly ts: number,
    /** Where a received file was stored; empty for sent files and incomplete receptions. */
    readonly path: string,
  ) {
    Object.freeze(this);
  }

  toJson(): LanHistoryEntryJson {
    return { out: this.out, peer: this.peer, name: this.name, size: this.size, ok: this.ok, ts: this.ts, path: this.path };
  }

  /**
   * Reads a stored entry. Flags are true only when stored as exactly true; absent or null members
   * take their defaults; numbers are cut to integers. A member of another type throws a `TypeError`.
   */
  static fromJson(json: Record<string, unknown>): LanHistoryEntry {
    const text = (key: string, fallback: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'string') throw new TypeError(`history "${key}" is not a text`);
      return v;
    };
    const int = (key: string): number => {
      const v = json[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`history "${key}" is not a number`);
      return Math.trunc(v);
    };
    return new LanHistoryEntry(json.out === true, text('peer', ''), text('name', 'file'), int('size'), json.ok === true, int('ts'), text('path', ''));
  }
}

export interface LanStateChanges {
  running?: boolean;
  peers?: readonly LanPeer[];
  incoming?: LanOffer | null;
  progressLabel?: string;
  progressSent?: number;
  progressTotal?: number;
  history?: readonly LanHistoryEntry[];
  /** Sets `incoming` to none; wins over a given `incoming`. */
  clearIncoming?: boolean;
}

/** What local network sharing shows. Immutable; every change is a new value. */
export class LanState {
  constructor(
    /** Server bound, announced and discovering. */
    readonly running: boolean,
    /** Discovered devices in the order they were added. */
    readonly peers: readonly LanPeer[],
    /** The offer that waits for the user's decision. */
    readonly incoming: LanOffer | null,
    /** File name of the transfer in progress; empty when none. */
    readonly progressLabel: string,
    readonly progressSent: number,
    /** The transfer's total bytes; 0 when no transfer is shown. */
    readonly progressTotal: number,
    /** Newest first, at most 100. */
    readonly history: readonly LanHistoryEntry[],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new LanState(false, [], null, '', 0, 0, []);

  copyWith(c: LanStateChanges): LanState {
    return new LanState(
      c.running ?? this.running,
      c.peers ?? this.peers,
      c.clearIncoming ? null : (c.incoming ?? this.incoming),
      c.progressLabel ?? this.progressLabel,
      c.progressSent ?? this.progressSent,
      c.progressTotal ?? this.progressTotal,
      c.history ?? this.history,
    );
  }
}
