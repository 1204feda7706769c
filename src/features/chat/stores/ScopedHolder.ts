import { ObservableValue } from '../../auth';
import { scopeOf } from './scopedRecord';

/**
 * A per-account state holder: bound to the scope of (API base, login) by `bind`, emptied by
 * `reset`. Binding to another scope publishes the empty state at once and then the loaded one,
 * when the holder is still bound to that scope; the same scope again changes nothing.
 */
export abstract class ScopedHolder<T> {
  apiBase = '';
  /** Empty while unbound. */
  login = '';
  scope = '';
  private readonly _state: ObservableValue<T>;
  private _load: Promise<void> | null = null;

  protected constructor(private readonly empty: T) {
    this._state = new ObservableValue(empty);
  }

  /** The published state. */
  get value(): T {
    return this._state.value;
  }

  /** Calls `listener` after each change of the published state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this._state.subscribe(listener);
  }

  async bind(apiBase: string, login: string): Promise<void> {
    const scope = scopeOf(apiBase, login);
    if (scope === this.scope) {
      await this._load;
      return;
    }
    this.scope = scope;
    this.apiBase = apiBase;
    this.login = login;
    this._load = null;
    this.publish(this.empty);
    if (login === '') return;
    const load = this.loadScope(apiBase, login).then((loaded) => {
      if (this.scope === scope) return this.loaded(apiBase, login, loaded);
    });
    this._load = load;
    await load;
  }

  reset(): void {
    this.scope = '';
    this.apiBase = '';
    this.login = '';
    this._load = null;
    this.publish(this.empty);
  }

  protected abstract loadScope(apiBase: string, login: string): Promise<T>;

  /** Takes the loaded state of the bound scope; publishes it by default. */
  protected async loaded(_apiBase: string, _login: string, state: T): Promise<void> {
    this.publish(state);
  }

  /**
   * Waits for the load of the bound scope: a change made before it arrived would be saved over the
   * stored list and then hidden by the loaded one.
   */
  protected async whenLoaded(): Promise<void> {
    if (this._load) await this._load;
  }

  protected publish(state: T): void {
    this._state.set(state);
  }
}
