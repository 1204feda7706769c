/*
 * Provides TCP sockets and DNS-SD service discovery through a host plugin whose calls and events
 * refer to things by string ids. One shared set of plugin listeners, started by listen(), routes
 * incoming events through the module's maps to a socket, a server's callback or a browse's
 * listeners. Opening a server, connecting and starting a browse each wait for those listeners
 * before calling the host. Socket events can be held at two stages: in `early` while no socket
 * exists for the id, then inside the socket until a reader subscribes.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  DnsSd,
  DnsSdBrowser,
  DnsSdEvent,
  DnsSdEventKind,
  TcpServer,
  TcpSocket,
  TcpSocketHandlers,
  TcpSockets,
} from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { PluginListenerHandle } from './hostApp';

/**
 * The host plugin of local network sharing (the app's own; its host side lies outside the app).
 * Sockets, servers, announcements and discoveries are named by ids the host hands out; bytes
 * travel as Base64. `tcpWrite` resolves once the host has flushed the bytes to the connection.
 */
interface HostLanPlugin {
  tcpListen(options: { host: string; port: number }): Promise<{ serverId: string; port: number }>;
  tcpCloseServer(options: { serverId: string }): Promise<void>;
  tcpConnect(options: { host: string; port: number }): Promise<{ socketId: string; remoteAddress?: string }>;
  tcpWrite(options: { socketId: string; data: string }): Promise<void>;
  tcpEnd(options: { socketId: string }): Promise<void>;
  tcpDestroy(options: { socketId: string }): Promise<void>;
  tcpPause(options: { socketId: string }): Promise<void>;
  tcpResume(options: { socketId: string }): Promise<void>;
  dnssdRegister(options: { name: string; type: string; port: number }): Promise<{ registrationId: string }>;
  dnssdUnregister(options: { registrationId: string }): Promise<void>;
  dnssdBrowse(options: { type: string }): Promise<{ browseId: string }>;
  dnssdStopBrowse(options: { browseId: string }): Promise<void>;
  addListener(event: 'tcpConnection', listener: (e: { serverId: string; socketId: string; remoteAddress?: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tcpData', listener: (e: { socketId: string; data: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tcpEnd', listener: (e: { socketId: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tcpError', listener: (e: { socketId: string; message?: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'dnssdEvent', listener: (e: HostDnsSdEvent) => void): Promise<PluginListenerHandle>;
}

interface HostDnsSdEvent {
  browseId: string;
  kind?: string;
  name?: string;
  type?: string;
  port?: number;
  addresses?: unknown;
}

const HostLan = registerPlugin<HostLanPlugin>('MurvelLan');

type SocketEvent = { kind: 'data'; chunk: Uint8Array } | { kind: 'end' } | { kind: 'error'; error: Error };

/** A socket of the host: events wait for their reader, and nothing follows the first end or error. */
class HostTcpSocket implements TcpSocket {
  private handlers: TcpSocketHandlers | null = null;
  private readonly waiting: SocketEvent[] = [];
  private finished = false;

  constructor(
    readonly id: string,
    readonly remoteAddress: string,
    private readonly forget: (id: string) => void,
  ) {}

  /**
   * The first end or error closes the socket to further events, yet is itself still delivered or
   * queued. With no reader, data, end, data leaves data and end in `waiting`, and the last chunk
   * is dropped.
   */
  deliver(event: SocketEvent): void {
    if (this.finished) return;
    if (event.kind !== 'data') {
      this.finished = true;
      this.forget(this.id);
    }
    if (this.handlers) emit(this.handlers, event);
    else this.waiting.push(event);
  }

  subscribe(handlers: TcpSocketHandlers): () => void {
    this.handlers = handlers;
    // splice(0) empties the queue as it hands it over, so events are replayed in arrival order and
    // a later subscriber does not get them again.
    for (const event of this.waiting.splice(0)) emit(handlers, event);
    return () => {
      // There is one reader at a time. Unsubscribing a reader that has since been replaced must
      // neither remove nor pause the current one.
      if (this.handlers !== handlers) return;
      this.handlers = null;
      // Asks the host to hold back data while nobody reads; whatever still arrives goes to
      // `waiting`.
      this.pause();
    };
  }

  write(data: Uint8Array): Promise<void> {
    return HostLan.tcpWrite({ socketId: this.id, data: bytesToBase64(data) });
  }
  end(): Promise<void> {
    return HostLan.tcpEnd({ socketId: this.id });
  }
  /**
   * Takes effect here at once, without waiting for the host. The handlers get no end or error for
   * it, and a failing host call is ignored.
   */
  destroy(): void {
    this.finished = true;
    this.forget(this.id);
    void HostLan.tcpDestroy({ socketId: this.id }).catch(() => {});
  }
  pause(): void {
    void HostLan.tcpPause({ socketId: this.id }).catch(() => {});
  }
  resume(): void {
    void HostLan.tcpResume({ socketId: this.id }).catch(() => {});
  }
}

function emit(handlers: TcpSocketHandlers, event: SocketEvent): void {
  if (event.kind === 'data') handlers.data(event.chunk);
  else if (event.kind === 'end') handlers.end();
  else handlers.error(event.error);
}

const sockets = new Map<string, HostTcpSocket>();
/** Events of sockets not known yet (the connect reply may come after the first bytes). */
const early = new Map<string, SocketEvent[]>();
/**
 * Accept callbacks by server id; a connection for an id not in here is destroyed.
 */
const servers = new Map<string, (socket: TcpSocket) => void>();
/**
 * Holds the same Set the browse object fills, so listeners subscribed after start() receive events
 * too.
 */
const browsers = new Map<string, Set<(event: DnsSdEvent) => void>>();
const forget = (id: string) => sockets.delete(id);

function socketFor(id: string, remoteAddress: string): HostTcpSocket {
  const socket = new HostTcpSocket(id, remoteAddress, forget);
  // Registered before the replay, because a replayed end or error removes the id again. In the
  // other order a finished socket would stay in the map. The returned socket still holds the
  // replayed events for its reader.
  sockets.set(id, socket);
  for (const event of early.get(id) ?? []) socket.deliver(event);
  early.delete(id);
  return socket;
}

function toSocket(id: string, event: SocketEvent): void {
  const socket = sockets.get(id);
  if (socket) socket.deliver(event);
  else early.set(id, [...(early.get(id) ?? []), event]);
}

/**
 * Shared by concurrent callers, so the plugin's listeners are added once even when several sockets
 * open together.
 */
let listening: Promise<void> | null = null;
/** The plugin's events, subscribed once for the whole app. */
function listen(): Promise<void> {
  listening ??= Promise.all([
    HostLan.addListener('tcpConnection', (e) => {
      const socket = socketFor(e.socketId, e.remoteAddress ?? '');
      const onConnection = servers.get(e.serverId);
      if (onConnection) onConnection(socket);
      else socket.destroy();
    }),
    HostLan.addListener('tcpData', (e) => {
      try {
        toSocket(e.socketId, { kind: 'data', chunk: base64ToBytes(e.data) });
      } catch {
        // Bytes that cannot be decoded end the socket with an error, so a reader never continues
        // past a gap in the data.
        toSocket(e.socketId, { kind: 'error', error: new Error('malformed bytes from the host') });
      }
    }),
    HostLan.addListener('tcpEnd', (e) => toSocket(e.socketId, { kind: 'end' })),
    HostLan.addListener('tcpError', (e) => toSocket(e.socketId, { kind: 'error', error: new Error(e.message ?? 'socket error') })),
    HostLan.addListener('dnssdEvent', (e) => {
      const event = dnsSdEventOf(e);
      // Loops over a copy, so a listener may unsubscribe during the call; an unknown browse id
      // reaches nobody.
      for (const l of [...(browsers.get(e.browseId) ?? [])]) l(event);
    }),
  ]).then(
    () => {},
    (e: unknown) => {
      // Forgets the failed attempt so the next call subscribes afresh, while the rethrow still
      // fails the callers waiting on this one.
      listening = null;
      throw e;
    },
  );
  return listening;
}

const kinds: ReadonlySet<string> = new Set(['resolved', 'updated', 'lost']);

/**
 * Trusts no field's type: kind 'found', port '80' and addresses ['a', 5] become 'other', 0 and
 * ['a'].
 */
function dnsSdEventOf(e: HostDnsSdEvent): DnsSdEvent {
  const addresses = Array.isArray(e.addresses) ? e.addresses.filter((a): a is string => typeof a === 'string') : [];
  return {
    kind: (typeof e.kind === 'string' && kinds.has(e.kind) ? e.kind : 'other') as DnsSdEventKind,
    service: {
      name: typeof e.name === 'string' ? e.name : '',
      type: typeof e.type === 'string' ? e.type : '',
      port: typeof e.port === 'number' ? e.port : 0,
      addresses,
    },
  };
}

export const capacitorTcpSockets: TcpSockets = {
  async listen(host, port, onConnection): Promise<TcpServer> {
    await listen();
    const { serverId, port: bound } = await HostLan.tcpListen({ host, port });
    servers.set(serverId, onConnection);
    return {
      port: bound,
      async close() {
        // Removed before the host is asked, so a connection arriving while the server closes is
        // destroyed. Sockets accepted earlier are left alone.
        servers.delete(serverId);
        await HostLan.tcpCloseServer({ serverId });
      },
    };
  },
  async connect(host, port) {
    await listen();
    const { socketId, remoteAddress } = await HostLan.tcpConnect({ host, port });
    // Also replays any bytes that overtook the connect reply. Without an address from the host,
    // the requested name stands in.
    return socketFor(socketId, remoteAddress ?? host);
  },
};

export const capacitorDnsSd: DnsSd = {
  async register(service) {
    // Needs no listen(), since an announcement uses none of the plugin's events.
    const { registrationId } = await HostLan.dnssdRegister(service);
    return { unregister: () => HostLan.dnssdUnregister({ registrationId }) };
  },
  browse(type): DnsSdBrowser {
    const listeners = new Set<(event: DnsSdEvent) => void>();
    let browseId: string | null = null;
    return {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      async start() {
        await listen();
        const reply = await HostLan.dnssdBrowse({ type });
        browseId = reply.browseId;
        browsers.set(browseId, listeners);
      },
      async stop() {
        if (browseId === null) return;
        const id = browseId;
        // Cleared before the await, so a second stop() during the host call returns at once. A
        // later start() gets a new id with the same listeners.
        browseId = null;
        browsers.delete(id);
        await HostLan.dnssdStopBrowse({ browseId: id });
      },
    };
  },
};
