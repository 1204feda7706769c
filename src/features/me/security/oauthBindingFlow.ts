import { ApiException } from '../../../core/api/ApiException';
import { OAUTH_FLOW_BUSY_TEXT, OAuthStateError, type OAuthProvider, type OAuthService } from '../../auth';

export interface OAuthBindingFlowDeps {
  service: Pick<OAuthService, 'startBind' | 'unbind'>;
  /** Asks whether to unbind; true only for an explicit yes. */
  confirmUnbind: () => Promise<boolean>;
  /** Shows a short toast. */
  toast: (text: string) => void;
  /** Fetches the linked identities again. */
  invalidateIdentities: () => void;
  /** True while the page is shown. */
  alive: () => boolean;
  /** The current "Bound" and "Unbound" texts. */
  texts: () => { bound: string; unbound: string };
}

/**
 * The linked-identities section's bind and unbind: one at a time (`busy`), each ending with its
 * toast and a fresh identity list, or with the backend's text. Work that ends after the page has
 * closed shows nothing. A bind refused because another authorization runs is silent; any other
 * failure that is not the backend's is thrown on.
 */
export class OAuthBindingFlow {
  private _busy = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: OAuthBindingFlowDeps) {}

  get busy(): boolean {
    return this._busy;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  bind(provider: OAuthProvider): Promise<void> {
    if (this._busy) return Promise.resolve();
    this.setBusy(true);
    return this.run(() => this.deps.service.startBind(provider), 'bound');
  }

  async unbind(provider: OAuthProvider): Promise<void> {
    if (this._busy) return;
    if (!(await this.deps.confirmUnbind())) return;
    if (this._busy) return;
    this.setBusy(true);
    await this.run(() => this.deps.service.unbind(provider), 'unbound');
  }

  private async run(work: () => Promise<unknown>, done: 'bound' | 'unbound'): Promise<void> {
    try {
      await work();
      if (!this.deps.alive()) return;
      this.deps.toast(this.deps.texts()[done]);
      this.deps.invalidateIdentities();
    } catch (e) {
      if (e instanceof ApiException) {
        if (this.deps.alive()) this.deps.toast(e.error);
        return;
      }
      if (e instanceof OAuthStateError && e.message === OAUTH_FLOW_BUSY_TEXT) return;
      throw e;
    } finally {
      if (this.deps.alive()) this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    if (this._busy === busy) return;
    this._busy = busy;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {}
    }
  }
}
