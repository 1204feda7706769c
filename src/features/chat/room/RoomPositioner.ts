import type { Clock, TimerHandle } from '../../../platform';
import type { ChatMessage } from '../chatMessage';

/** The animation frames the positioning steps wait for. */
export interface FrameSource {
  /** Resolves once the next frame has been laid out. */
  nextFrame(): Promise<void>;
}

/**
 * The room's message list as the positioning sees it: offsets in logical pixels from the top, the
 * end being `maxExtent` (the newest rows in view).
 */
export interface RoomScrollView {
  /** Whether the list is laid out with a scroll position. */
  isAttached(): boolean;
  offset(): number;
  maxExtent(): number;
  viewportHeight(): number;
  /** Jumps to an offset; `nearIndex`, when given, is the message index the offset estimates. */
  jumpTo(offset: number, nearIndex?: number | null): void;
  /** Jumps to the end. */
  jumpToEnd(): void;
  /** Whether the row of that message is built. */
  hasRow(messageId: number): boolean;
  /**
   * Whether every row of the list is built and laid out as it is, nothing of its height estimated:
   * what the list shows at an offset then stays what it shows there.
   */
  drawnWhole(): boolean;
  /** Scrolls the built row of that message to the viewport's centre over `durationMs` (ease-out cubic). */
  ensureVisible(messageId: number, durationMs: number): Promise<void>;
}

/** What the positioning needs of its room. */
export interface PositionerHost {
  isMounted(): boolean;
  /** The room's messages, oldest first. */
  messages(): readonly ChatMessage[];
  /** The start sequence has not loaded the local history yet. */
  isLoading(): boolean;
  me(): string;
  isIncomingForMe(message: ChatMessage): boolean;
  ensureMessageLoaded(id: number): Promise<boolean>;
  /** The room's toast. */
  toast(text: string): void;
  /** The text shown for a quote whose original is not in memory. */
  quoteNotLoadedText(): string;
  /** The flags changed: the room redraws. */
  changed(): void;
}

/** How near the end counts as "at the bottom", in logical pixels. */
export const NEAR_BOTTOM_PX = 320;
/** The last frame index of the entry landing (61 jumps at most). */
export const LANDING_LAST_FRAME = 60;
/** The frames a locate waits for the target's row. */
export const LOCATE_ATTEMPTS = 80;
/** The extra jumps a jump to the bottom makes while the list grows. */
export const JUMP_EXTRA_STEPS = 5;
export const FOCUS_FLASH_MS = 1800;
export const QUOTE_FLASH_MS = 1500;
/** How long after a flash's duration its state is cleared when the highlight never reported its end. */
export const FLASH_GRACE_MS = 600;
const LOCATE_SCROLL_MS = 300;
const FIRST_FRAME_SCROLL_MS = 200;

/**
 * The positioning of the chat room's message list: the entry landing (at the newest message, at
 * the oldest unread one, or at the route's message, without visible scrolling), locating a quoted
 * message, following new messages while the user reads at the bottom and the new-message pill
 * elsewhere, and the flash highlight of a located message. Every loop takes one step per frame and
 * is bounded (61 jumps for the landing, 80 frames for a locate, 6 jumps for a jump to the bottom).
 */
export class RoomPositioner {
  /** The entry landing or locate runs; jumps to the bottom are ignored meanwhile. */
  landing = false;
  /** New messages neither move the list nor show the pill; an image's first frame does not pull the list. */
  positioning: boolean;
  /** The list is visible. */
  revealed = false;
  /** Raised by every landing, a retry and the room's closing; older landing loops stop. */
  generation = 0;
  targetId: number | null;
  flashId: number | null = null;
  flashDuration = FOCUS_FLASH_MS;
  pill = false;
  /** The offset read right after the last jump to the end. */
  recordedEnd: number | null = null;
  private flashTimer: TimerHandle | null = null;

  constructor(
    private readonly host: PositionerHost,
    private readonly view: RoomScrollView,
    private readonly frames: FrameSource,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    focusId: number | null,
  ) {
    this.targetId = focusId;
    this.positioning = focusId !== null;
  }

  private changed(): void {
    if (this.host.isMounted()) this.host.changed();
  }

  private hasMessage(id: number): boolean {
    return this.host.messages().some((m) => m.id === id);
  }

  /** The list is within 320 logical pixels of its end. */
  isNearBottom(): boolean {
    if (!this.view.isAttached()) return false;
    return this.view.maxExtent() - this.view.offset() <= NEAR_BOTTOM_PX;
  }

  // ---- entry landing ----

  /**
   * Lands at the end: jumps, lets the list lay out, and repeats until two frames in a row are stable
   * (at most 61 jumps). A list drawn whole that is at its end right after a jump is shown at once,
   * in the frame of that jump, since nothing in it is left to measure; the landing still runs to
   * its end and keeps it there.
   */
  landEntryToBottom(): void {
    const g = ++this.generation;
    this.landing = true;
    this.positioning = true;
    this.landStep(g, 0, 0);
  }

  private current(g: number): boolean {
    return g === this.generation && this.host.isMounted();
  }

  private landStep(g: number, frame: number, stable: number): void {
    if (!this.current(g)) return;
    if (this.view.isAttached()) {
      const count = this.host.messages().length;
      this.view.jumpToEnd();
      this.recordedEnd = this.view.offset();
      if (!this.revealed && this.isAtEnd() && this.view.drawnWhole()) this.onLanded();
      void this.frames.nextFrame().then(() => this.landCheck(g, frame, stable, count));
    } else if (frame < LANDING_LAST_FRAME) {
      void this.frames.nextFrame().then(() => this.landStep(g, frame + 1, 0));
    } else {
      this.finishEntryLanding();
    }
  }

  private landCheck(g: number, frame: number, stable: number, count: number): void {
    if (!this.current(g)) return;
    if (!this.view.isAttached()) {
      if (frame >= LANDING_LAST_FRAME) this.finishEntryLanding();
      else void this.frames.nextFrame().then(() => this.landStep(g, frame + 1, 0));
      return;
    }
    const isStable = this.isAtEnd() && this.host.messages().length === count;
    const next = isStable ? stable + 1 : 0;
    if (next < 2 && frame < LANDING_LAST_FRAME) this.landStep(g, frame + 1, next);
    else this.finishEntryLanding();
  }

  /** The list has a viewport and shows its end. */
  private isAtEnd(): boolean {
    return this.view.viewportHeight() > 0 && this.view.offset() >= this.view.maxExtent() - 1;
  }

  private finishEntryLanding(): void {
    if (!this.host.isMounted()) return;
    this.landing = false;
    if (this.positioning) {
      this.positioning = false;
      this.changed();
    }
    this.onLanded();
  }

  /** Reveals the list once it has landed. */
  onLanded(): void {
    if (this.revealed || !this.host.isMounted()) return;
    this.revealed = true;
    this.changed();
  }

  // ---- locating ----

  /** Lands at the n-th incoming message counted from the newest; at the bottom when fewer are loaded. */
  async locateFirstUnread(unread: number): Promise<void> {
    this.positioning = true;
    const messages = this.host.messages();
    let seen = 0;
    let target: ChatMessage | null = null;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (!this.host.isIncomingForMe(messages[i])) continue;
      if (++seen === unread) {
        target = messages[i];
        break;
      }
    }
    if (!target) {
      this.landEntryToBottom();
      return;
    }
    if (!this.host.isMounted()) return;
    this.targetId = target.id;
    this.changed();
    await this.locateMessage(target.id, false);
  }

  /** Lands at the route's message with a flash; at the bottom without one. */
  async locateFocus(focusId: number | null): Promise<void> {
    if (focusId === null) {
      this.landEntryToBottom();
      return;
    }
    await this.locateMessage(focusId, true, FOCUS_FLASH_MS);
  }

  /** Scrolls to a quoted message and flashes it, when it is in memory; otherwise says it is not loaded. */
  async jumpToQuoted(id: number): Promise<void> {
    if (!this.hasMessage(id)) {
      this.host.toast(this.host.quoteNotLoadedText());
      return;
    }
    this.targetId = id;
    this.positioning = true;
    this.changed();
    await this.locateMessage(id, true, QUOTE_FLASH_MS);
  }

  /**
   * Brings a message's row into view, paging the history first when the message is not loaded. Each
   * frame it jumps to an estimate of the row's offset from the message's index until the row is
   * built, then centres it; after 80 frames, or when the message cannot be had, it lands at the bottom.
   */
  async locateMessage(id: number, flash: boolean, flashDuration = FOCUS_FLASH_MS): Promise<void> {
    if (!this.hasMessage(id)) {
      await this.host.ensureMessageLoaded(id);
      if (!this.host.isMounted()) return;
    }
    if (!this.hasMessage(id)) {
      this.giveUpLocate();
      return;
    }
    let previous = -1;
    for (let attempt = 0; attempt < LOCATE_ATTEMPTS; attempt++) {
      await this.frames.nextFrame();
      if (!this.host.isMounted()) return;
      if (this.view.hasRow(id)) {
        await this.view.ensureVisible(id, LOCATE_SCROLL_MS);
        if (!this.host.isMounted()) return;
        if (flash) {
          this.flashId = id;
          this.flashDuration = flashDuration;
          this.clock.clearTimeout(this.flashTimer);
          this.flashTimer = this.clock.setTimeout(() => this.onFlashFinished(), flashDuration + FLASH_GRACE_MS);
        } else {
          this.positioning = false;
        }
        this.landing = false;
        this.changed();
        this.onLanded();
        return;
      }
      if (!this.view.isAttached()) continue;
      const messages = this.host.messages();
      const index = messages.findIndex((m) => m.id === id);
      if (index < 0) {
        this.giveUpLocate();
        return;
      }
      const fraction = messages.length > 1 ? index / (messages.length - 1) : 0;
      const max = this.view.maxExtent();
      const offset = this.view.offset();
      let estimate = max * fraction;
      let near: number | null = index;
      if (estimate === offset && previous === offset) {
        // Stuck: the estimate no longer moves the list, so step one viewport towards the target.
        const relative = max > 0 ? offset / max : 0;
        estimate = fraction >= relative ? offset + this.view.viewportHeight() : offset - this.view.viewportHeight();
        near = null;
      }
      this.view.jumpTo(Math.min(Math.max(estimate, 0), Math.max(max, 0)), near);
      previous = offset;
    }
    this.giveUpLocate();
  }

  private giveUpLocate(): void {
    if (!this.host.isMounted()) return;
    this.landing = false;
    this.abandonFocus();
  }

  private abandonFocus(): void {
    if (this.host.isMounted()) this.landEntryToBottom();
  }

  /** Ends the flash: its highlight, its target and the positioning. The second call finds nothing to do. */
  onFlashFinished(): void {
    this.clock.clearTimeout(this.flashTimer);
    this.flashTimer = null;
    if (!this.host.isMounted()) return;
    if (this.flashId === null && this.targetId === null && !this.positioning) return;
    this.flashId = null;
    this.targetId = null;
    this.positioning = false;
    this.changed();
  }

  // ---- following the end ----

  /** After the next frame, jumps to the end, following a growing list for up to 5 more frames while nobody moves it. */
  jumpToBottom(): void {
    if (this.landing) return;
    void this.frames.nextFrame().then(() => this.jumpStep(0));
  }

  private jumpStep(step: number): void {
    if (!this.host.isMounted() || !this.view.isAttached()) return;
    this.view.jumpToEnd();
    const recorded = this.view.offset();
    this.recordedEnd = recorded;
    void this.frames.nextFrame().then(() => {
      if (!this.host.isMounted() || !this.view.isAttached()) return;
      const offset = this.view.offset();
      if (offset !== recorded) return;
      if (offset < this.view.maxExtent() - 1 && step < JUMP_EXTRA_STEPS) this.jumpStep(step + 1);
      else this.onLanded();
    });
  }

  jumpToBottomIfNearBottom(): void {
    if (!this.positioning && this.isNearBottom()) this.jumpToBottom();
  }

  /** Every scroll: the pill goes once the list is near its end. */
  onRoomScroll(): void {
    if (this.pill && this.isNearBottom()) {
      this.pill = false;
      this.changed();
    }
  }

  onNewMessagePillTap(): void {
    this.pill = false;
    this.changed();
    this.jumpToBottom();
  }

  /**
   * The room's list changed from `previous` (null for the first list) to `next`: new own messages
   * bring the end into view, new messages of others do so near the bottom and show the pill
   * elsewhere; a recall, a deletion or a change of send state moves nothing.
   */
  onMessagesChanged(previous: readonly ChatMessage[] | null, next: readonly ChatMessage[]): void {
    if (this.host.isLoading() || this.positioning || previous === null) return;
    const known = new Set<number>();
    for (const m of previous) known.add(m.id);
    const added = next.filter((m) => !known.has(m.id));
    if (added.length === 0) return;
    const me = this.host.me();
    if (added.every((m) => m.isMine(me))) {
      if (this.pill) {
        this.pill = false;
        this.changed();
      }
      this.jumpToBottom();
      return;
    }
    if (this.isNearBottom()) {
      this.jumpToBottom();
    } else if (this.host.isMounted() && !this.pill) {
      this.pill = true;
      this.changed();
    }
  }

  /** An image bubble of row `index` drew its first frame. */
  onMediaFirstFrame(index: number): void {
    const messages = this.host.messages();
    if (messages.length === 0 || index < 0 || index >= messages.length) return;
    const message = messages[index];
    if (this.flashId !== null && message.id === this.flashId) {
      // The located message stays centred although its picture changed its height.
      if (this.view.hasRow(message.id)) void this.view.ensureVisible(message.id, FIRST_FRAME_SCROLL_MS);
      return;
    }
    if (index === messages.length - 1) this.jumpToBottomIfNearBottom();
  }

  // ---- life ----

  /** A retry of the start sequence: hidden again, and every running landing loop stops. */
  restart(): void {
    this.revealed = false;
    this.generation++;
    this.landing = false;
  }

  /** The room closes: running landing loops stop at their next step and the flash timer goes. */
  dispose(): void {
    this.generation++;
    this.landing = false;
    this.clock.clearTimeout(this.flashTimer);
    this.flashTimer = null;
  }
}

/**
 * The opacity of the flash frame at animation value `t` (0 to 1): 0.85 for the first 70 % of the
 * duration, then fading linearly to nothing.
 */
export function flashOpacityAt(t: number): number {
  const w = t < 0.7 ? 1 : Math.max(0, (1 - t) / 0.3);
  return 0.85 * w;
}
