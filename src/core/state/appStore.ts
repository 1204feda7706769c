import { createStore } from 'jotai';
import { platformProvider, type Platform } from '../../platform';

export type AppStore = ReturnType<typeof createStore>;

/**
 * Creates the one state container of the app, shared by React (`<Provider store>`) and by code
 * without a screen. With `platform` given, `platformProvider` is set before anything reads it.
 */
export function createAppStore(options: { platform?: Platform } = {}): AppStore {
  const store = createStore();
  if (options.platform) store.set(platformProvider, options.platform);
  return store;
}
