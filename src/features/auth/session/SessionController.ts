import { ApiException } from '../../../core/api/ApiException';
import type { Clock } from '../../../platform';
import type { AccountEntry } from '../accounts/AccountEntry';
import type { AccountStore } from '../accounts/AccountStore';
import type { AuthRepository, LoginResult } from '../api/AuthRepository';
import { AuthThrottle } from '../api/AuthThrottle';
import type { SessionTokenHolder } from '../api/SessionTokenHolder';
import {
  SessionBooting,
  SessionSignedIn,
  SessionSignedOut,
  type OAuthSignIn,
  type SessionState,
  type SwitchOutcome,
} from './SessionState';
import { mergeCanonicalUser, SessionUser } from '../api/SessionUser';

/** The part of the diagnostics log the session uses. */
export interface SessionLog {
  warn(area: string, message: string, options?: { ctx?: unknown }): void;
  error(area: string, message: string, options?: { ctx?: unknown }): void;
  flush(): Promise<void>;
}

export interface SessionControllerDeps {
  accounts: AccountStore;
  tokens: SessionTokenHolder;
  auth: AuthRepository;
  /** Stores the identifier the sign-in screen pre-fills. */
  onPrefill: (text: string) => void;
  /** Raises the start-up time-out notice of the sign-in screen. */
  onBootTimeout: () => void;
  /**
   * Told when a session is likely to be entered soon (a stored session is being restored, or a
   * sign-in request goes out), so what the signed-in app needs can be fetched ahead.
   */
  onSessionAhead?: () => void;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  log: SessionLog;
  /** The limit of the profile check at start-up and on a switch; 10 s by default. */
  profileTimeoutMs?: number;
}

export const PROFILE_TIMEOUT_MS = 10_000;
/** What a sign-in that the device could not store ends with (Chinese in both languages). */
export const SIGN_IN_FAILED_TEXT = '登录失败，请重试';
const AREA = 'auth';

/** Raised internally when the profile check ran past its limit. */
const PROFILE_TIMED_OUT = Symbol('profile check timed out');

function describe(error: unknown): string {
  return error instanceof ApiException ? `ApiException(${error.status ?? '-'}): ${error.error}` : String(error);
}

/**
 * Who is signed in, as one observable `SessionState`: restores the session at start-up, enters
 * it after every kind of sign-in, leaves it on sign-out and on a rejected token, switches between
 * stored accounts and keeps the signed-in user's profile fresh. Only this class writes the token
 * holder.
 */
export class SessionController {
  readonly accounts: AccountStore;
  readonly tokens: SessionTokenHolder;
  readonly auth: AuthRepository;
  /** Shared by sign-in and password change: failures of either lock both. */
  readonly throttle: AuthThrottle;
  readonly profileTimeoutMs: number;

  private _state: SessionState = SessionBooting;
  private readonly listeners = new Set<(state: SessionState) => void>();
  private readonly onPrefill: (text: string) => void;
  private readonly onBootTimeout: () => void;
  private readonly onSessionAhead: () => void;
  private readonly clock: SessionControllerDeps['clock'];
  private readonly log: SessionLog;

  constructor(deps: SessionControllerDeps) {
    this.accounts = deps.accounts;
    this.tokens = deps.tokens;
    this.auth = deps.auth;
    this.onPrefill = deps.onPrefill;
    this.onBootTimeout = deps.onBootTimeout;
    this.onSessionAhead = deps.onSessionAhead ?? (() => {});
    this.clock = deps.clock;
    this.log = deps.log;
    this.profileTimeoutMs = deps.profileTimeoutMs ?? PROFILE_TIMEOUT_MS;
    this.throttle = new AuthThrottle(() => deps.clock.now());
  }

  get state(): SessionState {
    return this._state;
  }

  /** Calls `listener` after every change of the state; returns the function that stops it. */
  subscribe(listener: (state: SessionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The signed-in login name, or null. */
  get currentLogin(): string | null {
    return this._state instanceof SessionSignedIn ? this._state.user.name : null;
  }

  /** Restores the session of the stored current account. Never throws. */
  async bootstrap(): Promise<void> {
    let entry: AccountEntry | undefined;
    try {
      const list = await this.accounts.loadAccounts();
      const current = await this.accounts.loadCurrentLogin();
      entry = current === null ? undefined : list.find((e) => e.login === current);
      if (!entry || !entry.hasToken) {
        this.setState(SessionSignedOut);
        return;
      }
      this.onSessionAhead();
      this.tokens.token = entry.token;
      let user: SessionUser;
      try {
        user = await this.fetchProfileWithinLimit();
      } catch (e) {
        if (e === PROFILE_TIMED_OUT) {
          // The stored token stays, so the next start tries again.
          this.tokens.token = null;
          this.onPrefill(entry.prefillId);
          this.onBootTimeout();
          this.setState(SessionSignedOut);
          return;
        }
        if (e instanceof ApiException && e.status === 401) {
          await this.accounts.clearToken(entry.login);
          this.tokens.token = null;
          this.setState(SessionSignedOut);
          return;
        }
        if (e instanceof ApiException) {
          // Offline or a server fault: carry on with what the device knows and retry quietly.
          this.setState(
            new SessionSignedIn(new SessionUser(0, entry.login, entry.accountId, entry.nickname, entry.avatar)),
          );
          void this.refreshSessionUser();
          return;
        }
        throw e;
      }
      this.setState(new SessionSignedIn(user));
      await this._healStoredIdentity(user);
      void this.log.flush();
    } catch (e) {
      this.log.error(AREA, `bootstrap failed: ${describe(e)}`, { ctx: { known: entry !== undefined } });
      this.tokens.token = null;
      if (entry) this.onPrefill(entry.prefillId);
      this.setState(SessionSignedOut);
    }
  }

  /** Password sign-in with a login name or an account ID. Throws what the backend refused. */
  async login(name: string, password: string): Promise<void> {
    if (this.throttle.secondsLeft >= 1) throw this.throttle.loginRefusal();
    this.onSessionAhead();
    let result: LoginResult;
    try {
      result = await this.auth.login(name, password);
    } catch (e) {
      this.noteAttemptFailure(e);
      throw e;
    }
    this.throttle.noteSuccess();
    await this._enter(result, null, null);
  }

  /** Registers the account ID `name` and signs it in. */
  async register(name: string, password: string): Promise<void> {
    this.onSessionAhead();
    await this._enter(await this.auth.register(name, password), null, null);
  }

  /** Registers by e-mail code with the account ID `imId` and signs it in. */
  async registerEmail(code: string, email: string, imId: string, password: string): Promise<void> {
    this.onSessionAhead();
    await this._enter(await this.auth.registerEmail(code, email, imId, password), null, null);
  }

  /** Enters the session of a completed external sign-in. */
  async enterOAuth(signIn: OAuthSignIn): Promise<void> {
    this.onSessionAhead();
    const result: LoginResult = { token: signIn.token, user: new SessionUser(0, signIn.name) };
    await this._enter(result, signIn.provider ?? null, signIn.hasPassword);
  }

  /** Signs out on this device; the account stays listed without its token. */
  async logout(): Promise<void> {
    const login = this.currentLogin;
    if (login !== null) await this.clearStoredToken(login, 'sign-out');
    this.tokens.token = null;
    this.setState(SessionSignedOut);
  }

  /** The reaction to a rejected token; does nothing unless signed in. */
  async expireSession(): Promise<void> {
    const login = this.currentLogin;
    if (login === null) return;
    await this.clearStoredToken(login, 'session expiry');
    const prefill = await this._prefillFor(login);
    this.tokens.token = null;
    this.onPrefill(prefill);
    this.setState(SessionSignedOut);
  }

  /** Switches to a stored account, with its stored token when that still works. */
  async switchTo(entry: AccountEntry): Promise<SwitchOutcome> {
    const signedIn = this.currentLogin;
    if (signedIn !== null && signedIn !== entry.login) await this.logout();
    if (!entry.hasToken) {
      this.tokens.token = null;
      this.onPrefill(entry.prefillId);
      this.setState(SessionSignedOut);
      return 'needsPassword';
    }
    this.onSessionAhead();
    const previousToken = this.tokens.token;
    this.tokens.token = entry.token;
    let user: SessionUser;
    try {
      user = await this.fetchProfileWithinLimit();
    } catch (e) {
      if (e !== PROFILE_TIMED_OUT && !(e instanceof ApiException)) {
        this.tokens.token = previousToken;
        throw e;
      }
      this.tokens.token = null;
      if (e instanceof ApiException && e.status === 401) await this.clearStoredToken(entry.login, 'account switch');
      this.onPrefill(entry.prefillId);
      this.setState(SessionSignedOut);
      return 'needsPassword';
    }
    try {
      await this.accounts.setCurrent(entry.login);
    } catch (e) {
      this.tokens.token = previousToken;
      throw e;
    }
    this.setState(new SessionSignedIn(user));
    await this._healStoredIdentity(user);
    return 'entered';
  }

  /** Changes the password; without a new token in the answer the user signs in again. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    if (this.throttle.secondsLeft >= 1) throw this.throttle.changePasswordRefusal();
    const login = this.currentLogin;
    let newToken: string | null;
    try {
      newToken = await this.auth.changePassword(oldPassword, newPassword);
    } catch (e) {
      this.noteAttemptFailure(e);
      throw e;
    }
    this.throttle.noteSuccess();
    if (newToken === null || login === null) {
      await this.logout();
      return;
    }
    this.tokens.token = newToken;
    await this.accounts.updateToken(login, newToken);
    await this.refreshSessionUser();
  }

  /** Reloads the signed-in user's profile. Never throws; a failure leaves the state as it was. */
  async refreshSessionUser(): Promise<void> {
    const login = this.currentLogin;
    if (login === null) return;
    try {
      const user = await this.auth.fetchProfile();
      // A sign-out or switch while the profile was on its way wins over the late answer.
      if (this.currentLogin !== login) return;
      this.setState(new SessionSignedIn(user));
      await this._healStoredIdentity(user);
    } catch {}
  }

  /** The common tail of every sign-in. */
  private async _enter(result: LoginResult, provider: string | null, hasPassword: boolean | null): Promise<void> {
    const previousToken = this.tokens.token;
    this.tokens.token = result.token;
    let user = result.user;
    try {
      try {
        user = mergeCanonicalUser(result.user, await this.auth.fetchProfile());
      } catch (e) {
        this.log.warn(AREA, `canonical profile fetch failed at login: ${describe(e)}`);
      }
      try {
        await this.accounts.upsertSession({
          accountId: user.accountId,
          avatar: user.avatar,
          nickname: user.nickname,
          login: user.name,
          token: result.token,
          provider,
          hasPassword,
        });
      } catch (e) {
        // The server accepted the sign-in, but a session the device cannot keep would be lost at
        // the next start: the sign-in fails, and the form says so and stays usable.
        this.log.error(AREA, `storing the account failed at login: ${describe(e)}`);
        throw new ApiException(SIGN_IN_FAILED_TEXT);
      }
    } catch (e) {
      // The state stays as it was, so the holder must go back to the token that belongs to it.
      this.tokens.token = previousToken;
      throw e;
    }
    this.setState(new SessionSignedIn(user));
    if (user.accountId === '') void this.refreshSessionUser();
    void this.log.flush();
  }

  private async _healStoredIdentity(user: SessionUser): Promise<void> {
    if (user.accountId === '') return;
    try {
      await this.accounts.updateIdentity({
        login: user.name,
        accountId: user.accountId,
        avatar: user.avatar,
        nickname: user.nickname,
      });
    } catch {}
  }

  private async _prefillFor(login: string): Promise<string> {
    try {
      const entry = (await this.accounts.loadAccounts()).find((e) => e.login === login);
      return entry ? entry.prefillId : login;
    } catch {
      return login;
    }
  }

  /**
   * Signing out must always complete on the device even when the stored token cannot be
   * cleared, so the failure is only logged.
   */
  private async clearStoredToken(login: string, during: string): Promise<void> {
    try {
      await this.accounts.clearToken(login);
    } catch (e) {
      this.log.error(AREA, `clearing the stored token failed during ${during}: ${describe(e)}`);
    }
  }

  /** Only refusals with an HTTP status are password failures; a lost connection is not. */
  private noteAttemptFailure(error: unknown): void {
    if (error instanceof ApiException && error.status !== null) this.throttle.noteFailure();
  }

  private fetchProfileWithinLimit(): Promise<SessionUser> {
    return new Promise<SessionUser>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(PROFILE_TIMED_OUT), this.profileTimeoutMs);
      this.auth.fetchProfile().then(
        (user) => {
          this.clock.clearTimeout(timer);
          resolve(user);
        },
        (e: unknown) => {
          this.clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private setState(next: SessionState): void {
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch {}
    }
  }
}
