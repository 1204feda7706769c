import type { DnsSd, TcpSockets } from './localNetwork';
import type { FilePicker } from './filePicker';
import type { HostMethodChannel } from './hostChannel';
import type { TonePlayers, WebRtcPlatform } from './webRtc';

/**
 * The one door to everything outside the browser engine. Each interface has a browser
 * implementation (used by the app), a Capacitor implementation where Android needs the host,
 * and an in-memory or Node implementation for tests. The set in use is chosen once at start-up
 * and handed in through `platformProvider`; nothing looks it up from a global.
 */

/** A failure of the HTTP transport. `kind` tells which; `response` is set for `badResponse`. */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError';

export interface HttpResponse {
  status: number;
  /** Header names are lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body, or undefined when the body was empty or not JSON. */
  data: unknown;
}

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly response?: HttpResponse,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'HttpFailure';
  }
}

/** Cancels a request it was handed to; `reason` travels to the failure's message. */
export class CancelToken {
  private _reason: string | null = null;
  private readonly _listeners = new Set<(reason: string) => void>();
  get isCancelled(): boolean {
    return this._reason !== null;
  }
  get reason(): string | null {
    return this._reason;
  }
  cancel(reason = 'cancelled'): void {
    if (this._reason !== null) return;
    this._reason = reason;
    for (const l of [...this._listeners]) l(reason);
  }
  /** Returns a function that removes the listener. */
  onCancel(listener: (reason: string) => void): () => void {
    if (this._reason !== null) {
      listener(this._reason);
      return () => {};
    }
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Absolute URL. */
  url: string;
  headers: Record<string, string>;
  /** A JSON text, raw bytes, or nothing. */
  body?: string | Uint8Array;
  timeouts: HttpTimeouts;
  cancelToken?: CancelToken;
  onSendProgress?: (sent: number, total: number) => void;
}

export interface HttpDownloadRequest {
  url: string;
  headers: Record<string, string>;
  timeouts: HttpTimeouts;
  cancelToken?: CancelToken;
  /** Path in the app's file system (see `AppFiles`). */
  savePath: string;
  /** Append to the existing file instead of creating or truncating it. */
  append: boolean;
  /** Bytes of this answer received so far and the announced length (-1 when not announced). */
  onReceiveProgress?: (received: number, announced: number) => void;
}

/**
 * HTTP transport. Statuses 200-299 succeed; any other status rejects with an `HttpFailure` of kind
 * `badResponse` that carries the decoded response. A download keeps its partial file on failure.
 */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  download(req: HttpDownloadRequest): Promise<HttpResponse>;
}

export interface CryptoPort {
  sha256Hex(data: Uint8Array): Promise<string>;
  hmacSha256Hex(key: Uint8Array, data: Uint8Array): Promise<string>;
  /** Incremental SHA-256 for large inputs read in chunks (the hasher comes once its code is loaded). */
  createSha256(): Promise<{ update(chunk: Uint8Array): void; digestHex(): string }>;
  randomBytes(length: number): Uint8Array;
}

/**
 * Files of the app. Paths are plain text; `documentsDir` and `temporaryDir` are roots under which
 * callers join names with "/".
 */
export interface AppFiles {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  /**
   * At most `length` bytes of the file from `offset` on (fewer at its end); null when the file does
   * not exist. Reads only that part, so large files can be read piece by piece.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array | null>;
  /** -1 when the file does not exist. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /** A new file written chunk by chunk; fails with `FileExistsError` when the path exists (never writes over a file). */
  openWriter(path: string): Promise<FileWriter>;
  /** Copies a file to a path that does not exist yet; fails with `FileExistsError` when it does. */
  copyFile(from: string, to: string): Promise<void>;
  /** Creates a folder and every missing parent. */
  makeDirs(path: string): Promise<void>;
  /** The app's external storage folder; null where there is none (a browser). */
  externalStorageDir(): Promise<string | null>;
}

/** A file being written: chunks in call order, then `close` once. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** A file was to be created where one already exists. */
export class FileExistsError extends Error {
  constructor(readonly path: string) {
    super(`file exists: ${path}`);
    this.name = 'FileExistsError';
  }
}

/** The encrypted key-value store: values are texts, encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The plain preference store. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type TimerHandle = { readonly id: number };

/** Wall clock and timers; tests replace it with a fake. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /**
   * Microseconds since the Unix epoch, for ids that must differ within one millisecond. Where a
   * clock lacks it, callers use `now()` × 1000.
   */
  nowMicros?(): number;
}

/** Re-encodes an image to JPEG, scaled down so that neither edge exceeds `maxEdge`. */
export interface ImageEncoder {
  encodeJpeg(input: Uint8Array, options: { maxEdge: number; quality: number }): Promise<Uint8Array>;
}

/** Opens a URL outside the app. Resolves false when the launch failed (a blocked pop-up). */
export interface ExternalBrowser {
  open(url: string): Promise<boolean>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  current(): LifecycleState | null;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** The system back action and the request to leave the app. */
export interface SystemBack {
  /** Tells the host whether the app handles back itself. */
  setHandlesBack(handles: boolean): void;
  subscribe(listener: () => void): () => void;
  /** Leaves the app: the host closes its window; a browser tab leaves the app's history or closes. */
  exitApp(): void;
}

/** The host event channel "murvel/oauth_link": each callback link as one text. */
export interface OAuthLinkChannel {
  subscribe(listener: (link: string) => void, onDone?: () => void): () => void;
}

export * from './localNetwork';
export * from './filePicker';
export * from './hostChannel';
export * from './webRtc';
/** The installed app's version name and build number as the platform reports them (unchecked texts). */
export interface AppPackageInfo {
  /** May reject when the platform cannot tell. */
  read(): Promise<{ versionName: string; buildNumber: string }>;
}

/**
 * The host channels of package installation: the method channel "murvel/install" and the event
 * channel "murvel/install_status". Replies and events come as the host sent them; their meaning is
 * the caller's to read.
 */
export interface InstallHostChannel {
  /** Calls a method of "murvel/install" with its map argument; rejects when the call itself fails. */
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Listens to "murvel/install_status"; returns the function that stops listening. */
  listenStatus(onEvent: (event: unknown) => void): () => void;
}

/**
 * A player of one video file of the app's file system (`AppFiles` path), not yet initialised: the
 * screen that shows it calls `initialize` and puts `element` on the page.
 */
export interface VideoPlayerController {
  readonly path: string;
  /** The platform's player view (a `<video>` element in a browser). */
  readonly element: unknown;
  /** Opens the file; rejects when it cannot be read or played. */
  initialize(): Promise<void>;
  dispose(): void;
}

/** The platform's video player. */
export interface VideoPlayers {
  forFile(path: string): VideoPlayerController;
  /** A player of an address (it sends no headers: a token travels in the address). */
  forUrl(url: string): VideoPlayerController;
}

/** What an audio player plays: decoded bytes, a file of the app's file system, or an address. */
export type AudioClipSource =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'url'; readonly url: string };

/** The reports of an audio player, in the order they happen. */
export interface AudioPlayerListener {
  /** The player started or stopped playing (a pause, the end, a failure). */
  onPlaying?(playing: boolean): void;
  /** The clip played to its end. */
  onComplete?(): void;
  /** The clip's length became known, in seconds. */
  onDuration?(seconds: number): void;
}

/** One audio player (a voice message bubble owns one). */
export interface AudioPlayer {
  /** Plays the clip from its start; rejects when it cannot be started. */
  play(source: AudioClipSource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The audio route of the next playback (speaker or earpiece); a browser has none to set. */
  setAudioContext(context: object): Promise<void>;
  listen(listener: AudioPlayerListener): () => void;
  /** Stops and releases the player. */
  dispose(): void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

/** Hands a file of the app's file system to another application (a download in a browser). */
export interface FileViewer {
  /**
   * True when the file was handed over. Resolves once the file itself is no longer needed, so the
   * caller may delete it then. `mime` is the app's own reading of the name, not a sender's claim.
   */
  open(path: string, name: string, mime: string): Promise<boolean>;
}

export interface Platform {
  http: HttpTransport;
  crypto: CryptoPort;
  files: AppFiles;
  secureStore: SecureStore;
  preferences: PreferenceStore;
  clock: Clock;
  images: ImageEncoder;
  browser: ExternalBrowser;
  lifecycle: AppLifecycle;
  back: SystemBack;
  oauthLinks: OAuthLinkChannel;
  webSocket: WebSocketConnector;
  /** Raw TCP and DNS-SD, for local network sharing. */
  tcp: TcpSockets;
  dnsSd: DnsSd;
  filePicker: FilePicker;
  /** The host channel "murvel/lan_native" (read through `LanNative`). */
  lanNative: HostMethodChannel;
  appInfo: AppPackageInfo;
  install: InstallHostChannel;
  /** The host channel "murvel/notify" (read through `NotifyService`). */
  notify: HostMethodChannel;
  /** The host channel "murvel/foreground" (read through `ForegroundService`). */
  foreground: HostMethodChannel;
  video: VideoPlayers;
  /** Audio players of voice messages. */
  audio: AudioPlayers;
  /** Opening a local file in another application. */
  fileViewer: FileViewer;
  /** Peer connections, the microphone and camera, and video views of calls. */
  webRtc: WebRtcPlatform;
  /** Looping players of the ringtone and the ringback. */
  tones: TonePlayers;
  /** The host channel "murvel/vibrate" (read through `CallVibration`). */
  vibrate: HostMethodChannel;
  /** The host channel "murvel/ringtone" (read through `SystemRingtonePicker`). */
  ringtone: HostMethodChannel;
}

/** What one WebSocket connection attempt reports to its opener, never from inside `connect`. */
export interface WebSocketEvents {
  /** The opening handshake is done. */
  onOpen(): void;
  /** One inbound message: a text frame as text, a binary frame as bytes. */
  onMessage(data: string | Uint8Array): void;
  /**
   * The attempt is over: it failed to open, failed later, or was closed by either side. Reported
   * exactly once per attempt (an error followed by the close is one end), and nothing follows it;
   * `error` is set when the attempt failed.
   */
  onEnd(error?: unknown): void;
}

/** One WebSocket connection attempt. */
export interface WebSocketChannel {
  /**
   * Sends one text frame. Frames sent before the handshake is done wait and go out in order once
   * it is; they are dropped when the attempt ends first. Throws once the attempt has ended.
   */
  send(text: string): void;
  /** Closes the connection, also during its handshake; the attempt then ends. */
  close(): void;
}

/** Opens WebSocket connections. */
export interface WebSocketConnector {
  /**
   * Starts a connection attempt to `url` ("ws:", "wss:", or "http:"/"https:" for the same).
   * Throws at once for an address that cannot be opened. `pingIntervalMs` sets the protocol-level
   * ping where the implementation can (a browser sends none of its own).
   */
  connect(url: string, events: WebSocketEvents, options?: { pingIntervalMs?: number }): WebSocketChannel;
}
