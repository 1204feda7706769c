import { ApiException } from '../../../core/api/ApiException';
import type { Clock, TimerHandle } from '../../../platform';
import type { OAuthSignIn } from '../session/SessionState';
import type { LinkStream, LinkSubscription } from './OAuthDeepLink';
import { parseError, parseTicket } from './OAuthDeepLink';
import { OAUTH_PROVIDERS, type OAuthProvider } from './OAuthProvider';
import { OAUTH_SIGN_IN_FAILED_TEXT } from './OAuthRepository';
import type { OAuthBound, OAuthExchangeResult, OAuthFlowOutcome, OAuthNeedsComplete, OAuthLogin } from './OAuthResults';
import { OAuthSignedIn } from './OAuthResults';

export const OAUTH_FLOW_BUSY_TEXT = '已有授权正在进行，请稍候再试';
export const OAUTH_LAUNCH_FAILED_TEXT = '无法打开授权页面，请重试';
export const OAUTH_NOT_COMPLETED_TEXT = '授权未完成，请重试';
export const OAUTH_CANCELLED_TEXT = '授权已取消，请重试';
export const OAUTH_TICKET_TIMEOUT_MS = 180_000;

/** A flow that cannot start or ended in a way the caller did not ask for; the screens show its message. */
export class OAuthStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OAuthStateError';
  }
}

/** What the service needs of the repository. */
export interface OAuthFlowRepository {
  startSignIn(provider: OAuthProvider): Promise<string>;
  exchange(ticket: string): Promise<OAuthExchangeResult>;
  unbind(provider: OAuthProvider): Promise<void>;
}

/** What the service needs of the callback links. */
export interface OAuthLinkSource {
  links(): LinkStream;
}

export interface OAuthServiceDeps {
  repository: OAuthFlowRepository;
  deepLink: OAuthLinkSource;
  /** Opens a URL in the external browser; false when it could not. */
  launch: (url: string) => Promise<boolean>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

type WaitOutcome = { ticket: string } | { error: unknown };

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * True for an address the external browser may be sent to: an "https:" page, or an "http:" page
 * on this device (a local backend). Anything else ("javascript:", "data:", "file:", an app
 * scheme) could run inside the app or reach into it.
 */
export function isAuthorizationAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname));
}

/**
 * Runs the external sign-in and binding flows, one at a time for the whole app: opens the
 * provider's page in the external browser, waits up to 180 s for the callback link and exchanges
 * its one-time ticket.
 */
export class OAuthService {
  readonly repository: OAuthFlowRepository;
  readonly deepLink: OAuthLinkSource;
  readonly launch: (url: string) => Promise<boolean>;
  ticketTimeoutMs = OAUTH_TICKET_TIMEOUT_MS;

  private _busy = false;
  private pendingCancel: (() => void) | null = null;
  private cachedProviders: ReadonlySet<OAuthProvider> | null = null;
  private readonly clock: OAuthServiceDeps['clock'];

  constructor(deps: OAuthServiceDeps) {
    this.repository = deps.repository;
    this.deepLink = deps.deepLink;
    this.launch = deps.launch;
    this.clock = deps.clock;
  }

  /** True while a flow runs. */
  get busy(): boolean {
    return this._busy;
  }

  /**
   * Signs in with the provider. A login result enters the session through `onSignedIn` before the
   * flow ends; a new identity ends with the account to complete.
   */
  startSignIn(provider: OAuthProvider, onSignedIn: (signIn: OAuthSignIn) => Promise<void>): Promise<OAuthFlowOutcome> {
    return this.runExclusive(async () => {
      const result = await this.authorize(provider);
      switch (result.kind) {
        case 'OAuthLogin':
          await onSignedIn({ name: result.name, token: result.token, provider, hasPassword: true });
          return OAuthSignedIn;
        case 'OAuthNeedsComplete':
          return { kind: 'OAuthNeedsCompletion', pending: result };
        default:
          throw new OAuthStateError(`unexpected exchange result for sign-in: ${result.kind}`);
      }
    });
  }

  /** Binds the provider's identity to the signed-in account. */
  startBind(provider: OAuthProvider): Promise<OAuthBound> {
    return this.runExclusive(async () => {
      const result = await this.authorize(provider);
      if (result.kind !== 'OAuthBound') throw new OAuthStateError(`unexpected exchange result for bind: ${result.kind}`);
      return result;
    });
  }

  unbind(provider: OAuthProvider): Promise<void> {
    return this.repository.unbind(provider);
  }

  /**
   * The providers the backend offers, in the order Microsoft, GitHub. The answer is kept for the
   * life of the app only once both probes were definitive.
   */
  async enabledProviders(): Promise<ReadonlySet<OAuthProvider>> {
    if (this.cachedProviders) return this.cachedProviders;
    const probes = await Promise.all(OAUTH_PROVIDERS.map((p) => this.probe(p)));
    const enabled = new Set(OAUTH_PROVIDERS.filter((_, i) => probes[i].enabled));
    if (probes.every((p) => p.definitive)) this.cachedProviders = enabled;
    return enabled;
  }

  /** Fails a ticket wait that is running; does nothing otherwise. */
  cancelPending(): void {
    this.pendingCancel?.();
  }

  private async probe(provider: OAuthProvider): Promise<{ definitive: boolean; enabled: boolean }> {
    try {
      await this.repository.startSignIn(provider);
      return { definitive: true, enabled: true };
    } catch (e) {
      if (e instanceof ApiException && e.status === 503) return { definitive: true, enabled: false };
      return { definitive: false, enabled: false };
    }
  }

  private async runExclusive<T>(flow: () => Promise<T>): Promise<T> {
    if (this._busy) throw new OAuthStateError(OAUTH_FLOW_BUSY_TEXT);
    this._busy = true;
    try {
      return await flow();
    } finally {
      this._busy = false;
    }
  }

  private async authorize(provider: OAuthProvider): Promise<OAuthLogin | OAuthBound | OAuthNeedsComplete> {
    const url = await this.repository.startSignIn(provider);
    // An address the browser must not open is an unusable start answer.
    if (!isAuthorizationAddress(url)) throw new ApiException(OAUTH_SIGN_IN_FAILED_TEXT);
    if (!(await this.launch(url))) throw new ApiException(OAUTH_LAUNCH_FAILED_TEXT);
    const ticket = await this.waitForTicket();
    return this.repository.exchange(ticket);
  }

  /**
   * Waits for the first of: a callback link with an error or a ticket, an error or the end of
   * the link stream, the time limit, `cancelPending`. The listener is gone before it answers.
   */
  private waitForTicket(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let timer: TimerHandle | null = null;
      let subscription: LinkSubscription | null = null;
      let outcome: WaitOutcome | null = null;

      const deliver = () => {
        const o = outcome!;
        const sub = subscription!;
        sub.cancel().then(
          () => ('ticket' in o ? resolve(o.ticket) : reject(o.error)),
          () => ('ticket' in o ? resolve(o.ticket) : reject(o.error)),
        );
      };
      const finish = (o: WaitOutcome) => {
        if (settled) return;
        settled = true;
        outcome = o;
        this.clock.clearTimeout(timer);
        timer = null;
        this.pendingCancel = null;
        // A source that ends while it is being listened to is cancelled once `listen` returns.
        if (subscription) deliver();
      };

      timer = this.clock.setTimeout(() => finish({ error: new ApiException(OAUTH_NOT_COMPLETED_TEXT) }), this.ticketTimeoutMs);
      subscription = this.deepLink.links().listen(
        (link) => {
          const error = parseError(link);
          if (error !== null) return finish({ error: new ApiException(error) });
          const ticket = parseTicket(link);
          if (ticket !== null) finish({ ticket });
        },
        (error) => finish({ error }),
        () => finish({ error: new ApiException(OAUTH_NOT_COMPLETED_TEXT) }),
      );
      if (settled) deliver();
      else this.pendingCancel = () => finish({ error: new ApiException(OAUTH_CANCELLED_TEXT) });
    });
  }
}
