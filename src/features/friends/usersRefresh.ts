/** How long after the last refresh a rebuild of the Friends tab refreshes the user directory again. */
export const USERS_REFRESH_AFTER_MS = 60_000;

export interface UsersRefreshDeps {
  now(): number;
  /** Runs `fn` right after the next frame is drawn. */
  requestFrame(fn: () => void): void;
  /** The refresh itself (`refreshUsersBundle`). */
  refresh(): void;
}

/**
 * Keeps the Friends tab's user directory fresh: every trigger (the tab opening, the app coming
 * back, a socket "ready", a rebuild a minute after the last refresh) asks for one refresh after
 * the next frame, so triggers arriving together cause one.
 */
export class UsersRefreshScheduler {
  private scheduled = false;
  private lastRefresh: number | null = null;
  private disposed = false;

  constructor(private readonly deps: UsersRefreshDeps) {}

  /** When the last refresh ran; null before the first. */
  get lastRefreshAt(): number | null {
    return this.lastRefresh;
  }

  force(): void {
    if (this.scheduled || this.disposed) return;
    this.scheduled = true;
    this.deps.requestFrame(() => {
      this.scheduled = false;
      if (this.disposed) return;
      this.lastRefresh = this.deps.now();
      this.deps.refresh();
    });
  }

  /** A build of the page: refreshes when none has run yet or the last lies 60 s or more back. */
  onBuild(): void {
    if (this.lastRefresh === null || this.deps.now() - this.lastRefresh >= USERS_REFRESH_AFTER_MS) this.force();
  }

  dispose(): void {
    this.disposed = true;
  }
}
