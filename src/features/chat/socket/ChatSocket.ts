import type { Clock, TimerHandle, WebSocketChannel, WebSocketConnector } from '../../../platform';
import { isJsonObject, type JsonObject } from '../jsonValues';
import { EventStream } from './EventStream';

/** One connection attempt: what its events may still touch. */
interface Attempt {
  channel: WebSocketChannel | null;
  /** Set when a newer attempt or `disconnect` took over: its reports are ignored from then on. */
  cancelled: boolean;
  handshakeDone: boolean;
  ended: boolean;
  readyTimer: TimerHandle | null;
}

export interface ChatSocketDeps {
  connector: WebSocketConnector;
  clock: Clock;
}

/**
 * The app's one live connection to the backend: a WebSocket of JSON text frames. It keeps itself
 * connected to the address it was last given, reconnects after every end with a delay of 1, 2, 4,
 * 8, then 15 s (back to 1 s with each "ready" frame), reopens a connection that stayed silent for
 * more than 75 s, and re-emits every inbound frame that decodes to a JSON object on `events`. It
 * knows nothing of what the frames mean. Nothing is logged or shown.
 */
export class ChatSocket {
  /** Protocol-level ping of the connection, where the platform can send one. */
  static readonly pingIntervalMs = 30_000;
  /** Time allowed for the handshake of one attempt. */
  static readonly readyTimeoutMs = 15_000;
  static readonly watchdogPeriodMs = 30_000;
  /** Silence after which an active connection counts as stale (strictly more than this). */
  static readonly staleAfterMs = 75_000;
  static readonly firstBackoffMs = 1_000;
  static readonly maxBackoffMs = 15_000;

  /** The decoded inbound frames, to every listener subscribed at their arrival. */
  readonly events = new EventStream<JsonObject>();

  private readonly _connector: WebSocketConnector;
  private readonly _clock: Clock;
  private _url: string | null = null;
  private _active = false;
  private _backoffMs = ChatSocket.firstBackoffMs;
  private _channel: WebSocketChannel | null = null;
  private _attempt: Attempt | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _watchdogTimer: TimerHandle | null = null;
  private _openedAt: number | null = null;
  private _lastFrameAt: number | null = null;

  constructor(deps: ChatSocketDeps) {
    this._connector = deps.connector;
    this._clock = deps.clock;
  }

  /** The address the socket keeps connected to, or null. */
  get url(): string | null {
    return this._url;
  }

  /** True from the start of an attempt until its end is handled or `disconnect` runs. */
  get active(): boolean {
    return this._active;
  }

  /** The delay before the next reconnect, in milliseconds. */
  get backoffMs(): number {
    return this._backoffMs;
  }

  /** When the current attempt started (ms since the epoch), or null. */
  get openedAt(): number | null {
    return this._openedAt;
  }

  /** When the last inbound message of the current attempt arrived (ms since the epoch), or null. */
  get lastFrameAt(): number | null {
    return this._lastFrameAt;
  }

  /**
   * Keeps the socket connected to `url`: nothing when that is already the address and the
   * connection is active and not stale; otherwise a new attempt at once (the back-off is kept).
   */
  ensureConnected(url: string): void {
    if (url === this._url && this._active && !this._isStale()) return;
    this._url = url;
    this._cancelTimers();
    this._openSocket();
  }

  /** Replaces an active connection by a fresh one; a socket waiting to reconnect keeps its timer. */
  checkHealth(): void {
    if (this._url === null || !this._active) return;
    this._cancelTimers();
    this._openSocket();
  }

  /** Drops the connection and forgets the address; its end schedules nothing. */
  disconnect(): void {
    this._url = null;
    this._active = false;
    this._lastFrameAt = null;
    this._openedAt = null;
    this._cancelTimers();
    this._dropAttempt();
  }

  /** `disconnect`, then closes `events`. */
  dispose(): void {
    this.disconnect();
    this.events.close();
  }

  /**
   * Sends one JSON object; true when it was handed to the current attempt's connection (during
   * its handshake it goes out once the handshake is done). Nothing is queued or retried here.
   */
  sendJson(frame: JsonObject): boolean {
    if (!this._active || this._channel === null) return false;
    try {
      this._channel.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  private _openSocket(): void {
    const url = this._url;
    if (url === null) return;
    this._dropAttempt();
    const attempt: Attempt = { channel: null, cancelled: false, handshakeDone: false, ended: false, readyTimer: null };
    let channel: WebSocketChannel;
    try {
      channel = this._connector.connect(
        url,
        {
          onOpen: () => {
            attempt.handshakeDone = true;
            this._clock.clearTimeout(attempt.readyTimer);
          },
          onMessage: (data) => {
            if (!attempt.cancelled) this._decode(data);
          },
          onEnd: () => {
            // One end per attempt, whatever the platform reports.
            if (attempt.ended) return;
            attempt.ended = true;
            this._clock.clearTimeout(attempt.readyTimer);
            if (!attempt.cancelled) this._scheduleReconnect();
          },
        },
        { pingIntervalMs: ChatSocket.pingIntervalMs },
      );
    } catch {
      this._scheduleReconnect();
      return;
    }
    attempt.channel = channel;
    this._attempt = attempt;
    this._channel = channel;
    this._openedAt = this._clock.now();
    this._lastFrameAt = null;
    // Only this attempt's own connection is ever closed by its time-out.
    attempt.readyTimer = this._clock.setTimeout(() => {
      if (!attempt.handshakeDone && this._channel === channel) channel.close();
    }, ChatSocket.readyTimeoutMs);
    this._active = true;
    this._startWatchdog();
  }

  /** Detaches the current attempt (its reports are ignored from now on) and closes its connection. */
  private _dropAttempt(): void {
    const attempt = this._attempt;
    this._attempt = null;
    if (attempt) {
      attempt.cancelled = true;
      this._clock.clearTimeout(attempt.readyTimer);
    }
    const channel = this._channel;
    this._channel = null;
    if (channel) {
      try {
        channel.close();
      } catch {}
    }
  }

  private _decode(data: string | Uint8Array): void {
    // Any message is a sign of life, also one that cannot be decoded.
    this._lastFrameAt = this._clock.now();
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    if (frame.type === 'ready') this._backoffMs = ChatSocket.firstBackoffMs;
    this.events.emit(frame);
  }

  private _scheduleReconnect(): void {
    this._active = false;
    if (this._url === null) return;
    this._cancelTimers();
    this._reconnectTimer = this._clock.setTimeout(() => {
      this._reconnectTimer = null;
      this._openSocket();
    }, this._backoffMs);
    this._backoffMs = Math.min(this._backoffMs * 2, ChatSocket.maxBackoffMs);
  }

  private _startWatchdog(): void {
    this._clock.clearInterval(this._watchdogTimer);
    this._watchdogTimer = this._clock.setInterval(() => {
      if (this._active && this._isStale()) {
        this._cancelTimers();
        this._openSocket();
      }
    }, ChatSocket.watchdogPeriodMs);
  }

  private _isStale(): boolean {
    if (!this._active || this._openedAt === null) return false;
    const since = this._lastFrameAt ?? this._openedAt;
    return this._clock.now() - since > ChatSocket.staleAfterMs;
  }

  private _cancelTimers(): void {
    this._clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._clock.clearInterval(this._watchdogTimer);
    this._watchdogTimer = null;
  }
}
