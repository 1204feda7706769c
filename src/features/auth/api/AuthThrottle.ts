import { ApiException } from '../../../core/api/ApiException';

const BASE_LOCK_SECONDS = 15;
const MAX_LOCK_SECONDS = 300;
const FREE_FAILURES = 2;

/**
 * Slows down password guessing on the device: from the third failure in a row each failure locks
 * sign-in and password change for 15 s, doubling up to 300 s. In memory only.
 */
export class AuthThrottle {
  private _failures = 0;
  private _lockedUntil: number | null = null;

  constructor(private readonly clock: () => number = () => Date.now()) {}

  get failures(): number {
    return this._failures;
  }

  /** End of the current lock in milliseconds since the epoch, or null. */
  get lockedUntil(): number | null {
    return this._lockedUntil;
  }

  noteFailure(): void {
    this._failures += 1;
    if (this._failures > FREE_FAILURES) {
      const seconds = Math.min(BASE_LOCK_SECONDS * 2 ** (this._failures - FREE_FAILURES - 1), MAX_LOCK_SECONDS);
      this._lockedUntil = this.clock() + seconds * 1000;
    }
  }

  noteSuccess(): void {
    this._failures = 0;
    this._lockedUntil = null;
  }

  /** Whole seconds until the lock ends; 0 when not locked or less than a second is left. */
  get secondsLeft(): number {
    if (this._lockedUntil === null) return 0;
    const seconds = Math.floor((this._lockedUntil - this.clock()) / 1000);
    return seconds < 1 ? 0 : seconds;
  }

  /** The refusal of a sign-in while locked. */
  loginRefusal(): ApiException {
    return new ApiException(`密码连续输错太多次，请 ${this.secondsLeft} 秒后再试`, { status: 429 });
  }

  /** The refusal of a password change while locked. */
  changePasswordRefusal(): ApiException {
    return new ApiException(`尝试次数过多，请 ${this.secondsLeft} 秒后再试`, { status: 429 });
  }
}
