import type { WebSocketChannel, WebSocketConnector, WebSocketEvents } from '../types';

/**
 * One scripted connection attempt. The test plays the server: `open`, `receive`, `fail`,
 * `serverClose`. Like a real socket, it reports one end at most and nothing after it.
 */
export class FakeWebSocketChannel implements WebSocketChannel {
  /** Frames the client sent after the handshake, in order. */
  readonly sent: string[] = [];
  /** Frames sent during the handshake, waiting for it. */
  private waiting: string[] = [];
  private _opened = false;
  private _ended = false;
  /** How often the client closed this attempt. */
  closeCalls = 0;
  /** When set, `send` throws (a sink that refuses). */
  refuseSends = false;

  constructor(
    readonly url: string,
    readonly pingIntervalMs: number | undefined,
    private readonly events: WebSocketEvents,
  ) {}

  get opened(): boolean {
    return this._opened;
  }
  get ended(): boolean {
    return this._ended;
  }

  send(text: string): void {
    if (this._ended) throw new Error('WebSocket is closed');
    if (this.refuseSends) throw new Error('the sink refuses');
    if (this._opened) this.sent.push(text);
    else this.waiting.push(text);
  }

  /** The client's close: the attempt ends at once. */
  close(): void {
    this.closeCalls++;
    this.end();
  }

  /** The handshake completes; frames sent meanwhile go out. */
  open(): void {
    if (this._ended || this._opened) return;
    this._opened = true;
    this.sent.push(...this.waiting);
    this.waiting = [];
    this.events.onOpen();
  }

  /** An inbound message (text or bytes). */
  receive(data: string | Uint8Array): void {
    if (!this._ended) this.events.onMessage(data);
  }

  /** The server sends one JSON frame. */
  receiveJson(frame: unknown): void {
    this.receive(JSON.stringify(frame));
  }

  /** The server closes the connection. */
  serverClose(): void {
    this.end();
  }

  /** The connection fails (an error, then its close: one end). */
  fail(error: unknown = new Error('connection failed')): void {
    this.end(error);
  }

  private end(error?: unknown): void {
    if (this._ended) return;
    this._ended = true;
    this.waiting = [];
    this.events.onEnd(error);
  }
}

/** A connector whose every attempt is a `FakeWebSocketChannel` the test drives. */
export class FakeWebSocketConnector implements WebSocketConnector {
  readonly channels: FakeWebSocketChannel[] = [];
  /** When set, `connect` throws it (an address that cannot be opened). */
  throwOnConnect: unknown = null;
  /** Attempts that threw at once. */
  failedConnects = 0;

  connect(url: string, events: WebSocketEvents, options: { pingIntervalMs?: number } = {}): WebSocketChannel {
    if (this.throwOnConnect !== null) {
      this.failedConnects++;
      throw this.throwOnConnect;
    }
    const channel = new FakeWebSocketChannel(url, options.pingIntervalMs, events);
    this.channels.push(channel);
    return channel;
  }

  /** The latest attempt. */
  get last(): FakeWebSocketChannel {
    const c = this.channels.at(-1);
    if (!c) throw new Error('no WebSocket was opened');
    return c;
  }

  /** Attempts that have not ended. */
  get live(): FakeWebSocketChannel[] {
    return this.channels.filter((c) => !c.ended);
  }
}
