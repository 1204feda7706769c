import { ApiException } from '../../../core/api/ApiException';
import type { Clock, TimerHandle } from '../../../platform';
import { isGroupKey, type ChatMessage } from '../chatMessage';

/** The layer a Back closes first, from the top: a panel, then voice mode. */
export const ChatLayer = { none: 'none', attach: 'attach', emoji: 'emoji', voiceMode: 'voiceMode' } as const;
export type ChatLayer = (typeof ChatLayer)[keyof typeof ChatLayer];

export type ComposerPanel = 'attach' | 'emoji';

/** The send error of a group the user is no longer in. */
export const NOT_GROUP_MEMBER_ERROR = '还不是群成员';
/** How long the composer waits after the last change before it stores the draft. */
export const DRAFT_SAVE_DELAY_MS = 300;

/** The texts the composer shows in its toasts. */
export interface ComposerTexts {
  readonly notGroupMember: string;
  readonly sendFailedRetry: string;
  readonly sendFailedLater: string;
}

/** The (API base, login) pair drafts are stored under. */
export interface DraftScope {
  readonly apiBase: string;
  readonly login: string;
}

export interface ComposerDeps {
  peer: string;
  title: string;
  controller: {
    sendText(text: string, reply: ChatMessage | null, replyToId: number | null): Promise<void>;
    pull(): Promise<void>;
  };
  tracker: {
    isRemovedFromGroup(key: string): boolean;
    noteRemovedFromGroup(key: string, name: string): Promise<void>;
    subscribe(listener: () => void): () => void;
  };
  drafts: {
    load(apiBase: string, login: string, peer: string): Promise<string>;
    save(apiBase: string, login: string, peer: string, text: string): Promise<void>;
    clear(apiBase: string, login: string, peer: string): Promise<void>;
  };
  draftScope: DraftScope | null;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Runs `fn` after the next frame. */
  afterFrame(fn: () => void): void;
  texts(): ComposerTexts;
  toast(text: string): void;
  isMounted(): boolean;
  jumpToBottom(): void;
  /** Replaces the location with the conversation list. */
  goToChats(): void;
  /** Something changed that the composer shows. */
  changed(): void;
}

/** The composer's input focus and the recording of the hold-to-talk bar, as the screen provides them. */
export interface ComposerSurface {
  focus(): void;
  blur(): void;
  /** Whether a voice recording runs. */
  isRecording(): boolean;
  /** Cancels the running recording. */
  cancelRecording(): void;
}

const noSurface: ComposerSurface = { focus() {}, blur() {}, isRecording: () => false, cancelRecording() {} };

/**
 * The chat room's composer: the text with its draft, sending (with the quote), the media sends'
 * shared guard, the panels and voice mode as layers that Back closes one at a time, and the
 * read-only state of a group the user was removed from. The text changes on every keystroke
 * (`onText`); the room redraws only when what the composer shows changes.
 */
export class RoomComposer {
  private _text = '';
  private readonly textListeners = new Set<() => void>();
  hasText = false;
  sendBusy = false;
  voiceMode = false;
  panel: ComposerPanel | null = null;
  quote: ChatMessage | null = null;
  private draftTimer: TimerHandle | null = null;
  private wasReadOnly: boolean;
  private surface: ComposerSurface = noSurface;
  private readonly unsubscribeTracker: () => void;

  constructor(private readonly deps: ComposerDeps) {
    this.wasReadOnly = this.readOnly;
    this.unsubscribeTracker = deps.tracker.subscribe(() => this.onTrackerChanged());
  }

  attachSurface(surface: ComposerSurface | null): void {
    this.surface = surface ?? noSurface;
  }

  get text(): string {
    return this._text;
  }

  /** Listens to the text itself (every keystroke). */
  subscribeText(listener: () => void): () => void {
    this.textListeners.add(listener);
    return () => this.textListeners.delete(listener);
  }

  /** The composer text changed (typing, a restored draft, a send clearing it). */
  onText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    for (const l of [...this.textListeners]) l();
    const has = text.trim() !== '';
    if (has !== this.hasText && this.deps.isMounted()) {
      this.hasText = has;
      this.deps.changed();
    } else {
      this.hasText = has;
    }
    this.scheduleDraftSave();
  }

  /** A group the user was removed from: the composer neither sends nor opens anything. */
  get readOnly(): boolean {
    return isGroupKey(this.deps.peer) && this.deps.tracker.isRemovedFromGroup(this.deps.peer);
  }

  private onTrackerChanged(): void {
    const now = this.readOnly;
    if (now === this.wasReadOnly) return;
    this.wasReadOnly = now;
    if (now && this.voiceMode) {
      this.deps.afterFrame(() => {
        if (!this.deps.isMounted() || !this.voiceMode) return;
        this.voiceMode = false;
        this.deps.changed();
      });
    }
    if (this.deps.isMounted()) this.deps.changed();
  }

  // ---- layers ----

  get topLayer(): ChatLayer {
    if (this.panel === 'attach') return ChatLayer.attach;
    if (this.panel === 'emoji') return ChatLayer.emoji;
    if (this.voiceMode) return ChatLayer.voiceMode;
    return ChatLayer.none;
  }

  get hasLayer(): boolean {
    return this.topLayer !== ChatLayer.none;
  }

  private cancelRecordingInVoiceMode(): void {
    if (this.voiceMode && this.surface.isRecording()) this.surface.cancelRecording();
  }

  togglePanel(name: ComposerPanel): void {
    if (this.readOnly) return;
    this.cancelRecordingInVoiceMode();
    this.voiceMode = false;
    this.panel = this.panel === name ? null : name;
    if (this.panel !== null) this.surface.blur();
    this.deps.changed();
  }

  toggleVoiceMode(): void {
    if (this.readOnly) return;
    this.cancelRecordingInVoiceMode();
    this.voiceMode = !this.voiceMode;
    if (this.voiceMode) this.panel = null;
    this.deps.changed();
    if (this.voiceMode) this.surface.blur();
    else this.surface.focus();
  }

  /** Closes an open panel; that is all a tap above the composer or an inserted emoji does. */
  closePanel(): void {
    if (this.panel === null) return;
    this.panel = null;
    this.deps.changed();
  }

  closeTopLayer(): void {
    switch (this.topLayer) {
      case ChatLayer.attach:
      case ChatLayer.emoji:
        this.closePanel();
        return;
      case ChatLayer.voiceMode:
        if (this.surface.isRecording()) this.surface.cancelRecording();
        this.voiceMode = false;
        this.deps.changed();
        return;
      default:
        return;
    }
  }

  /** The app bar's back arrow and the system Back: the top layer closes, else the conversation list replaces the room. */
  handleLayeredBack(): void {
    if (this.hasLayer) this.closeTopLayer();
    else this.deps.goToChats();
  }

  /** The text field gained focus: an open panel closes (voice mode stays as it is). */
  onFocusGained(): void {
    if (this.panel !== null && this.deps.isMounted()) this.closePanel();
  }

  // ---- quote ----

  setQuote(message: ChatMessage): void {
    this.quote = message;
    this.deps.changed();
    this.surface.focus();
  }

  clearQuote(): void {
    if (this.quote === null) return;
    this.quote = null;
    this.deps.changed();
  }

  // ---- sending ----

  /**
   * Sends the text as typed (the controller trims it) with the quote. The composer empties at once
   * and never waits for the server; the quote goes only when the send succeeded.
   */
  async send(): Promise<void> {
    const text = this._text;
    if (text.trim() === '' || this.sendBusy) return;
    const texts = this.deps.texts();
    if (this.readOnly) {
      this.deps.toast(texts.notGroupMember);
      return;
    }
    const quote = this.quote;
    this.sendBusy = true;
    const sending = this.deps.controller.sendText(text, quote, quote ? quote.id : null);
    this.onText('');
    if (this.deps.isMounted()) {
      this.sendBusy = false;
      this.deps.changed();
    } else {
      this.sendBusy = false;
    }
    this.deps.jumpToBottom();
    const scope = this.deps.draftScope;
    if (scope) void this.deps.drafts.clear(scope.apiBase, scope.login, this.deps.peer);
    try {
      await sending;
      // A quote set after this send was started is another one, and stays.
      if (quote && this.deps.isMounted() && this.quote === quote) this.clearQuote();
    } catch (e) {
      this.reportSendFailure(e, texts.sendFailedRetry);
    }
  }

  /** Runs one media send, then pulls and brings the end into view; every failure becomes a toast. */
  async guardSend(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
      await this.deps.controller.pull();
      this.deps.jumpToBottom();
    } catch (e) {
      this.reportSendFailure(e, this.deps.texts().sendFailedLater);
    }
  }

  private reportSendFailure(e: unknown, fallback: string): void {
    if (e instanceof ApiException) {
      this.noteRemovedFromSendError(e);
      if (this.deps.isMounted()) this.deps.toast(e.error);
    } else if (this.deps.isMounted()) {
      this.deps.toast(fallback);
    }
  }

  /** A send refused with exactly "还不是群成员" in a group records the removal: the composer turns read-only. */
  noteRemovedFromSendError(e: ApiException): void {
    if (e.error === NOT_GROUP_MEMBER_ERROR && isGroupKey(this.deps.peer)) {
      void this.deps.tracker.noteRemovedFromGroup(this.deps.peer, this.deps.title);
    }
  }

  // ---- drafts ----

  /** Puts the stored draft in, unless the user has typed meanwhile. */
  async restoreDraft(): Promise<void> {
    const scope = this.deps.draftScope;
    if (!scope || this._text !== '') return;
    const draft = await this.deps.drafts.load(scope.apiBase, scope.login, this.deps.peer);
    if (this.deps.isMounted() && draft !== '' && this._text === '') this.onText(draft);
  }

  scheduleDraftSave(): void {
    this.deps.clock.clearTimeout(this.draftTimer);
    this.draftTimer = this.deps.clock.setTimeout(() => {
      this.draftTimer = null;
      this.saveDraftNow();
    }, DRAFT_SAVE_DELAY_MS);
  }

  saveDraftNow(): void {
    const scope = this.deps.draftScope;
    if (scope) void this.deps.drafts.save(scope.apiBase, scope.login, this.deps.peer, this._text);
  }

  /** The room closes: the pending draft save happens now. */
  dispose(): void {
    this.unsubscribeTracker();
    this.deps.clock.clearTimeout(this.draftTimer);
    this.draftTimer = null;
    this.saveDraftNow();
    this.textListeners.clear();
  }
}
