import type { Clock, TimerHandle } from '../../platform';

/** How long a pointer must be held for a long press. */
export const LONG_PRESS_MS = 500;
/** How far (px) the pointer may wander while it is held. */
export const LONG_PRESS_SLOP_PX = 10;

/**
 * Tells a long press from a tap: a pointer held 500 ms within 10 px of where it went down, or the
 * platform's context-menu gesture (a right click, a long touch). After a long press the tap that
 * the lifting finger would make is swallowed (`consumeClick`).
 */
export class LongPressTracker {
  private timer: TimerHandle | null = null;
  private origin: { x: number; y: number } | null = null;
  /** A long press was made and the click that follows must be swallowed. */
  private fired = false;
  /** The held pointer made the long press: the context menu of the same touch makes none. */
  private firedByHold = false;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly onLongPress: () => void,
  ) {}

  down(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this.firedByHold = false;
    this.origin = { x, y };
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.origin = null;
      this.firedByHold = true;
      this.fire();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (!this.origin) return;
    if (Math.hypot(x - this.origin.x, y - this.origin.y) > LONG_PRESS_SLOP_PX) this.cancel();
  }

  /** The pointer went up, left or was taken by a scroll. */
  cancel(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.origin = null;
  }

  /** The context-menu gesture: a long press at once, unless the held pointer already made it. */
  contextMenu(): void {
    const already = this.firedByHold;
    this.firedByHold = false;
    this.cancel();
    if (!already) this.fire();
  }

  /** True (once) when the click that follows belongs to a long press and must do nothing. */
  consumeClick(): boolean {
    const swallow = this.fired;
    this.fired = false;
    return swallow;
  }

  dispose(): void {
    this.cancel();
  }

  private fire(): void {
    this.fired = true;
    this.onLongPress();
  }
}
