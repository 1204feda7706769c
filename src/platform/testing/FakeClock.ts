import type { Clock, TimerHandle } from '../types';

interface PendingTimer {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  intervalMs: number | null;
}

/**
 * A clock whose time moves only when a test calls `advance`. Timers fire in order of their due
 * time (ties in the order they were set), each seeing `now()` equal to its due time.
 */
export class FakeClock implements Clock {
  private _now: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(startMs = Date.UTC(2026, 0, 1, 0, 0, 0)) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  /** The microseconds within the current millisecond that `nowMicros` adds (0 to 999). */
  microsWithinMs = 0;

  nowMicros(): number {
    return this._now * 1000 + this.microsWithinMs;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Number of timers still waiting. */
  get pendingCount(): number {
    return this.timers.size;
  }

  /** Sets the time without firing timers (for a clock jump). */
  setNow(ms: number): void {
    this._now = ms;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this._now + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this._now = next.at;
      if (next.intervalMs === null) {
        this.timers.delete(next.id);
      } else {
        next.at += next.intervalMs;
        next.seq = this.seq++;
      }
      next.fn();
    }
    this._now = end;
  }

  /** Advances in small steps, letting promise callbacks run between timers. */
  async advanceAsync(ms: number, stepMs = 10): Promise<void> {
    const end = this._now + Math.max(0, ms);
    while (this._now < end) {
      this.advance(Math.min(stepMs, end - this._now));
      await flushMicrotasks();
    }
    await flushMicrotasks();
  }

  private add(fn: () => void, ms: number, intervalMs: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this._now + Math.max(0, ms), seq: this.seq++, fn, intervalMs });
    return { id };
  }

  private nextDue(end: number): PendingTimer | null {
    let best: PendingTimer | null = null;
    for (const t of this.timers.values()) {
      if (t.at > end) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/** Lets queued promise callbacks run (a few macrotask-free turns of the microtask queue). */
export async function flushMicrotasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
