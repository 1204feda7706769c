import type { VirtuosoHandle } from 'react-virtuoso';
import type { FrameSource, RoomScrollView } from '../RoomPositioner';

/**
 * Frames of the page: a step resumes after the next animation frame and the work the list does in
 * answer to it (its scroll handling and rendering run right after the frame's callbacks).
 */
export const browserFrames: FrameSource = {
  nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
};

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The attribute each message row carries with the message's id. */
export const MESSAGE_ID_ATTR = 'data-message-id';

/**
 * The room's list as the positioning sees it, over react-virtuoso: its scroller element gives the
 * offset (scrollTop) and the end (scrollHeight − clientHeight); an estimate with its message index
 * becomes a centred `scrollToIndex`, so the list builds the rows around the target.
 */
export class VirtuosoScrollView implements RoomScrollView {
  scroller: HTMLElement | null = null;
  handle: VirtuosoHandle | null = null;
  /** The rows the list has, as its last render gave them. */
  rowCount = 0;

  constructor(
    private readonly frames: FrameSource,
    private readonly now: () => number = () => performance.now(),
  ) {}

  isAttached(): boolean {
    return this.scroller !== null && this.scroller.isConnected;
  }

  offset(): number {
    return this.scroller?.scrollTop ?? 0;
  }

  maxExtent(): number {
    const s = this.scroller;
    return s ? Math.max(0, s.scrollHeight - s.clientHeight) : 0;
  }

  viewportHeight(): number {
    return this.scroller?.clientHeight ?? 0;
  }

  jumpTo(offset: number, nearIndex?: number | null): void {
    if (nearIndex !== null && nearIndex !== undefined && this.handle) {
      this.handle.scrollToIndex({ index: nearIndex, align: 'center' });
      return;
    }
    if (this.scroller) this.scroller.scrollTop = offset;
  }

  jumpToEnd(): void {
    const s = this.scroller;
    if (s) s.scrollTop = s.scrollHeight;
  }

  private rowOf(messageId: number): HTMLElement | null {
    return this.scroller?.querySelector<HTMLElement>(`[${MESSAGE_ID_ATTR}="${messageId}"]`) ?? null;
  }

  hasRow(messageId: number): boolean {
    return this.rowOf(messageId) !== null;
  }

  drawnWhole(): boolean {
    const s = this.scroller;
    return s !== null && this.rowCount > 0 && s.querySelectorAll('[data-index]').length === this.rowCount;
  }

  /** The offset that puts the row's centre at the viewport's centre, within the list's range. */
  private centredOffset(row: HTMLElement): number | null {
    const s = this.scroller;
    if (!s) return null;
    const box = s.getBoundingClientRect();
    const rect = row.getBoundingClientRect();
    const target = s.scrollTop + (rect.top + rect.height / 2) - (box.top + s.clientHeight / 2);
    return Math.min(Math.max(target, 0), this.maxExtent());
  }

  async ensureVisible(messageId: number, durationMs: number): Promise<void> {
    const s = this.scroller;
    if (!s) return;
    const start = s.scrollTop;
    const t0 = this.now();
    for (;;) {
      const row = this.rowOf(messageId);
      const target = row ? this.centredOffset(row) : null;
      if (target === null) return;
      const t = durationMs > 0 ? Math.min(1, (this.now() - t0) / durationMs) : 1;
      s.scrollTop = start + (target - start) * easeOutCubic(t);
      if (t >= 1) return;
      await this.frames.nextFrame();
      if (!this.isAttached()) return;
    }
  }
}
