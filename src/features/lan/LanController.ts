import {
  IPV4_ANY_ADDRESS,
  type AppFiles,
  type Clock,
  type DnsSd,
  type DnsSdBrowser,
  type DnsSdEvent,
  type DnsSdRegistration,
  type SecureStore,
  type TcpServer,
  type TcpSocket,
  type TcpSockets,
} from '../../platform';
import type { LanNative } from '../../platform/lanNative';
import { LAN_HISTORY_LIMIT, LanHistoryStore } from './lanHistoryStore';
import { decodeOfferLine, encodeAcceptLine, LanOffer, sanitizeFileName } from './lanOffer';
import { fallbackSave, LAN_WORKING_PREFIX } from './lanSave';
import { lanSend } from './lanSend';
import { LanHistoryEntry, LanPeer, LanState, type LanStateChanges } from './lanState';
import { SocketLineReader } from './socketLineReader';

/** The DNS-SD service type every device of the feature announces and looks for. */
export const LAN_SERVICE_TYPE = '_murvel._tcp';
/** How long an incoming offer waits for the user before it is declined. */
export const DECISION_TIMEOUT_MS = 60_000;
/** Received bytes are published at most this often (plus the final count). */
export const PROGRESS_INTERVAL_MS = 200;
/** The folder under Download/MURVEL that received files go to. */
export const LAN_SHARE_SUBDIR = 'share';

export interface LanControllerDeps {
  tcp: TcpSockets;
  dnsSd: DnsSd;
  files: AppFiles;
  storage: SecureStore;
  clock: Clock;
  native: LanNative;
}

interface PendingDecision {
  offer: LanOffer;
  settle(accept: boolean): void;
}

const utf8 = new TextEncoder();
const progressReset: LanStateChanges = { progressLabel: '', progressSent: 0, progressTotal: 0 };

async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/**
 * Makes this device visible on the local network while it runs, finds the other devices, receives
 * files they offer (one at a time, each after the user's yes) and sends files to them; keeps the
 * transfer history. Its `LanState` is watched through `lanStateProvider`.
 */
export class LanController {
  private _state = LanState.initial;
  private readonly _listeners = new Set<() => void>();
  private _server: TcpServer | null = null;
  private _serverPort = 0;
  private _broadcast: DnsSdRegistration | null = null;
  private _discovery: DnsSdBrowser | null = null;
  private _discoverySub: (() => void) | null = null;
  private readonly _peers = new Map<string, LanPeer>();
  private _pendingDecision: PendingDecision | null = null;
  private _receiving = false;
  private _announcedName = '';
  /** The start that runs now, shared by every `start` called meanwhile. */
  private _starting: Promise<void> | null = null;
  /** Counts starts and stops: a start whose number is no longer current gives back what it took. */
  private _run = 0;
  private readonly _history: LanHistoryStore;
  private readonly _historyLoaded: Promise<void>;
  private _historyWrites: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LanControllerDeps) {
    this._history = new LanHistoryStore(deps.storage);
    this._historyLoaded = this._history.load().then((history) => {
      if (history.length > 0) this._publish({ history });
    });
  }

  get state(): LanState {
    return this._state;
  }

  /** Returns a function that removes the listener. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Binds the server, announces `myName` and starts discovering. Does nothing while running; calls
   * made while a start runs share it. A failure releases whatever was bound or announced, leaves
   * the controller stopped and is thrown.
   */
  start(myName: string): Promise<void> {
    if (this._state.running) return Promise.resolve();
    if (this._starting) return this._starting;
    const starting = this._startRun(myName).finally(() => {
      if (this._starting === starting) this._starting = null;
    });
    this._starting = starting;
    return starting;
  }

  private async _startRun(myName: string): Promise<void> {
    const run = ++this._run;
    this._announcedName = myName;
    try {
      await this.deps.native.ensureNearbyPermission();
    } catch {}
    let server: TcpServer | null = null;
    let broadcast: DnsSdRegistration | null = null;
    let discovery: DnsSdBrowser | null = null;
    let sub: (() => void) | null = null;
    const release = async () => {
      sub?.();
      await discovery?.stop().catch(() => {});
      await broadcast?.unregister().catch(() => {});
      await server?.close().catch(() => {});
    };
    try {
      if (run !== this._run) return;
      server = await this.deps.tcp.listen(IPV4_ANY_ADDRESS, 0, (socket) => void this._receive(socket));
      this._serverPort = server.port;
      if (run !== this._run) return await release();
      broadcast = await this.deps.dnsSd.register({ name: myName, type: LAN_SERVICE_TYPE, port: server.port });
      if (run !== this._run) return await release();
      discovery = this.deps.dnsSd.browse(LAN_SERVICE_TYPE);
      sub = discovery.subscribe((event) => {
        if (run === this._run) this._onDiscovery(event);
      });
      await discovery.start();
      if (run !== this._run) return await release();
    } catch (e) {
      await release();
      throw e;
    }
    this._server = server;
    this._broadcast = broadcast;
    this._discovery = discovery;
    this._discoverySub = sub;
    this._publish({ running: true });
  }

  /**
   * Ends the announcement, the discovery and the server; the offer waiting for the user is
   * declined. Progress and history stay, and receptions already under way run to their end.
   */
  async stop(): Promise<void> {
    this._run++;
    this._starting = null;
    const sub = this._discoverySub;
    const discovery = this._discovery;
    const broadcast = this._broadcast;
    const server = this._server;
    this._discoverySub = null;
    this._discovery = null;
    this._broadcast = null;
    this._server = null;
    this._peers.clear();
    const pending = this._pendingDecision;
    this._pendingDecision = null;
    pending?.settle(false);
    this._publish({ running: false, peers: [], clearIncoming: true });
    sub?.();
    await discovery?.stop().catch(() => {});
    await broadcast?.unregister().catch(() => {});
    await server?.close().catch(() => {});
  }

  /**
   * Answers the offer that waits for the user. With `offer` (the one a dialog showed) it answers
   * only when that very offer is the one waiting; otherwise, or when nothing waits, it does nothing.
   */
  decideIncoming(accept: boolean, offer?: LanOffer): void {
    const pending = this._pendingDecision;
    if (!pending) return;
    if (offer !== undefined && offer !== pending.offer) return;
    pending.settle(accept);
  }

  /** Sends one file; true when the receiver said yes and every byte was handed over. Always records an entry. */
  async sendFile(peer: LanPeer, bytes: Uint8Array, fileName: string, myName: string): Promise<boolean> {
    let socket: TcpSocket | null = null;
    let ok = false;
    try {
      socket = await this.deps.tcp.connect(peer.host, peer.port);
      const offer = new LanOffer(myName, fileName, bytes.length);
      ok = await lanSend(
        socket,
        offer,
        oneChunk(bytes),
        (sent, total) => this._publish({ progressLabel: fileName, progressSent: sent, progressTotal: total }),
        this.deps.clock,
      );
    } catch {
      // Refused, lost or failed: the entry records a failed transfer.
    }
    // Every byte was flushed: closing the sending half first lets them reach the receiver before the socket goes.
    if (ok) await socket?.end().catch(() => {});
    await this._append(new LanHistoryEntry(true, peer.name, fileName, bytes.length, ok, this.deps.clock.now(), ''));
    this._publish(progressReset);
    socket?.destroy();
    return ok;
  }

  /** Stops (not waited for) and lets go of the listeners. */
  dispose(): void {
    void this.stop();
    this._listeners.clear();
  }

  private _publish(changes: LanStateChanges): void {
    this._state = this._state.copyWith(changes);
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch {}
    }
  }

  private _onDiscovery(event: DnsSdEvent): void {
    const s = event.service;
    if (event.kind === 'resolved' || event.kind === 'updated') {
      if (s.port === this._serverPort && s.name === this._announcedName) return;
      const host = s.addresses.find((a) => a.includes('.')) ?? s.addresses[0];
      if (host === undefined) return;
      const peer = new LanPeer(s.name, host, s.port);
      this._peers.set(peer.id, peer);
    } else if (event.kind === 'lost') {
      for (const [id, peer] of [...this._peers]) if (peer.name === s.name) this._peers.delete(id);
    } else {
      return;
    }
    this._publish({ peers: [...this._peers.values()] });
  }

  /** One accepted connection, from its offer line to its end. */
  private async _receive(socket: TcpSocket): Promise<void> {
    const reader = new SocketLineReader(socket, this.deps.clock);
    const line = await reader.readLine();
    const offer = line === null ? null : decodeOfferLine(line);
    if (!offer) {
      await reader.close();
      socket.destroy();
      return;
    }
    if (this._receiving) {
      await socket.write(utf8.encode(encodeAcceptLine(false))).catch(() => {});
      await reader.close();
      socket.destroy();
      return;
    }
    this._receiving = true;
    try {
      const accept = await this._decision(offer);
      await socket.write(utf8.encode(encodeAcceptLine(accept)));
      if (accept) await this._receiveBody(reader, offer);
    } catch {
      this._publish(progressReset);
    } finally {
      await reader.close().catch(() => {});
      socket.destroy();
      this._receiving = false;
    }
  }

  /** Shows the offer and waits for the user's answer; no answer within 60 s is a no. */
  private _decision(offer: LanOffer): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const pending: PendingDecision = {
        offer,
        settle: (accept) => {
          if (settled) return;
          settled = true;
          this.deps.clock.clearTimeout(timer);
          if (this._pendingDecision === pending) this._pendingDecision = null;
          this._publish({ clearIncoming: true });
          resolve(accept);
        },
      };
      const timer = this.deps.clock.setTimeout(() => pending.settle(false), DECISION_TIMEOUT_MS);
      this._pendingDecision = pending;
      this._publish({ incoming: offer });
    });
  }

  /**
   * Writes the body into a working file as it arrives, saves a complete file and records the entry.
   * The working file goes once it is saved elsewhere, and when the transfer broke off; it stays
   * only where it is itself the saved file (no Downloads area and no external folder).
   */
  private async _receiveBody(reader: SocketLineReader, offer: LanOffer): Promise<void> {
    const { files, clock, native } = this.deps;
    const safeName = sanitizeFileName(offer.name);
    const tempPath = `${await files.temporaryDir()}/${LAN_WORKING_PREFIX}${clock.now()}_${safeName}`;
    const writer = await files.openWriter(tempPath);
    let count = 0;
    let lastPublished: number | null = null;
    let location = '';
    try {
      try {
        for await (const received of reader.bodyStream()) {
          if (count >= offer.size) break;
          const missing = offer.size - count;
          const chunk = received.length > missing ? received.subarray(0, missing) : received;
          await writer.write(chunk);
          count += chunk.length;
          const now = clock.now();
          if (lastPublished === null || now - lastPublished > PROGRESS_INTERVAL_MS || count === offer.size) {
            lastPublished = now;
            this._publish({ progressLabel: offer.name, progressSent: count, progressTotal: offer.size });
          }
          if (count >= offer.size) break;
        }
      } catch (e) {
        await writer.close().catch(() => {});
        throw e;
      }
      await writer.close();
      if (count === offer.size) location = (await native.saveToDownloads(tempPath, safeName, LAN_SHARE_SUBDIR)) ?? (await fallbackSave(files, tempPath, safeName));
    } finally {
      if (location !== tempPath) await files.delete(tempPath).catch(() => {});
    }
    await this._append(new LanHistoryEntry(false, offer.from, safeName, count, count === offer.size, clock.now(), location));
    this._publish(progressReset);
  }

  /** Puts the entry first (at most 100 kept), publishes, then stores the list; stores are written in turn. */
  private async _append(entry: LanHistoryEntry): Promise<void> {
    await this._historyLoaded;
    this._publish({ history: [entry, ...this._state.history].slice(0, LAN_HISTORY_LIMIT) });
    const written = this._historyWrites.then(() => this._history.save(this._state.history));
    this._historyWrites = written;
    await written;
  }
}
