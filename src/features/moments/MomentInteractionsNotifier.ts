import type { MomentsRepository } from './MomentsRepository';

export interface MomentInteractionsNotifierDeps {
  repository: Pick<MomentsRepository, 'fetchUnreadInteractions' | 'markInteractionsRead'>;
  /** The login whose count this is; empty while signed out. */
  login: string;
  /** Told after every change of `count`. */
  onChange?: () => void;
}

/**
 * The number of unread likes and comments on the user's own posts, shown as the Space badge. The
 * backend keeps the real count; the root shell refreshes it (sign-in, the "moment_interaction"
 * frame, a tap on the Space tab) and the Space screens clear it. One notifier serves one login on
 * one backend: its provider makes a fresh one, at 0, for another.
 */
export class MomentInteractionsNotifier {
  private _count = 0;
  private _busy = false;
  private _alive = true;

  constructor(private readonly deps: MomentInteractionsNotifierDeps) {}

  get count(): number {
    return this._count;
  }

  get login(): string {
    return this.deps.login;
  }

  /** Stops every later change of the count; a refresh under way finishes without effect. */
  dispose(): void {
    this._alive = false;
  }

  /**
   * Fetches the backend's count. A call while one runs is dropped, not queued; a failure leaves
   * the count as it was. Never fails.
   */
  async refresh(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const unread = await this.deps.repository.fetchUnreadInteractions();
      if (this._alive) this._setCount(unread.count);
    } catch {
    } finally {
      this._busy = false;
    }
  }

  /** Shows 0 at once and tells the backend, without waiting; that call's failure is ignored. */
  markRead(): void {
    this._setCount(0);
    try {
      void this.deps.repository.markInteractionsRead().catch(() => {});
    } catch {}
  }

  /** Shows 0 without telling the backend. */
  clearLocally(): void {
    this._setCount(0);
  }

  private _setCount(next: number): void {
    if (!this._alive || next === this._count) return;
    this._count = next;
    try {
      this.deps.onChange?.();
    } catch {}
  }
}
