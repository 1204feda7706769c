import { ApiException } from '../../../core/api/ApiException';
import { bytesToDataUrl, CHAT_IMAGE_MAX_CHARS, MEDIA_TOO_LARGE_TEXT } from '../../../core/media/mediaUtil';
import { ChatMessage, MessageSendState } from '../chatMessage';
import type { JsonObject } from '../jsonValues';
import { MediaBody } from '../mediaBody';
import type { StoredPendingSend } from '../stores/PendingSendStore';
import { ChatControllerCore, type ChatControllerDeps } from './ChatControllerCore';
import { PendingSend } from './PendingSend';

export type { ChatControllerDeps, ChatControllerRepository, ChatControllerSocket, PendingSendKeeper } from './ChatControllerCore';

/** The longest inline message body, in characters. */
export const INLINE_BODY_MAX_CHARS = CHAT_IMAGE_MAX_CHARS;

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The message list of one conversation (see `ChatControllerCore`) and what the user does to it:
 * sending a text or a voice clip, retrying a send that failed, recalling, and deleting on this
 * device. A send shows at once as a placeholder with a negative id in state `sending`; the stored
 * message replaces it as soon as it is known, from the send reply or from its echo on a later pull
 * or socket frame. A failed send stays as a `failed` placeholder for `retrySend`.
 */
export class ChatController extends ChatControllerCore {
  private readonly yieldToEventLoop: () => Promise<void>;
  /** The kept entry of each placeholder whose send is kept across runs (`pendingSends`). */
  private readonly keptIds = new Map<number, string>();
  private pendingSendsRestored = false;

  constructor(deps: ChatControllerDeps) {
    super(deps);
    this.yieldToEventLoop = deps.yieldToEventLoop ?? macrotask;
  }

  private takeLocalId(): number {
    return this.nextLocalId--;
  }

  private placeholder(id: number, kind: string, body: string, replyTo: number | null, reply: ChatMessage | null): ChatMessage {
    return new ChatMessage({ id, from: this.me, to: this.peer, kind, body, ts: this.clock.now(), replyTo, reply, sendState: MessageSendState.sending });
  }

  /** Drops the pending record of a placeholder and its kept entry: the message is stored, or the row is gone. */
  private _forgetPending(localId: number): void {
    this.pendings.delete(localId);
    const kept = this.keptIds.get(localId);
    if (kept === undefined) return;
    this.keptIds.delete(localId);
    this.pendingSends?.drop(kept);
  }

  /** The send of a kept placeholder ended without the stored message; its entry stays for a later run. */
  private _settleKept(localId: number): void {
    const kept = this.keptIds.get(localId);
    if (kept !== undefined) this.pendingSends?.settle(kept);
  }

  /** Replaces the placeholder by the stored message of the reply, or waits for the pull that brings its echo. */
  private async _resolveWithReply(localId: number, stored: ChatMessage | null): Promise<void> {
    if (!stored) {
      this._settleKept(localId);
      await this.pull();
      return;
    }
    this._forgetPending(localId);
    this.publish(this.state.filter((m) => m.id !== localId));
    this._mergeIn([stored]);
    this._requestSave();
  }

  /** Sends a text (trimmed; an empty one does nothing), quoting `reply` when given. Fails with the request's failure. */
  async sendText(text: string, reply: ChatMessage | null = null, replyToId: number | null = null): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const localId = this.takeLocalId();
    this.pendings.set(localId, new PendingSend({ text: trimmed, replyToId, resolveAfterId: this.maxId, kind: 'text' }));
    const placeholder = this.placeholder(localId, 'text', trimmed, replyToId, reply);
    if (this.pendingSends) {
      const quoted = reply ? new ChatMessage({ ...reply, reply: null }).toJson() : null;
      const entry = { peer: this.peer, kind: 'text' as const, text: trimmed, replyToId, reply: quoted, resolveAfterId: this.maxId, ts: placeholder.ts, name: '' };
      this.keptIds.set(localId, this.pendingSends.keep(entry));
    }
    this.publishWith([placeholder]);
    try {
      const stored = await this.repository.sendTextWithResult(this.peer, trimmed, replyToId);
      await this._resolveWithReply(localId, stored);
    } catch (e) {
      this._settleKept(localId);
      this._markPendingFailed(localId);
      throw e;
    }
  }

  /** Sends a voice clip inline; `localUrl` is the recording's "file://" address, shown until it is sent. */
  sendVoice(bytes: Uint8Array, localUrl: string, durationSec: number, mime: string): Promise<void> {
    const localId = this.takeLocalId();
    const body = new MediaBody({ dataUrl: localUrl, durationSec }).toBodyJson();
    this.pendings.set(
      localId,
      new PendingSend({ text: '', resolveAfterId: this.maxId, kind: 'voice', voiceBytes: bytes, durationSec, mime }),
    );
    this.publishWith([this.placeholder(localId, 'voice', body, null, null)]);
    return this._runVoiceSend(localId);
  }

  private async _runVoiceSend(localId: number): Promise<void> {
    try {
      await this.yieldToEventLoop();
      let pending = this.pendings.get(localId);
      if (!pending || !pending.voiceBytes || pending.durationSec === null || !pending.mime) return;
      if (pending.voiceBody === null) {
        const body = new MediaBody({ dataUrl: bytesToDataUrl(pending.voiceBytes, pending.mime), durationSec: pending.durationSec }).toBodyJson();
        pending = pending.withVoiceBody(body);
        this.pendings.set(localId, pending);
        this._updatePendingBody(localId, body);
      }
      const body = pending.voiceBody as string;
      if (body.length > INLINE_BODY_MAX_CHARS) throw new ApiException(MEDIA_TOO_LARGE_TEXT);
      const stored = await this.repository.sendVoiceWithResult(this.peer, body);
      await this._resolveWithReply(localId, stored);
    } catch (e) {
      this._markPendingFailed(localId);
      throw e;
    }
  }

  private _updatePendingBody(localId: number, body: string): void {
    const index = this.state.findIndex((m) => m.id === localId);
    if (index < 0) return;
    const next = [...this.state];
    next[index] = next[index].withBody(body);
    this.publish(next);
  }

  private _markPendingFailed(localId: number): void {
    const index = this.state.findIndex((m) => m.id === localId);
    if (index < 0 || this.state[index].sendState === MessageSendState.failed) return;
    const next = [...this.state];
    next[index] = next[index].withSendState(MessageSendState.failed);
    this.publish(next);
  }

  /** Sends a failed placeholder again; nothing unless it is a pending send in state `failed`. */
  async retrySend(localId: number): Promise<void> {
    const pending = this.pendings.get(localId);
    const index = this.state.findIndex((m) => m.id === localId);
    if (!pending || index < 0 || this.state[index].sendState !== MessageSendState.failed) return;
    const next = [...this.state];
    next[index] = next[index].withSendState(MessageSendState.sending);
    this.publish(next);
    const again = pending.withResolveAfterId(this.maxId);
    this.pendings.set(localId, again);
    if (again.kind === 'voice') return this._runVoiceSend(localId);
    const kept = this.keptIds.get(localId);
    if (kept !== undefined) this.pendingSends?.revive(kept);
    try {
      const stored = await this.repository.sendTextWithResult(this.peer, again.text, again.replyToId);
      await this._resolveWithReply(localId, stored);
    } catch (e) {
      this._settleKept(localId);
      this._markPendingFailed(localId);
      throw e;
    }
  }

  /**
   * Echo matching: each placeholder, oldest first, is resolved by the first own stored message of
   * the same kind, body and quote with an id above its `resolveAfterId`; one message resolves one
   * placeholder. Records whose placeholder has gone are dropped.
   */
  protected _dropResolvedPendings(): void {
    if (this.pendings.size === 0) return;
    const candidates = this.state.filter((m) => m.sendState === MessageSendState.sent && m.from === this.me);
    let copy = [...this.state];
    let removed = false;
    for (const [localId, pending] of [...this.pendings]) {
      const placeholder = copy.find((m) => m.id === localId);
      if (!placeholder) {
        this._forgetPending(localId);
        continue;
      }
      const at = candidates.findIndex(
        (c) =>
          c.kind === placeholder.kind && c.body === placeholder.body && c.replyTo === placeholder.replyTo && c.id > pending.resolveAfterId,
      );
      if (at < 0) continue;
      candidates.splice(at, 1);
      copy = copy.filter((m) => m.id !== localId);
      this._forgetPending(localId);
      removed = true;
    }
    if (removed) this.publish(copy);
  }

  /**
   * Brings back, once, the sends of this conversation that an earlier run kept and never saw
   * confirmed, each as a `failed` placeholder: a text with its pending record, so a tap retries it
   * and its echo, should the server have it after all, still resolves it; an upload as a row with
   * the file's name, which can only be deleted (its bytes did not outlive the run).
   */
  protected _readPendingSends(): () => Promise<void> {
    if (!this.pendingSends || this.pendingSendsRestored) return async () => {};
    this.pendingSendsRestored = true;
    const read = this.pendingSends.restorable(this.peer);
    // A load that fails before it takes the read leaves no unheard failure behind.
    read.catch(() => {});
    return () => this._restorePendingSends(read);
  }

  private async _restorePendingSends(read: Promise<StoredPendingSend[]>): Promise<void> {
    let entries: StoredPendingSend[];
    try {
      entries = await read;
    } catch {
      return;
    }
    if (this.disposed) return;
    const shown = new Set(this.keptIds.values());
    const rows: ChatMessage[] = [];
    for (const e of entries) {
      if (shown.has(e.id)) continue;
      const localId = this.takeLocalId();
      this.keptIds.set(localId, e.id);
      const failed = { id: localId, from: this.me, to: this.peer, ts: e.ts, sendState: MessageSendState.failed };
      if (e.kind === 'text') {
        this.pendings.set(localId, new PendingSend({ text: e.text, replyToId: e.replyToId, resolveAfterId: e.resolveAfterId, kind: 'text' }));
        const reply = e.reply ? ChatMessage.fromJson(e.reply as unknown as JsonObject) : null;
        rows.push(new ChatMessage({ ...failed, kind: 'text', body: e.text, replyTo: e.replyToId, reply }));
      } else {
        rows.push(new ChatMessage({ ...failed, kind: e.kind, body: JSON.stringify({ dataUrl: '', name: e.name }) }));
      }
    }
    if (rows.length > 0) this.publishWith(rows);
  }

  /** Recalls a message on the server and marks it recalled here; the backend's failure reaches the caller. */
  async recallMessage(id: number): Promise<void> {
    const recalled = await this.repository.recall(id);
    if (!this._applyRecalled(recalled.id)) this._requestSave();
  }

  /**
   * Deletes a message on this device only. A placeholder goes with its pending send; a stored
   * message joins the deleted ids and the cache file is written at once.
   */
  async deleteLocally(id: number): Promise<void> {
    const found = this.state.find((m) => m.id === id);
    if (found && found.sendState !== MessageSendState.sent) {
      this._forgetPending(id);
      this.publish(this.state.filter((m) => m.id !== id));
      return;
    }
    this.deletedIds.add(id);
    this.knownIds.delete(id);
    const next = this.state.filter((m) => m.id !== id);
    if (next.length !== this.state.length) this.publish(next);
    if (this.cache) await this.cache.save(this.apiBase, this.me, this.peer, this.state, this.deletedIds);
  }
}
