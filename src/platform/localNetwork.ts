/**
 * Raw TCP sockets and DNS-SD service discovery: what local network sharing needs of the device.
 * A browser has neither (its implementation fails every call); the Android host offers both
 * through a plugin of the app's own; tests run them over Node's `net` or in memory.
 */

/** What a socket's one reader is told: bytes as they arrive, then exactly one `end` or `error`. */
export interface TcpSocketHandlers {
  data(chunk: Uint8Array): void;
  /** The other side closed its sending half, or the connection was closed. */
  end(): void;
  error(error: Error): void;
}

/** One connected TCP socket. */
export interface TcpSocket {
  /** The other side's address, as the system gives it. */
  readonly remoteAddress: string;
  /**
   * Hands every event to `handlers` from now on (one reader at a time; bytes that arrived before
   * wait for it). Returns a function that stops the delivery; the socket then stops reading.
   */
  subscribe(handlers: TcpSocketHandlers): () => void;
  /**
   * Hands the bytes to the connection. Resolves once the system has taken them (the flush);
   * rejects when the connection failed or was closed. Writes go out in call order.
   */
  write(data: Uint8Array): Promise<void>;
  /** Closes the sending half after every earlier write; resolves once that is done. */
  end(): Promise<void>;
  /** Closes the connection at once in both directions; bytes not yet taken may be dropped. */
  destroy(): void;
  /** Stops reading (the other side is held back by the connection's flow control) until `resume`. */
  pause(): void;
  resume(): void;
}

/** A listening TCP server. */
export interface TcpServer {
  /** The port it listens on (the one the system picked for port 0). */
  readonly port: number;
  /** Stops accepting connections; connections already accepted stay open. */
  close(): Promise<void>;
}

export interface TcpSockets {
  /** Listens on `host` and `port` (0: any free port); every accepted connection goes to `onConnection`. */
  listen(host: string, port: number, onConnection: (socket: TcpSocket) => void): Promise<TcpServer>;
  /** Connects to `host` and `port`; rejects when the connection is refused or cannot be made. */
  connect(host: string, port: number): Promise<TcpSocket>;
}

/** The IPv4 any-address, to listen on every interface. */
export const IPV4_ANY_ADDRESS = '0.0.0.0';

/** A service seen on the network. */
export interface DnsSdService {
  name: string;
  type: string;
  port: number;
  /** Its host addresses, IPv4 or IPv6 texts; may be empty (a lost service has none). */
  addresses: readonly string[];
}

/** Kinds of discovery events; everything a browser reports beyond these three is "other". */
export type DnsSdEventKind = 'resolved' | 'updated' | 'lost' | 'other';

export interface DnsSdEvent {
  kind: DnsSdEventKind;
  service: DnsSdService;
}

/** A service announcement that runs until it is withdrawn. */
export interface DnsSdRegistration {
  unregister(): Promise<void>;
}

/** A discovery of the services of one type. */
export interface DnsSdBrowser {
  /** Returns a function that removes the listener. */
  subscribe(listener: (event: DnsSdEvent) => void): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface DnsSd {
  /** Announces a service with no attributes; resolves once the announcement runs. */
  register(service: { name: string; type: string; port: number }): Promise<DnsSdRegistration>;
  /** A discovery of `type`, not yet started. */
  browse(type: string): DnsSdBrowser;
}

/** The failure of every local-network call where the device offers no local network access. */
export class LocalNetworkUnavailableError extends Error {
  constructor(message = 'local network access is not available here') {
    super(message);
    this.name = 'LocalNetworkUnavailableError';
  }
}
