import type { RouteContext, RouteResult } from './router';
import type { DevState, DevUser } from './state';

/** At most `limit` counted events per key within any `windowMs`. */
export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

/** Keys kept before the ones whose window has passed are swept out (guessed names make new keys). */
const SWEEP_AT = 10_000;

/** Counts events per key in a sliding window and says how long a key must wait once it is full. */
export class SlidingThrottle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whole seconds (rounded up) until the key may have one more event; 0 when it may now. */
  secondsLeft(key: string): number {
    const list = this.live(key);
    if (list.length < this.rule.limit) return 0;
    const freedAt = list[list.length - this.rule.limit] + this.rule.windowMs;
    return Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
  }

  note(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    // Only the newest `limit` events can hold the key back.
    if (list.length > this.rule.limit) list.splice(0, list.length - this.rule.limit);
    this.hits.set(key, list);
    if (this.hits.size > SWEEP_AT) this.sweep();
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Takes back the newest event of the key (an attempt that turned out to be no guess). */
  undo(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list?.length === 0) this.hits.delete(key);
  }

  private live(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.live(key);
  }
}

/**
 * Attempts of one kind limited twice: strictly per account (a guesser of one password or one code)
 * and generously per network address (one client trying many accounts; many people may share an
 * address). Kept in the state, so a reset of the test routes clears them.
 */
export class AttemptLimits {
  readonly perAccount: SlidingThrottle;
  readonly perAddress: SlidingThrottle;

  constructor(rules: { account: ThrottleRule; address: ThrottleRule }) {
    this.perAccount = new SlidingThrottle(rules.account);
    this.perAddress = new SlidingThrottle(rules.address);
  }

  /**
   * Counts an attempt for this account from this address before it is tried, so attempts sent all
   * at once cannot slip past the limit while the first ones are still being checked. 0: it is
   * counted, go ahead; otherwise the seconds to wait (and nothing is counted).
   */
  attempt(account: string, address: string): number {
    const wait = Math.max(this.perAccount.secondsLeft(account), this.perAddress.secondsLeft(address));
    if (wait === 0) {
      this.perAccount.note(account);
      this.perAddress.note(address);
    }
    return wait;
  }

  /**
   * The attempt proved the account's owner: the account's count starts again, and the address
   * loses this attempt (many people may sign in from one address; only failures count there).
   */
  succeeded(account: string, address: string): void {
    this.perAccount.clear(account);
    this.perAddress.undo(address);
  }
}

/** One kind of limited attempt: its name in the state, its two rules and the text of its refusal. */
export interface AttemptKind {
  name: string;
  account: ThrottleRule;
  address: ThrottleRule;
  lockedText?: (seconds: number) => string;
}

/** The limits of one kind of attempt for a server's state (made anew on every reset). */
export function attemptLimits(state: DevState, kind: AttemptKind): AttemptLimits {
  return state.bag(`throttle:${kind.name}`, () => new AttemptLimits(kind));
}

/**
 * Counts one attempt of `kind` on `account` from the request's address. `refusal` is the 429 to
 * answer when it is over a limit; otherwise call `succeeded` once the attempt proved its owner.
 */
export function beginAttempt(ctx: RouteContext, kind: AttemptKind, account: string): { refusal: RouteResult | null; succeeded: () => void } {
  const limits = attemptLimits(ctx.state, kind);
  const address = addressOf(ctx);
  const wait = limits.attempt(account, address);
  return {
    refusal: wait > 0 ? tooManyAttempts(wait, (kind.lockedText ?? tooManyAttemptsText)(wait)) : null,
    succeeded: () => limits.succeeded(account, address),
  };
}

/**
 * The key one account's attempts count under. A name that is no account counts as one of its own
 * (in any letter case), so a refusal tells nothing about whether the account exists.
 */
export function accountKey(user: DevUser | undefined, name = ''): string {
  return user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
}

/** The network address a request came from: the socket's peer, never a header a client may set. */
export function addressOf(ctx: RouteContext): string {
  return ctx.req.socket.remoteAddress ?? '';
}

/** The text of a refusal for too many attempts, as the app words its own lock. */
export const tooManyAttemptsText = (seconds: number) => `尝试次数过多，请 ${seconds} 秒后再试`;

/** 429 with the error body of every refusal and the standard "Retry-After". */
export function tooManyAttempts(seconds: number, text: string = tooManyAttemptsText(seconds)): RouteResult {
  return { status: 429, json: { error: text }, headers: { 'Retry-After': String(seconds) } };
}
