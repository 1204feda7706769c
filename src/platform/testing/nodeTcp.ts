/*
 * Wraps Node's event-based sockets so that a reader gets bytes through one set of handlers and a
 * single end or error. Both a connected client and each accepted connection become the same
 * wrapper, which listens for the connection's finish from construction on. Data is only listened
 * for after `subscribe`, so earlier bytes stay in Node's buffer. A finish that comes before a
 * reader is stored and handed over on subscribing.
 */
import { createServer, connect as netConnect, type AddressInfo, type Socket } from 'node:net';
import type { TcpServer, TcpSocket, TcpSocketHandlers, TcpSockets } from '../types';

type SocketEvent = { kind: 'end' } | { kind: 'error'; error: Error };

/** A `node:net` socket behind the platform's socket interface. */
class NodeTcpSocket implements TcpSocket {
  private handlers: TcpSocketHandlers | null = null;
  private finish: SocketEvent | null = null;
  private finishDelivered = false;
  private paused = false;

  constructor(private readonly socket: Socket) {
    // Node follows an error with 'close', so the first event wins in `finished`: error then close
    // reports just the error. Listening to 'close' also covers a destroyed socket, which may never
    // emit 'end'.
    socket.on('error', (error) => this.finished({ kind: 'error', error }));
    socket.on('end', () => this.finished({ kind: 'end' }));
    socket.on('close', () => this.finished({ kind: 'end' }));
  }

  get remoteAddress(): string {
    return this.socket.remoteAddress ?? '';
  }

  /**
   * A field rather than an inline function, because `off` needs the same reference that `on` was
   * given.
   */
  private readonly onData = (chunk: Buffer) => this.handlers?.data(chunk);

  private finished(event: SocketEvent): void {
    if (this.finish) return;
    this.finish = event;
    this.deliverFinish();
  }

  private deliverFinish(): void {
    const h = this.handlers;
    if (!h || !this.finish || this.finishDelivered) return;
    this.finishDelivered = true;
    if (this.finish.kind === 'end') h.end();
    else h.error(this.finish.error);
  }

  subscribe(handlers: TcpSocketHandlers): () => void {
    this.handlers = handlers;
    this.socket.on('data', this.onData);
    if (this.paused) this.socket.pause();
    // Can call `end` or `error` before `subscribe` returns, when the connection finished earlier.
    this.deliverFinish();
    return () => {
      // A late unsubscribe from a replaced reader must not detach the current one.
      if (this.handlers !== handlers) return;
      this.handlers = null;
      this.socket.off('data', this.onData);
      this.socket.pause();
    };
  }

  write(data: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed || !this.socket.writable) return reject(new Error('EPIPE: the socket is closed'));
      this.socket.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }

  end(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.destroyed || !this.socket.writable) return resolve();
      // A socket destroyed before its last bytes are flushed still closes, so waiting on 'close'
      // too keeps this promise from hanging; whichever comes second has no effect.
      this.socket.once('close', () => resolve());
      this.socket.end(() => resolve());
    });
  }

  destroy(): void {
    this.socket.destroy();
  }

  pause(): void {
    this.paused = true;
    this.socket.pause();
  }

  resume(): void {
    this.paused = false;
    // Without a data listener a flowing socket would discard its bytes, so it stays stopped until
    // there is a reader.
    if (this.handlers) this.socket.resume();
  }
}

/** Raw TCP over `node:net`, for tests and benchmarks. */
export const nodeTcpSockets: TcpSockets = {
  listen(host, port, onConnection): Promise<TcpServer> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => onConnection(new NodeTcpSocket(socket)));
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        server.on('error', () => {});
        // The port is read back from the server because a request for port 0 lets the system
        // choose one.
        resolve({
          port: (server.address() as AddressInfo).port,
          // Listening ends at once; connections already accepted run on.
          close: async () => void server.close(),
        });
      });
    });
  },
  connect(host, port): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      const socket = netConnect({ host, port });
      socket.once('error', reject);
      socket.once('connect', () => {
        // The wrapper adds its own error listener in this same callback, so no error event can
        // fall between the two.
        socket.off('error', reject);
        resolve(new NodeTcpSocket(socket));
      });
    });
  },
};
