import { atom } from 'jotai';
import { AppConfig } from '../config';
import { scrubCtx, scrubMsg, type SecretValues } from './scrub';

/** One diagnostics entry as it is delivered ("ctx" is a JSON text, not an object). */
export interface ClientLogEntry {
  level: 'error' | 'warn';
  area: string;
  msg: string;
  ctx: string;
}

/** Delivers one entry; true when it was delivered. It may also fail (a rejection counts as false). */
export type LogSink = (entry: ClientLogEntry) => Promise<boolean>;

const MAX_QUEUE = 60;
const FLUSH_AT = 10;
const DEDUP_MS = 1000;

/**
 * The app's diagnostics log: a bounded in-memory queue of scrubbed warnings and errors, shipped one
 * entry per request through `sink`. It never throws and keeps no file.
 */
export class ClientLog {
  private static shared: ClientLog | null = null;

  /** The shared log of the app, created on first use. */
  static get instance(): ClientLog {
    return (ClientLog.shared ??= new ClientLog());
  }

  /** Delivers one entry; installed (and replaced) by the owner of the API client. */
  sink: LogSink | null = null;
  /**
   * The secrets in use, redacted by value wherever an entry holds them: the signing key, and the
   * session token once the owner of the API client adds it.
   */
  secretValues: SecretValues = () => [AppConfig.signKey()];
  private buffer: ClientLogEntry[] = [];
  private lastKey: string | null = null;
  private lastTime = 0;
  private flushing = false;

  /** `now` is the time source of the de-duplication (milliseconds since the epoch). */
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The entries waiting to be sent, oldest first. */
  get pending(): readonly ClientLogEntry[] {
    return [...this.buffer];
  }

  /** Queues an entry of level "error" or "warn" (others are ignored); never throws. */
  log(level: string, area: string, message: string, context?: unknown): void {
    try {
      if (level !== 'error' && level !== 'warn') return;
      const entry: ClientLogEntry = {
        level,
        area: area === '' ? 'app' : area,
        msg: scrubMsg(String(message), this.secretValues),
        ctx: scrubCtx(context, this.secretValues),
      };
      const key = `${entry.level}|${entry.area}|${entry.msg}`;
      const now = this.now();
      if (key === this.lastKey && now - this.lastTime < DEDUP_MS) return;
      this.lastKey = key;
      this.lastTime = now;
      this.buffer.push(entry);
      while (this.buffer.length > MAX_QUEUE) this.buffer.shift();
      if (this.buffer.length >= FLUSH_AT) void this.flush();
    } catch {}
  }

  warn(area: string, message: string, options: { ctx?: unknown } = {}): void {
    this.log('warn', area, message, options.ctx);
  }

  error(area: string, message: string, options: { ctx?: unknown } = {}): void {
    this.log('error', area, message, options.ctx);
  }

  /**
   * Sends the queued entries one at a time, in order, through the sink set now; stops at the first
   * refused or failed one and puts the unsent ones back ahead of newer entries. A flush asked for
   * while one runs does nothing. Never fails.
   */
  async flush(): Promise<void> {
    const sink = this.sink;
    if (!sink || this.buffer.length === 0 || this.flushing) return;
    this.flushing = true;
    const batch = this.buffer;
    this.buffer = [];
    let sent = 0;
    try {
      for (; sent < batch.length; sent++) {
        let delivered = false;
        try {
          delivered = (await sink(batch[sent])) === true;
        } catch {}
        if (!delivered) break;
      }
    } finally {
      this.flushing = false;
      if (sent < batch.length) {
        this.buffer = [...batch.slice(sent), ...this.buffer];
        while (this.buffer.length > MAX_QUEUE) this.buffer.shift();
      }
    }
  }
}

/** The shared log, for code that reaches it through the state container. */
export const clientLogProvider = atom(() => ClientLog.instance);

/**
 * The log sender over an API client: nothing is sent without a token (the entry stays queued);
 * otherwise one POST of the entry to "/api/log", true unless it fails.
 */
export function createLogSender(
  client: { postJson(path: string, body?: unknown): Promise<unknown> },
  tokenProvider: () => string | null | undefined,
): LogSink {
  return async (entry) => {
    const token = tokenProvider();
    if (!token) return false;
    try {
      await client.postJson('/api/log', entry);
      return true;
    } catch {
      return false;
    }
  };
}
