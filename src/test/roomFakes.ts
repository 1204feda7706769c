import { flushMicrotasks } from '../platform/testing';
import type { FrameSource, RoomScrollView } from '../features/chat/room/RoomPositioner';

/** Frames the test steps: every `nextFrame` waits for the next `step`. */
export class FakeFrames implements FrameSource {
  private waiting: Array<() => void> = [];
  /** Frames stepped so far. */
  count = 0;

  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Runs `n` frames, letting the work each one starts settle. */
  async step(n = 1): Promise<void> {
    for (let i = 0; i < n; i++) {
      const ready = this.waiting;
      this.waiting = [];
      this.count++;
      for (const r of ready) r();
      await flushMicrotasks();
    }
  }

  /** Steps until nothing waits for a frame (at most `limit` frames); the frames run. */
  async settle(limit = 500): Promise<number> {
    let n = 0;
    await flushMicrotasks();
    while (this.waiting.length > 0 && n < limit) {
      await this.step();
      n++;
    }
    return n;
  }
}

/**
 * A list in memory: rows of `rowHeight` each, `count()` of them, a viewport of `viewport`; the rows
 * within one viewport of the offset count as built. `grow` adds height after each jump (a list
 * still laying out).
 */
export class FakeScrollView implements RoomScrollView {
  attached = true;
  offsetPx = 0;
  viewport = 600;
  rowHeight = 50;
  /** Extra height that appears at the end (images still loading). */
  extra = 0;
  /** Added to `extra` by every jump to the end. */
  growOnJump = 0;
  /** When set, the number of rows laid out (a list that has not drawn its newest rows yet). */
  laidOutRows: number | null = null;
  /** The ids of the rows, in list order. */
  ids: () => readonly number[] = () => [];
  /** When set, only these rows are ever built. */
  builtOnly: Set<number> | null = null;
  /** Every row is built and laid out as it is (a short list's first pass). */
  whole = false;
  readonly jumps: Array<{ to: number; near: number | null | undefined }> = [];
  endJumps = 0;
  readonly centred: Array<{ id: number; ms: number }> = [];

  isAttached(): boolean {
    return this.attached;
  }

  offset(): number {
    return this.offsetPx;
  }

  private contentHeight(): number {
    return (this.laidOutRows ?? this.ids().length) * this.rowHeight + this.extra;
  }

  maxExtent(): number {
    return Math.max(0, this.contentHeight() - this.viewport);
  }

  viewportHeight(): number {
    return this.viewport;
  }

  jumpTo(offset: number, near?: number | null): void {
    this.jumps.push({ to: offset, near });
    this.offsetPx = Math.min(Math.max(0, offset), this.maxExtent());
  }

  jumpToEnd(): void {
    this.endJumps++;
    this.offsetPx = this.maxExtent();
    this.extra += this.growOnJump;
  }

  hasRow(id: number): boolean {
    if (this.builtOnly) return this.builtOnly.has(id);
    const index = this.ids().indexOf(id);
    if (index < 0) return false;
    const top = index * this.rowHeight;
    return top >= this.offsetPx - this.viewport && top <= this.offsetPx + 2 * this.viewport;
  }

  async ensureVisible(id: number, ms: number): Promise<void> {
    this.centred.push({ id, ms });
  }

  drawnWhole(): boolean {
    return this.whole;
  }
}
