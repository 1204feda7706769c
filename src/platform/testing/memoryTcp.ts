import type { TcpServer, TcpSocket, TcpSocketHandlers, TcpSockets } from '../types';

type SocketEvent = { kind: 'data'; chunk: Uint8Array } | { kind: 'end' } | { kind: 'error'; error: Error };

/**
 * One end of an in-memory TCP connection. Events reach the reader in microtasks, in order; while
 * paused or without a reader they wait. A write to a closed peer fails as a reset connection.
 * `deliveredBytes` and `isPaused` let tests see how much a reader took and whether it held back.
 */
export class MemoryTcpSocket implements TcpSocket {
  peer: MemoryTcpSocket | null = null;
  deliveredBytes = 0;
  writtenBytes = 0;
  private handlers: TcpSocketHandlers | null = null;
  private readonly inbound: SocketEvent[] = [];
  private paused = false;
  private finished = false;
  private scheduled = false;
  private writable = true;
  private destroyed = false;

  constructor(readonly remoteAddress: string) {}

  get isPaused(): boolean {
    return this.paused;
  }
  get isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Bytes that arrived and wait for the reader. */
  get waitingBytes(): number {
    return this.inbound.reduce((n, e) => n + (e.kind === 'data' ? e.chunk.length : 0), 0);
  }

  subscribe(handlers: TcpSocketHandlers): () => void {
    this.handlers = handlers;
    this.schedule();
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  write(data: Uint8Array): Promise<void> {
    if (!this.writable || this.destroyed) return Promise.reject(new Error('EPIPE: the socket is closed'));
    const peer = this.peer;
    if (!peer || peer.destroyed) return Promise.reject(new Error('ECONNRESET: the other side closed the connection'));
    this.writtenBytes += data.length;
    peer.receive({ kind: 'data', chunk: data.slice() });
    return Promise.resolve();
  }

  async end(): Promise<void> {
    if (!this.writable || this.destroyed) return;
    this.writable = false;
    this.peer?.receive({ kind: 'end' });
  }

  destroy(): void {
    if (this.destroyed) return;
    const wasWritable = this.writable;
    this.writable = false;
    this.inbound.length = 0;
    this.receive({ kind: 'end' });
    this.destroyed = true;
    if (wasWritable) this.peer?.receive({ kind: 'end' });
  }

  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
    this.schedule();
  }

  /** Fails the connection on this side, as a network error would. */
  fail(error: Error = new Error('ECONNRESET')): void {
    this.receive({ kind: 'error', error });
    this.writable = false;
  }

  private receive(event: SocketEvent): void {
    if (this.destroyed) return;
    this.inbound.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.drain();
    });
  }

  private drain(): void {
    while (this.handlers && !this.paused && this.inbound.length > 0) {
      const event = this.inbound.shift()!;
      if (this.finished) continue;
      const h = this.handlers;
      if (event.kind === 'data') {
        this.deliveredBytes += event.chunk.length;
        h.data(event.chunk);
      } else {
        this.finished = true;
        if (event.kind === 'end') h.end();
        else h.error(event.error);
      }
    }
  }
}

/** Two connected in-memory sockets: what `a` writes `b` reads, and back. */
export function memorySocketPair(aAddress = '10.0.0.1', bAddress = '10.0.0.2'): [MemoryTcpSocket, MemoryTcpSocket] {
  const a = new MemoryTcpSocket(bAddress);
  const b = new MemoryTcpSocket(aAddress);
  a.peer = b;
  b.peer = a;
  return [a, b];
}

/** An in-memory network: each endpoint is one device's `TcpSockets` at its own address. */
export class MemoryTcpNetwork {
  private readonly servers = new Map<string, (socket: TcpSocket) => void>();
  private nextPort = 40_000;

  endpoint(address = '127.0.0.1'): TcpSockets {
    return {
      listen: async (_host, port, onConnection): Promise<TcpServer> => {
        const bound = port === 0 ? this.nextPort++ : port;
        const key = `${address}:${bound}`;
        if (this.servers.has(key)) throw new Error(`EADDRINUSE: ${key}`);
        this.servers.set(key, onConnection);
        return {
          port: bound,
          close: async () => {
            this.servers.delete(key);
          },
        };
      },
      connect: async (host, port) => {
        const onConnection = this.servers.get(`${host}:${port}`);
        if (!onConnection) throw new Error(`ECONNREFUSED: ${host}:${port}`);
        const [client, server] = memorySocketPair(address, host);
        queueMicrotask(() => onConnection(server));
        return client;
      },
    };
  }
}
