import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevState } from './state';

/** How often each socket gets a frame the client ignores, so a healthy socket never goes stale. */
export const KEEPALIVE_MS = 30_000;

/**
 * The largest frame a client may send: call signalling (an offer's session description, a
 * candidate) is a few kilobytes. A larger frame closes the socket (1009) before it is relayed.
 */
export const MAX_INBOUND_FRAME_BYTES = 256 * 1024;
/**
 * Frames waiting for a socket that has stopped reading: past this the socket is dropped (the app
 * reconnects and pulls what it missed), so one stalled reader cannot hold the server's memory.
 */
export const MAX_SEND_BACKLOG_BYTES = 16 * 1024 * 1024;

/** One open chat socket as other parts of the server see it. */
export interface HubConnection {
  /** Unique for the life of the server. */
  readonly id: number;
  readonly login: string;
  /** Sends one text frame; false when the socket is no longer open. */
  send(text: string): boolean;
}

interface Connection {
  id: number;
  ws: WebSocket;
  login: string;
  token: string;
  openedAt: number;
  keepalive: ReturnType<typeof setInterval>;
}

/**
 * The chat sockets of the signed-in users: "ready" after every connection, a keepalive every 30 s,
 * and the pushes of the chat routes to every connection of a user.
 */
export class ChatSocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_INBOUND_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  /** Connections ever accepted, by login. */
  private readonly openedCount = new Map<string, number>();
  /** When each login's last open connection closed. */
  private readonly lastClosed = new Map<string, number>();
  private readonly inbound = new Set<(conn: HubConnection, text: string) => void>();
  private nextId = 1;

  /** Listens to the text frames clients send; returns the function that stops it. */
  onInbound(listener: (conn: HubConnection, text: string) => void): () => void {
    this.inbound.add(listener);
    return () => this.inbound.delete(listener);
  }

  /** The open connections of a login, oldest first. */
  connectionsOf(login: string): HubConnection[] {
    return [...this.connections].filter((c) => c.login === login).map((c) => this.view(c));
  }

  /** Whether the connection of this id is still open. */
  isOpen(id: number): boolean {
    for (const c of this.connections) if (c.id === id) return c.ws.readyState === c.ws.OPEN;
    return false;
  }

  private view(conn: Connection): HubConnection {
    return { id: conn.id, login: conn.login, send: (text) => this.sendText(conn, text) };
  }

  accept(req: IncomingMessage, socket: Duplex, head: Buffer, login: string, token: string): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = {
        id: this.nextId++,
        ws,
        login,
        token,
        openedAt: Date.now(),
        keepalive: setInterval(() => this.sendText(conn, '{"type":"keepalive"}'), KEEPALIVE_MS),
      };
      conn.keepalive.unref();
      this.connections.add(conn);
      this.openedCount.set(login, (this.openedCount.get(login) ?? 0) + 1);
      const drop = () => {
        clearInterval(conn.keepalive);
        if (!this.connections.delete(conn)) return;
        if (!this.isOnline(login)) this.lastClosed.set(login, Date.now());
      };
      ws.on('close', drop);
      ws.on('error', drop);
      // Inbound text frames (call signalling) go to the listeners; anything else is dropped.
      ws.on('message', (data, isBinary) => {
        if (isBinary || !this.connections.has(conn)) return;
        const text = data.toString();
        for (const l of [...this.inbound]) {
          try {
            l(this.view(conn), text);
          } catch {}
        }
      });
      this.sendText(conn, '{"type":"ready"}');
    });
  }

  /** Sends one frame (an object as JSON, or raw text) to every connection of each login; the count reached. */
  push(logins: Iterable<string>, frame: unknown): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    const size = Buffer.byteLength(text);
    const wanted = new Set(logins);
    let count = 0;
    for (const conn of this.connections) {
      if (wanted.has(conn.login) && this.sendText(conn, text, size)) count++;
    }
    return count;
  }

  /** Closes every connection of a login; the count closed. */
  closeUser(login: string): number {
    return this.closeWhere((c) => c.login === login);
  }

  /** Closes the connections opened with a token that is no longer valid. */
  closeToken(token: string): number {
    return this.closeWhere((c) => c.token === token);
  }

  socketsOf(login: string): Array<{ token: string; openedAt: number }> {
    return [...this.connections].filter((c) => c.login === login).map((c) => ({ token: c.token, openedAt: c.openedAt }));
  }

  /** Whether the login holds an open connection. */
  isOnline(login: string): boolean {
    for (const c of this.connections) if (c.login === login) return true;
    return false;
  }

  /** The logins that hold an open connection. */
  onlineLogins(): Set<string> {
    return new Set([...this.connections].map((c) => c.login));
  }

  /** When the login's last connection closed; undefined while it never had one. */
  lastClosedAt(login: string): number | undefined {
    return this.lastClosed.get(login);
  }

  openedFor(login: string): number {
    return this.openedCount.get(login) ?? 0;
  }

  private closeWhere(test: (c: Connection) => boolean): number {
    let count = 0;
    for (const conn of [...this.connections]) {
      if (!test(conn)) continue;
      count++;
      clearInterval(conn.keepalive);
      this.connections.delete(conn);
      if (!this.isOnline(conn.login)) this.lastClosed.set(conn.login, Date.now());
      conn.ws.close(4001, 'closed by the server');
      // A peer that does not answer the close handshake is cut off.
      setTimeout(() => conn.ws.terminate(), 2_000).unref();
    }
    return count;
  }

  private sendText(conn: Connection, text: string, size = Buffer.byteLength(text)): boolean {
    if (conn.ws.readyState !== conn.ws.OPEN) return false;
    if (conn.ws.bufferedAmount + size > MAX_SEND_BACKLOG_BYTES) {
      conn.ws.terminate();
      return false;
    }
    conn.ws.send(text);
    return true;
  }
}

const watched = new WeakSet<DevState>();

/** The socket hub of a server's state (re-made on reset, when every token ends and its sockets close). */
export function chatHub(state: DevState): ChatSocketHub {
  if (!watched.has(state)) {
    watched.add(state);
    state.onTokenEnded((token) => chatHub(state).closeToken(token));
  }
  return state.bag('chatSockets', () => new ChatSocketHub());
}
