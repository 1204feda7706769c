import type { Clock, TcpSocket } from '../../platform';
import { ChunkStream } from './chunkStream';

/** How long `readLine` waits by default (the receiver's wait for the offer). */
export const LINE_TIMEOUT_MS = 120_000;
/** The longest line a reader takes, in bytes without its LF. */
export const MAX_LINE_BYTES = 64 * 1024;

const LF = 0x0a;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

interface Waiter {
  resolve(line: string | null): void;
}

/** Bytes received and not yet handed out. */
class ByteBuffer {
  private bytes = new Uint8Array(1024);
  length = 0;

  append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
  }

  indexOfLf(): number {
    return this.bytes.subarray(0, this.length).indexOf(LF);
  }

  /** Removes and returns the first `count` bytes (a copy), dropping `skip` more after them. */
  take(count: number, skip = 0): Uint8Array {
    const out = this.bytes.slice(0, count);
    this.bytes.copyWithin(0, count + skip, this.length);
    this.length -= count + skip;
    return out;
  }

  clear(): void {
    this.length = 0;
    if (this.bytes.length > 1024) this.bytes = new Uint8Array(1024);
  }
}

/**
 * Reads LF-ended UTF-8 lines from a socket, and then the raw bytes after them. One reader per
 * connection; it subscribes at once and from then on nobody else reads the socket. One `readLine`
 * at a time.
 *
 * Nothing is held without bound: a line longer than `maxLineBytes` ends the reader at once (the
 * waiting `readLine` gives none, the excess is never kept), bytes that nobody waits for stop the
 * socket's reading until a line or the body is asked for, and the body stream stops it while a
 * chunk waits to be taken.
 */
export class SocketLineReader {
  private readonly _buffer = new ByteBuffer();
  private _waiter: Waiter | null = null;
  private _body: ChunkStream | null = null;
  private _closed = false;
  private _sub: (() => void) | null;
  private _paused = false;
  private _overflowed = false;

  constructor(
    private readonly socket: TcpSocket,
    private readonly clock: Clock,
    private readonly maxLineBytes = MAX_LINE_BYTES,
  ) {
    this._sub = socket.subscribe({
      data: (chunk) => this._onData(chunk),
      end: () => this._onDone(),
      error: () => this._onDone(),
    });
  }

  /** True once a line passed the length limit. */
  get overflowed(): boolean {
    return this._overflowed;
  }

  /**
   * The next line without its LF, trimmed; none when the socket ends first, the line is too long,
   * or `timeoutMs` passes (bytes trickling in do not extend it). A line that is not valid UTF-8 is
   * consumed and never delivered: that call ends with none at its time-out.
   */
  readLine(options: { timeoutMs?: number } = {}): Promise<string | null> {
    if (this._closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      const waiter: Waiter = {
        resolve: (line) => {
          if (done) return;
          done = true;
          this.clock.clearTimeout(timer);
          resolve(line);
        },
      };
      const timer = this.clock.setTimeout(() => {
        if (this._waiter === waiter) this._waiter = null;
        waiter.resolve(null);
        this._updateFlow();
      }, options.timeoutMs ?? LINE_TIMEOUT_MS);
      this._waiter = waiter;
      this._pump();
    });
  }

  /** Everything after the lines already read, chunk by chunk in arrival order; it ends when the socket ends or fails. */
  bodyStream(): AsyncIterableIterator<Uint8Array> {
    if (this._body) return this._body;
    const body = new ChunkStream(
      () => this._updateFlow(),
      () => void this.close(),
    );
    this._body = body;
    if (this._buffer.length > 0) body.push(this._buffer.take(this._buffer.length));
    if (this._closed) body.end();
    this._updateFlow();
    return body;
  }

  /** Ends the reader; the socket stays open (its owner destroys it). */
  async close(): Promise<void> {
    this._closed = true;
    this._sub?.();
    this._sub = null;
    this._buffer.clear();
    const waiter = this._waiter;
    this._waiter = null;
    waiter?.resolve(null);
    this._body?.end();
  }

  private _onData(chunk: Uint8Array): void {
    if (this._closed) return;
    if (this._body) {
      this._body.push(chunk);
      return;
    }
    if (this._waiter && this._buffer.indexOfLf() < 0) {
      const lf = chunk.indexOf(LF);
      if (this._buffer.length + (lf < 0 ? chunk.length : lf) > this.maxLineBytes) return this._overflow();
    }
    this._buffer.append(chunk);
    this._pump();
  }

  private _pump(): void {
    const waiter = this._waiter;
    if (waiter) {
      const i = this._buffer.indexOfLf();
      if (i < 0) {
        if (this._buffer.length > this.maxLineBytes) return this._overflow();
      } else {
        const raw = this._buffer.take(i, 1);
        this._waiter = null;
        let line: string | null = null;
        try {
          line = strictUtf8.decode(raw).trim();
        } catch {}
        if (line !== null) waiter.resolve(line);
      }
    } else if (this._body && this._buffer.length > 0) {
      this._body.push(this._buffer.take(this._buffer.length));
    }
    this._updateFlow();
  }

  private _overflow(): void {
    this._overflowed = true;
    void this.close();
  }

  private _onDone(): void {
    if (this._closed) return;
    this._closed = true;
    const waiter = this._waiter;
    this._waiter = null;
    waiter?.resolve(null);
    this._body?.end();
  }

  /** Stops the socket's reading while received bytes wait for someone to take them. */
  private _updateFlow(): void {
    if (this._closed) return;
    const hold = this._body ? this._body.holding : this._waiter === null && this._buffer.length > 0;
    if (hold === this._paused) return;
    this._paused = hold;
    if (hold) this.socket.pause();
    else this.socket.resume();
  }
}
