/** The text line above a list that can be pulled to refresh. */
export const PullHint = { hidden: 'hidden', pull: 'pull', release: 'release', refreshing: 'refreshing' } as const;
export type PullHint = (typeof PullHint)[keyof typeof PullHint];

/** The share of the list's height a pull must reach before releasing refreshes. */
export const PULL_RELEASE_FRACTION = 0.25;

/**
 * Follows a pull from the top of a list: a drag that begins while nothing is scrolled off above
 * counts, and each move adds how far the finger went down (a move up takes it back, never below
 * 0). Released at 25 % or more of the list's height, it refreshes. While a refresh runs, drags are
 * ignored.
 */
export class PullTracker {
  private _hint: PullHint = PullHint.hidden;
  private distance = 0;
  private tracking = false;
  private _refreshing = false;

  constructor(private readonly onHint: (hint: PullHint) => void = () => {}) {}

  get hint(): PullHint {
    return this._hint;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** How far the current pull reaches (px). */
  get pulled(): number {
    return this.distance;
  }

  /** A drag by the user begins; `atTop`: the list is scrolled to its very top. */
  dragStart(atTop: boolean): void {
    if (this._refreshing) return;
    this.tracking = atTop;
    this.distance = 0;
  }

  /** The finger moved `dy` px down (negative: up) within a list `viewportHeight` px high. */
  dragMove(dy: number, viewportHeight: number): void {
    if (this._refreshing || !this.tracking) return;
    this.distance = Math.max(0, this.distance + dy);
    if (this.distance === 0) this.setHint(PullHint.hidden);
    else this.setHint(reaches(this.distance, viewportHeight) ? PullHint.release : PullHint.pull);
  }

  /** The drag ended; true when it reached far enough to refresh. */
  dragEnd(viewportHeight: number): boolean {
    if (this._refreshing || !this.tracking) return false;
    this.tracking = false;
    const go = reaches(this.distance, viewportHeight);
    this.distance = 0;
    this.setHint(go ? PullHint.refreshing : PullHint.hidden);
    return go;
  }

  /** Runs a refresh: the hint shows it until `run` settles (its failure is passed on). */
  async refresh(run: () => Promise<unknown>): Promise<void> {
    this._refreshing = true;
    this.setHint(PullHint.refreshing);
    try {
      await run();
    } finally {
      this._refreshing = false;
      this.setHint(PullHint.hidden);
    }
  }

  private setHint(hint: PullHint): void {
    if (hint === this._hint) return;
    this._hint = hint;
    this.onHint(hint);
  }
}

function reaches(distance: number, viewportHeight: number): boolean {
  return distance > 0 && viewportHeight > 0 && distance >= viewportHeight * PULL_RELEASE_FRACTION;
}
