/*
 * Checks the gesture helpers on simulated time and plain numbers, with no DOM. The long-press
 * cases run LongPressTracker on a FakeClock, so a hold ends only when the case advances the clock.
 * The pull cases feed drag steps and a list height into PullTracker and compare its hint before
 * and after release.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing';
import { LongPressTracker } from './longPress';
import { PullTracker } from './pullToRefresh';
import { SheetTapGuard } from './sheetTapGuard';

describe('long press', () => {
  function setUp() {
    const clock = new FakeClock();
    let presses = 0;
    const tracker = new LongPressTracker(clock, () => presses++);
    return { clock, tracker, presses: () => presses };
  }

  it('fires after 500 ms held within 10 px, and swallows the click that follows', () => {
    const { clock, tracker, presses } = setUp();
    tracker.down(100, 100);
    // This is 6 px across and 8 px down, so hypot(6, 8) is exactly 10; only a distance above 10
    // cancels the hold.
    tracker.move(106, 108);
    clock.advance(499);
    expect(presses()).toBe(0);
    clock.advance(1);
    expect(presses()).toBe(1);
    // The context menu of the same touch makes no second press.
    tracker.contextMenu();
    expect(presses()).toBe(1);
    // The context menu cleared `firedByHold` but left `fired` set, so one click is still
    // swallowed, and reading the flag resets it.
    expect(tracker.consumeClick()).toBe(true);
    expect(tracker.consumeClick()).toBe(false);
  });

  it.each<[string, (t: LongPressTracker) => void]>([
    ['moved past 10 px', (t) => t.move(100, 111)],
    ['lifted early', (t) => t.cancel()],
  ])('does not fire when %s', (_case, act) => {
    const { clock, tracker, presses } = setUp();
    tracker.down(100, 100);
    act(tracker);
    clock.advance(1_000);
    expect(presses()).toBe(0);
    expect(tracker.consumeClick()).toBe(false);
  });

  // Without a `down`, `firedByHold` stays false, so the second gesture counts as a press of its
  // own.
  it('fires at once on each context-menu gesture', () => {
    const { tracker, presses } = setUp();
    tracker.contextMenu();
    tracker.contextMenu();
    expect(presses()).toBe(2);
  });
});

describe('pull to refresh', () => {
  it.each<[string, boolean, number[], string, boolean]>([
    // case, at top, moves (px down), hint while pulled, refreshes on release (list 800 px high)
    ['a short pull', true, [50, 100], 'pull', false],
    ['a quarter of the height', true, [100, 100], 'release', true],
    ['a pull taken back', true, [150, 100, -240], 'pull', false],
    ['back to zero', true, [100, -100], 'hidden', false],
    ['a drag begun below the top', false, [400], 'hidden', false],
  ])('%s', (_case, atTop, moves, hint, refreshes) => {
    const hints: string[] = [];
    const tracker = new PullTracker((h) => hints.push(h));
    tracker.dragStart(atTop);
    // Steps add up: 100 + 100 reaches 200, a quarter of 800, while 150 + 100 - 240 ends at 10 and
    // no longer refreshes.
    for (const dy of moves) tracker.dragMove(dy, 800);
    expect(tracker.hint).toBe(hint);
    expect(tracker.dragEnd(800)).toBe(refreshes);
    expect(tracker.hint).toBe(refreshes ? 'refreshing' : 'hidden');
  });

  it('shows "refreshing" while the refresh runs and ignores drags meanwhile', async () => {
    const tracker = new PullTracker();
    let finish!: () => void;
    // `finish` is assigned when `refresh` runs this callback, which has to happen before
    // `finish()` is called below.
    const running = tracker.refresh(() => new Promise<void>((r) => (finish = r)));
    expect(tracker.hint).toBe('refreshing');
    tracker.dragStart(true);
    tracker.dragMove(500, 800);
    expect(tracker.dragEnd(800)).toBe(false);
    finish();
    await running;
    expect(tracker.hint).toBe('hidden');
  });

  it('a sheet row counts from 350 ms after opening', () => {
    const guard = new SheetTapGuard(1_000, 350);
    expect([guard.accepts(1_349), guard.accepts(1_350)]).toEqual([false, true]);
  });
});
