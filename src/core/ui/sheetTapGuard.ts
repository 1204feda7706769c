/** How long after a long-press sheet opens its rows ignore taps: the lifting finger chooses nothing. */
export const SHEET_TAP_GUARD_MS = 350;

/** Whether a row tap counts, by the time since the sheet opened. */
export class SheetTapGuard {
  constructor(
    private readonly openedAt: number,
    private readonly guardMs: number = SHEET_TAP_GUARD_MS,
  ) {}

  accepts(now: number): boolean {
    return now - this.openedAt >= this.guardMs;
  }
}
