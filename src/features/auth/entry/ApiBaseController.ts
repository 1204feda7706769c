import { directApiBase, relayApiBase } from '../../../core/config';
import type { SecureStore } from '../../../platform';
import { ObservableValue, type Observable } from '../../../core/state/ObservableValue';

export const API_BASE_KEY = 'murvel_api_base_v1';
export const API_BASE_EXPLICIT_KEY = 'murvel_api_base_explicit_v1';

function isEntryPoint(url: string | null): url is string {
  return url === relayApiBase || url === directApiBase;
}

/**
 * The backend entry point in use, as an observable base URL: the relay until the user's stored
 * choice has been read, then that choice. Store failures never reach callers.
 */
export class ApiBaseController implements Observable<string> {
  private readonly current = new ObservableValue<string>(relayApiBase);
  /** Set by `switchTo`: the user's choice then wins over a stored record read late. */
  private switched = false;

  constructor(private readonly store: SecureStore) {}

  get value(): string {
    return this.current.value;
  }

  subscribe(listener: () => void): () => void {
    return this.current.subscribe(listener);
  }

  /** Takes the stored choice; any failure leaves the value as it is. */
  async load(): Promise<void> {
    try {
      const explicit = (await this.store.read(API_BASE_EXPLICIT_KEY)) === '1';
      const stored = await this.store.read(API_BASE_KEY);
      if (!this.switched) this.current.set(ApiBaseController.resolve(explicit, stored));
    } catch {}
  }

  /** The base for the stored records: only an explicit choice of a known entry point counts. */
  static resolve(explicit: boolean, stored: string | null): string {
    return explicit && isEntryPoint(stored) ? stored : relayApiBase;
  }

  /** Switches to one of the two entry points and remembers the choice; other texts are ignored. */
  async switchTo(url: string): Promise<void> {
    if (!isEntryPoint(url)) return;
    this.switched = true;
    this.current.set(url);
    try {
      await this.store.write(API_BASE_KEY, url);
      await this.store.write(API_BASE_EXPLICIT_KEY, '1');
    } catch {}
  }
}
