import { createStore } from 'jotai';
import { platformProvider, type Platform } from '../../platform';
import { retryPolicyProvider } from './asyncProvider';
import type { RetryPolicy } from './retryPolicy';

export type AppStore = ReturnType<typeof createStore>;

/**
 * Creates the one state container of the app, shared by React (`<Provider store>`) and by code
 * without a screen. With `platform` given, `platformProvider` is set before anything reads it.
 * `retryPolicy` (default `murVelRetryPolicy`) is the retry policy of every `asyncProvider` read
 * through this store.
 */
export function createAppStore(options: { platform?: Platform; retryPolicy?: RetryPolicy } = {}): AppStore {
  const store = createStore();
  if (options.platform) store.set(platformProvider, options.platform);
  if (options.retryPolicy) store.set(retryPolicyProvider, options.retryPolicy);
  return store;
}
