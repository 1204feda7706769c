import type { InstallHostChannel } from '../../../platform';

/** How an install call ended, in this order. */
export enum InstallOutcome {
  committed = 'committed',
  fallbackLaunched = 'fallbackLaunched',
  needsPermission = 'needsPermission',
  failed = 'failed',
  /** A browser has no installer: the package was handed over as a download (`detail`: its file name). */
  downloaded = 'downloaded',
}

/** The result of an install call. */
export interface InstallCommit {
  readonly outcome: InstallOutcome;
  /** The host's installer session id; -1 for none. */
  readonly nativeId: number;
  /** The host's failure reply, or "channel:" and the text of a channel error. */
  readonly detail: string | null;
}

/** The parts of a failure reply "failed:" stage ":" sessionId ":" exception ":" message. */
export class InstallFailureDetail {
  private constructor(
    readonly stage: string,
    readonly sessionId: number,
    readonly exception: string,
    /** Everything after the third ":", colons included. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /** The parts of a failure reply, or null for any other text. */
  static parse(text: string | null | undefined): InstallFailureDetail | null {
    if (typeof text !== 'string' || !text.startsWith('failed:')) return null;
    const rest = text.slice('failed:'.length);
    const first = rest.indexOf(':');
    if (first <= 0) return null;
    const second = rest.indexOf(':', first + 1);
    if (second < 0) return null;
    const third = rest.indexOf(':', second + 1);
    if (third < 0) return null;
    const id = rest.slice(first + 1, second);
    if (!/^[+-]?\d+$/.test(id)) return null;
    return new InstallFailureDetail(rest.slice(0, first), Number(id), rest.slice(second + 1, third), rest.slice(third + 1));
  }
}

/** How an installer session reported its end, in this order. */
export enum SessionInstallStatus {
  pendingUserAction = 'pendingUserAction',
  success = 'success',
  failure = 'failure',
}

/** One status event of "murvel/install_status". */
export interface SessionInstallEvent {
  /** -1 when the event has none. */
  readonly sessionId: number;
  readonly status: SessionInstallStatus;
  /** "" when the event has none. */
  readonly message: string;
  /** The host's own status number; -999 when the event has none. */
  readonly rawStatus: number;
}

/** A stream of status events; errors in place of malformed events go to `onError`. */
export interface InstallStatusStream {
  listen(onEvent: (event: SessionInstallEvent) => void, onError?: (error: unknown) => void): { cancel(): void };
}

const STATUSES: ReadonlySet<string> = new Set(Object.values(SessionInstallStatus));

function integerPart(value: unknown, absent: number, key: string): number {
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" of an install status event is not a number`);
  return Math.trunc(value) || 0;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function channelError(e: unknown): string {
  return `channel:${e instanceof Error ? e.message : String(e)}`;
}

/**
 * Reads one host event: null when it is dropped (not a map, no known status word); throws a type
 * error for a "sessionId" or "rawStatus" of another type than a number.
 */
export function parseInstallEvent(raw: unknown): SessionInstallEvent | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const map = raw as Record<string, unknown>;
  if (typeof map.status !== 'string' || !STATUSES.has(map.status)) return null;
  return {
    sessionId: integerPart(map.sessionId, -1, 'sessionId'),
    status: map.status as SessionInstallStatus,
    message: textOf(map.message),
    rawStatus: integerPart(map.rawStatus, -999, 'rawStatus'),
  };
}

/**
 * The client of the install host channels: "murvel/install" (start an installation, read a
 * package's version code) and "murvel/install_status" (how an installer session ended). Its calls
 * never throw.
 */
export class InstallService {
  constructor(private readonly channel: InstallHostChannel) {}

  /** Hands the package to the host's installer session. */
  async installApkSession(path: string): Promise<InstallCommit> {
    let reply: unknown;
    try {
      reply = await this.channel.invoke('installApkSession', { path });
    } catch (e) {
      return { outcome: InstallOutcome.failed, nativeId: -1, detail: channelError(e) };
    }
    if (reply === 'needsPermission') return { outcome: InstallOutcome.needsPermission, nativeId: -1, detail: null };
    if (typeof reply === 'string' && reply.startsWith('downloaded:') && reply.length > 'downloaded:'.length) {
      return { outcome: InstallOutcome.downloaded, nativeId: -1, detail: reply.slice('downloaded:'.length) };
    }
    if (typeof reply === 'string' && reply.startsWith('committed:')) {
      const id = reply.slice('committed:'.length);
      return { outcome: InstallOutcome.committed, nativeId: /^[+-]?\d+$/.test(id) ? Number(id) : -1, detail: null };
    }
    if (reply === 'failed' || (typeof reply === 'string' && reply.startsWith('failed:'))) {
      return { outcome: InstallOutcome.failed, nativeId: InstallFailureDetail.parse(reply)?.sessionId ?? -1, detail: reply };
    }
    return { outcome: InstallOutcome.failed, nativeId: -1, detail: null };
  }

  /** Opens the system's install prompt for the package. */
  async installViaIntent(path: string): Promise<InstallCommit> {
    let reply: unknown;
    try {
      reply = await this.channel.invoke('installViaIntent', { path });
    } catch (e) {
      return { outcome: InstallOutcome.failed, nativeId: -1, detail: channelError(e) };
    }
    if (reply === 'launched') return { outcome: InstallOutcome.fallbackLaunched, nativeId: -1, detail: null };
    if (reply === 'failed' || (typeof reply === 'string' && reply.startsWith('failed:'))) {
      return { outcome: InstallOutcome.failed, nativeId: -1, detail: reply };
    }
    return { outcome: InstallOutcome.failed, nativeId: -1, detail: null };
  }

  /** The version code written in the package, or null. */
  async apkVersionCode(path: string): Promise<number | null> {
    try {
      const reply = await this.channel.invoke('getApkVersionCode', { path });
      return typeof reply === 'number' && Number.isSafeInteger(reply) ? reply : null;
    } catch {
      return null;
    }
  }

  /** A new stream of the channel's status events on each read. */
  get installStatus(): InstallStatusStream {
    const channel = this.channel;
    return {
      listen(onEvent, onError) {
        let cancelled = false;
        const stop = channel.listenStatus((raw) => {
          if (cancelled) return;
          let event: SessionInstallEvent | null;
          try {
            event = parseInstallEvent(raw);
          } catch (e) {
            onError?.(e);
            return;
          }
          if (event) onEvent(event);
        });
        return {
          cancel() {
            cancelled = true;
            stop();
          },
        };
      },
    };
  }
}
