import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { apiBaseControllerProvider, apiClientProvider, sessionControllerProvider } from '../../auth';
import { AdminRepository } from './AdminRepository';
import { AdminTokenStore } from './AdminTokenStore';

/** The admin console's repository, replaced whenever the backend client is (a change of API base). */
export const adminRepositoryProvider = atom((get) => new AdminRepository(get(apiClientProvider)));

const tokenStoreHolder = atom(() => ({ store: null as AdminTokenStore | null }));

/**
 * The one admin token store of the app run, made on first use and never replaced. It forgets its
 * token when the session leaves the signed-in state, when another login signs in and when the API
 * base changes.
 */
export const adminTokenStoreProvider = atom((get) => {
  const h = get(tokenStoreHolder);
  if (!h.store) {
    const store = new AdminTokenStore(get(platformProvider).clock);
    const session = get(sessionControllerProvider);
    const base = get(apiBaseControllerProvider);
    store.bindTo({
      signedInLogin: () => session.currentLogin,
      apiBase: () => base.value,
      subscribe: (listener) => {
        const stopSession = session.subscribe(listener);
        const stopBase = base.subscribe(listener);
        return () => {
          stopSession();
          stopBase();
        };
      },
    });
    h.store = store;
  }
  return h.store;
});
