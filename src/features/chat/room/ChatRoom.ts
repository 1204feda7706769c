import { ApiException } from '../../../core/api/ApiException';
import type { Clock } from '../../../platform';
import type { ChatMessage } from '../chatMessage';
import type { ConversationMeta } from '../tracker/ConversationMeta';
import { RoomComposer, type ComposerDeps, type ComposerTexts, type DraftScope } from './RoomComposer';
import { RoomPositioner, type FrameSource, type RoomScrollView } from './RoomPositioner';

/** What the room uses of its conversation's controller. */
export interface RoomController {
  readonly state: readonly ChatMessage[];
  readonly lastPullFailed: boolean;
  /** A local load has completed (an earlier room, or a read ahead of it). */
  readonly localLoaded: boolean;
  subscribe(listener: () => void): () => void;
  applyDeletionFloor(floor: number): void;
  loadLocal(): Promise<void>;
  pull(): Promise<void>;
  ensureMessageLoaded(id: number): Promise<boolean>;
  sendText(text: string, reply: ChatMessage | null, replyToId: number | null): Promise<void>;
  retrySend(localId: number): Promise<void>;
}

/** What the room uses of the conversation tracker. */
export interface RoomTracker {
  readonly state: ReadonlyMap<string, ConversationMeta>;
  subscribe(listener: () => void): () => void;
  deletedAtFor(key: string): number;
  noteOpened(key: string, messages: readonly ChatMessage[]): void;
  isIncomingForMe(message: ChatMessage): boolean;
  isRemovedFromGroup(key: string): boolean;
  noteRemovedFromGroup(key: string, name: string): Promise<void>;
}

export interface RoomTexts extends ComposerTexts {
  readonly quoteTargetNotLoaded: string;
}

export interface ChatRoomDeps {
  peer: string;
  title: string;
  /** The message the route asks to open at, or null. */
  focus: number | null;
  /** The signed-in login name; empty while signed out. */
  me: string;
  controller: RoomController;
  tracker: RoomTracker;
  /** The cell that names the conversation open on screen. */
  openPeer: { get(): string | null; set(key: string | null): void };
  draftScope: DraftScope | null;
  drafts: ComposerDeps['drafts'];
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  frames: FrameSource;
  view: RoomScrollView;
  texts(): RoomTexts;
  toast(text: string): void;
  goToChats(): void;
  /** Tells the host that the app handles the system Back itself. */
  setHandlesBack(handles: boolean): void;
  warn(area: string, message: string): void;
}

/**
 * What the room's screen draws, replaced as a whole when any of it changes (`ChatRoom.snapshot`).
 * The list's reveal is apart (`RoomPositioner.revealed`): only the list's cover redraws for it.
 */
export interface ChatRoomSnapshot {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly pill: boolean;
  readonly targetId: number | null;
  readonly flashId: number | null;
  readonly flashDuration: number;
  readonly readOnly: boolean;
  readonly hasText: boolean;
  readonly sendBusy: boolean;
  readonly voiceMode: boolean;
  readonly panel: 'attach' | 'emoji' | null;
  readonly quote: ChatMessage | null;
}

/**
 * The life of one open chat room, apart from its screen: the start sequence (cached history,
 * the read marker, the landing, the pull), the load failure and its retry, the open-conversation
 * marker, the reaction to every change of the message list, and the composer. The conversation's
 * messages belong to its controller, which outlives the room.
 */
export class ChatRoom {
  readonly positioner: RoomPositioner;
  readonly composer: RoomComposer;
  /** The local history is not in the list yet (false at once when an earlier load put it there). */
  loading: boolean;
  loadFailed = false;
  private mounted = false;
  private disposed = false;
  private listeners = new Set<() => void>();
  private _snapshot: ChatRoomSnapshot;
  private lastList: readonly ChatMessage[] | null = null;
  private unsubscribeList: (() => void) | null = null;
  /** The local load started with the room, until its start sequence takes it. */
  private localLoad: Promise<void> | null;

  constructor(private readonly deps: ChatRoomDeps) {
    this.loading = !deps.controller.localLoaded;
    // The cached history is read from the moment the room exists, not from when it is first shown.
    deps.controller.applyDeletionFloor(deps.tracker.deletedAtFor(deps.peer));
    this.localLoad = deps.controller.loadLocal();
    // A room built but never shown leaves no unheard failure behind; the start sequence still sees it.
    this.localLoad.catch(() => {});
    this.positioner = new RoomPositioner(
      {
        isMounted: () => this.mounted,
        messages: () => deps.controller.state,
        isLoading: () => this.loading,
        me: () => deps.me,
        isIncomingForMe: (m) => deps.tracker.isIncomingForMe(m),
        ensureMessageLoaded: (id) => deps.controller.ensureMessageLoaded(id),
        toast: (text) => this.toast(text),
        quoteNotLoadedText: () => deps.texts().quoteTargetNotLoaded,
        changed: () => this.changed(),
      },
      deps.view,
      deps.frames,
      deps.clock,
      deps.focus,
    );
    this.composer = new RoomComposer({
      peer: deps.peer,
      title: deps.title,
      controller: deps.controller,
      tracker: deps.tracker,
      drafts: deps.drafts,
      draftScope: deps.draftScope,
      clock: deps.clock,
      afterFrame: (fn) => void deps.frames.nextFrame().then(fn),
      texts: deps.texts,
      toast: (text) => this.toast(text),
      isMounted: () => this.mounted,
      jumpToBottom: () => this.positioner.jumpToBottom(),
      goToChats: deps.goToChats,
      changed: () => this.changed(),
    });
    this._snapshot = this.makeSnapshot();
  }

  get peer(): string {
    return this.deps.peer;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- what the screen watches ----

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshot(): ChatRoomSnapshot {
    return this._snapshot;
  }

  private makeSnapshot(): ChatRoomSnapshot {
    const p = this.positioner;
    const c = this.composer;
    return {
      loading: this.loading,
      loadFailed: this.loadFailed,
      pill: p.pill,
      targetId: p.targetId,
      flashId: p.flashId,
      flashDuration: p.flashDuration,
      readOnly: c.readOnly,
      hasText: c.hasText,
      sendBusy: c.sendBusy,
      voiceMode: c.voiceMode,
      panel: c.panel,
      quote: c.quote,
    };
  }

  private changed(): void {
    if (this.disposed) return;
    const next = this.makeSnapshot();
    if (!sameSnapshot(this._snapshot, next)) this._snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  /** The room's toast: shown only while the room is open. */
  toast(text: string): void {
    if (this.mounted) this.deps.toast(text);
  }

  // ---- life ----

  /** Claims the system Back for the app (a host activity that was re-created may have lost it). */
  reassertFrameworkHandlesBack(reason: string): void {
    try {
      this.deps.setHandlesBack(true);
      this.deps.warn('chat:back', `进房间重申 framework 接管返回键（${reason}，Activity 重建后原生回调可能未注册）`);
    } catch {}
  }

  /** The room opens: listens to its list, marks itself open after the first frame, then starts loading and restores the draft. */
  start(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.reassertFrameworkHandlesBack('initState');
    void this.deps.frames.nextFrame().then(() => {
      if (this.disposed) return;
      this.deps.openPeer.set(this.deps.peer);
      this.reassertFrameworkHandlesBack('post-frame');
    });
    this.lastList = this.deps.controller.state;
    this.unsubscribeList = this.deps.controller.subscribe(() => this.onListChanged());
    queueMicrotask(() => void this.runStart());
    queueMicrotask(() => void this.composer.restoreDraft());
  }

  private onListChanged(): void {
    const next = this.deps.controller.state;
    const previous = this.lastList;
    this.lastList = next;
    if (next === previous) return;
    this.deps.tracker.noteOpened(this.deps.peer, next);
    this.positioner.onMessagesChanged(previous, next);
  }

  /** The start sequence: local history, read, landing chosen, pull started beside it. */
  async runStart(): Promise<void> {
    const { controller, tracker, peer } = this.deps;
    // Read first: noteOpened below resets it.
    const unread = tracker.state.get(peer)?.unread ?? 0;
    const started = this.localLoad;
    this.localLoad = null;
    if (started) {
      await started;
    } else {
      controller.applyDeletionFloor(tracker.deletedAtFor(peer));
      await controller.loadLocal();
    }
    if (!this.mounted) return;
    tracker.noteOpened(peer, controller.state);
    this.loading = false;
    this.loadFailed = false;
    this.changed();
    const p = this.positioner;
    p.landing = true;
    p.positioning = true;
    if (this.deps.focus !== null) void p.locateFocus(this.deps.focus);
    else if (unread < 1) p.landEntryToBottom();
    else void p.locateFirstUnread(unread);
    void controller.pull().then(() => {
      if (!this.mounted || controller.lastPullFailed === this.loadFailed) return;
      this.loadFailed = controller.lastPullFailed;
      this.changed();
    });
  }

  /** The load-error view's tap: back to loading and the start sequence again. */
  async retryLoad(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.positioner.restart();
    this.changed();
    await this.runStart();
  }

  /** Resends a failed message, then brings the end into view; a failure is toasted (the message is `failed` again). */
  async retrySend(message: ChatMessage): Promise<void> {
    try {
      await this.deps.controller.retrySend(message.id);
      this.positioner.jumpToBottom();
    } catch (e) {
      if (e instanceof ApiException) {
        this.composer.noteRemovedFromSendError(e);
        this.toast(e.error);
      } else {
        this.toast(this.deps.texts().sendFailedRetry);
      }
    }
  }

  /** The room closes: loops stop, the marker goes when it still names this room, the draft is saved. */
  dispose(): void {
    if (this.disposed) return;
    this.positioner.dispose();
    const { openPeer, peer } = this.deps;
    if (openPeer.get() === peer) {
      queueMicrotask(() => {
        if (openPeer.get() === peer) openPeer.set(null);
      });
    }
    this.unsubscribeList?.();
    this.unsubscribeList = null;
    this.composer.dispose();
    this.mounted = false;
    this.disposed = true;
    this.listeners.clear();
  }
}

function sameSnapshot(a: ChatRoomSnapshot, b: ChatRoomSnapshot): boolean {
  for (const k of Object.keys(b) as Array<keyof ChatRoomSnapshot>) if (!Object.is(a[k], b[k])) return false;
  return true;
}
