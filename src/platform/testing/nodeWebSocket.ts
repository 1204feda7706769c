/*
 * Turns the events of one `ws` socket into open, message and a single end report. Text sent during
 * the handshake is queued and flushed on opening; every way of ending goes through one function
 * that drops the queue, stops the ping timer and detaches the listeners.
 */
import WebSocket from 'ws';
import type { WebSocketChannel, WebSocketConnector, WebSocketEvents } from '../types';

/**
 * WebSocket connections on Node's `ws`, for integration tests and benchmarks against a running
 * devserver. Sends the protocol-level ping at the interval asked for.
 */
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, events: WebSocketEvents, options: { pingIntervalMs?: number } = {}): WebSocketChannel {
    const ws = new WebSocket(url);
    let ended = false;
    let waiting: string[] = [];
    let ping: ReturnType<typeof setInterval> | null = null;
    const end = (error?: unknown) => {
      if (ended) return;
      // Set before `onEnd` runs, so a `send` made from inside that callback already throws.
      ended = true;
      waiting = [];
      if (ping) clearInterval(ping);
      ws.removeAllListeners();
      // A later error of the dropped socket must not go unhandled.
      ws.on('error', () => {});
      events.onEnd(error);
    };
    ws.on('open', () => {
      const frames = waiting;
      waiting = [];
      // Queued frames leave before `onOpen`, so anything sent from that callback follows them.
      for (const text of frames) ws.send(text);
      if (options.pingIntervalMs && options.pingIntervalMs > 0) {
        ping = setInterval(() => {
          if (ws.readyState === WebSocket.OPEN) ws.ping();
        }, options.pingIntervalMs);
        // Keeps the ping timer alone from holding the Node process open.
        ping.unref?.();
      }
      events.onOpen();
    });
    ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      // A message may arrive as a list of fragments, which are joined before decoding so that a
      // UTF-8 character split between two stays intact.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      events.onMessage(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
    });
    ws.on('error', (e) => end(e));
    ws.on('close', () => end());
    return {
      send(text: string): void {
        if (ended || ws.readyState === WebSocket.CLOSING || ws.readyState === WebSocket.CLOSED) {
          throw new Error('WebSocket is closed');
        }
        if (ws.readyState === WebSocket.CONNECTING) waiting.push(text);
        else ws.send(text);
      },
      close(): void {
        // `onEnd` is not called here; it follows from the socket's own 'error' or 'close' event.
        waiting = [];
        try {
          ws.close();
        } catch {}
      },
    };
  }
}
