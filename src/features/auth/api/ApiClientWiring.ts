import type { ApiClient } from '../../../core/api/ApiClient';
import type { ApiException } from '../../../core/api/ApiException';
import { AppConfig } from '../../../core/config';
import { createLogSender, type ClientLog } from '../../../core/log/ClientLog';
import type { Observable } from '../../../core/state/ObservableValue';
import { _logAreaForPath } from './logAreaForPath';
import type { SessionExpiryHandler, SessionTokenHolder } from './SessionTokenHolder';

export interface ApiClientWiringDeps {
  /** Makes a bare client for a base URL that reads its token from `tokenProvider`. */
  createClient: (baseUrl: string, tokenProvider: () => string | null | undefined) => ApiClient;
  apiBase: Observable<string>;
  tokens: SessionTokenHolder;
  expiry: SessionExpiryHandler;
  log: ClientLog;
  onAppSignFailure: () => void;
}

/**
 * Owns the one `ApiClient` of the current entry point: it builds the client with its three
 * callbacks, builds it again as soon as the entry point changes, and points the diagnostics log's
 * sender at the client in use.
 */
export class ApiClientWiring {
  private client: ApiClient | null = null;

  constructor(private readonly deps: ApiClientWiringDeps) {
    // Rebuilt at once rather than on the next request, so queued log entries follow the switch.
    deps.apiBase.subscribe(() => void this.current());
  }

  /** The client of the entry point in use now. */
  current(): ApiClient {
    const base = this.deps.apiBase.value;
    if (this.client?.baseUrl !== base) this.client = this.build(base);
    return this.client;
  }

  private build(baseUrl: string): ApiClient {
    const { tokens, expiry, log } = this.deps;
    const client = this.deps.createClient(baseUrl, () => tokens.token);
    client.onUnauthorized = () => {
      try {
        expiry.expire();
      } catch {}
    };
    client.onAppSignFailure = this.deps.onAppSignFailure;
    client.onFailure = (path: string, error: ApiException) => {
      const level = error.status === null || error.status >= 500 ? 'error' : 'warn';
      log.log(level, _logAreaForPath(path), error.error, { path, status: error.status });
    };
    log.sink = createLogSender(client, () => tokens.token);
    log.secretValues = () => [tokens.token, AppConfig.signKey()];
    return client;
  }
}
