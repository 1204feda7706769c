import type { Clock } from '../../../platform';

/** What the admin token follows: who is signed in, and the backend in use. */
export interface AdminTokenBinding {
  /** The signed-in login name, or null while nobody is signed in. */
  signedInLogin(): string | null;
  apiBase(): string;
  /** Calls `listener` after each change of either; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * The short-lived admin token the backend issues for the admin password, kept in memory only.
 * It belongs to one session: it is forgotten when nobody is signed in any more, when another
 * login signs in and when the backend changes, so the next account on the device cannot enter the
 * console without the password.
 */
export class AdminTokenStore {
  private token: string | null = null;
  private expiry: number | null = null;
  private boundLogin: string | null = null;
  private boundBase: string | null = null;
  private unbind: (() => void) | null = null;

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  /** Keeps the token until `expiresIn` seconds from now. */
  save(token: string, expiresIn: number): void {
    this.token = token;
    this.expiry = this.clock.now() + expiresIn * 1000;
  }

  /** The token while it is not empty and not expired; an expired one is forgotten first. */
  get validToken(): string | null {
    if (this.token === null || this.token === '' || this.expiry === null) return null;
    if (this.clock.now() > this.expiry) {
      this.clear();
      return null;
    }
    return this.token;
  }

  get hasValidToken(): boolean {
    return this.validToken !== null;
  }

  clear(): void {
    this.token = null;
    this.expiry = null;
  }

  /** Follows `binding` from now on (see the class comment); a later call replaces the earlier one. */
  bindTo(binding: AdminTokenBinding): void {
    this.unbind?.();
    this.boundLogin = binding.signedInLogin();
    this.boundBase = binding.apiBase();
    this.unbind = binding.subscribe(() => {
      const login = binding.signedInLogin();
      const base = binding.apiBase();
      if (login === null || login !== this.boundLogin || base !== this.boundBase) this.clear();
      this.boundLogin = login;
      this.boundBase = base;
    });
  }
}
