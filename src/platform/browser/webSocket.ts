import type { WebSocketChannel, WebSocketConnector, WebSocketEvents } from '../types';

/** "http:" and "https:" addresses name the same socket as "ws:" and "wss:" (older engines want those). */
function socketAddress(url: string): string {
  if (url.startsWith('https://')) return 'wss://' + url.slice('https://'.length);
  if (url.startsWith('http://')) return 'ws://' + url.slice('http://'.length);
  return url;
}

/**
 * WebSocket connections of the page. A browser sends no protocol-level ping of its own and lets
 * none be set, so the ping interval is ignored: staleness rests on the server's own frames.
 */
export class BrowserWebSocketConnector implements WebSocketConnector {
  connect(url: string, events: WebSocketEvents): WebSocketChannel {
    const ws = new WebSocket(socketAddress(url));
    ws.binaryType = 'arraybuffer';
    let ended = false;
    let waiting: string[] = [];
    const end = (error?: unknown) => {
      if (ended) return;
      ended = true;
      waiting = [];
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
      events.onEnd(error);
    };
    ws.onopen = () => {
      const frames = waiting;
      waiting = [];
      for (const text of frames) ws.send(text);
      events.onOpen();
    };
    ws.onmessage = (e: MessageEvent) => {
      const data = e.data as unknown;
      if (typeof data === 'string') events.onMessage(data);
      else if (data instanceof ArrayBuffer) events.onMessage(new Uint8Array(data));
      else events.onMessage(new Uint8Array(0));
    };
    // A failing socket reports "error" and then "close": both are the one end of the attempt.
    ws.onerror = () => end(new Error('WebSocket connection failed'));
    ws.onclose = () => end();
    return {
      send(text: string): void {
        if (ended || ws.readyState === WebSocket.CLOSING || ws.readyState === WebSocket.CLOSED) {
          throw new Error('WebSocket is closed');
        }
        if (ws.readyState === WebSocket.CONNECTING) waiting.push(text);
        else ws.send(text);
      },
      close(): void {
        waiting = [];
        try {
          ws.close();
        } catch {}
      },
    };
  }
}
