import { atom } from 'jotai';
import { apiClientFactoryProvider } from '../../../core/api/ApiClient';
import { clientLogProvider } from '../../../core/log/ClientLog';
import { showAppSignFailureSnackBar } from '../../../core/toast/toastCenter';
import { platformProvider } from '../../../platform';
import { AccountStore } from '../accounts/AccountStore';
import { apiBaseControllerProvider, apiBaseProvider } from '../entry/apiBaseProvider';
import { ApiClientWiring } from './ApiClientWiring';
import { AuthRepository } from './AuthRepository';
import { SessionExpiryHandler, SessionTokenHolder } from './SessionTokenHolder';

/** The one holder of the current bearer token. */
export const sessionTokenHolderProvider = atom(() => new SessionTokenHolder());

/** The one relay from a rejected token to the session controller. */
export const sessionExpiryHandlerProvider = atom(() => new SessionExpiryHandler());

/** The accounts stored on the device. */
export const accountStoreProvider = atom((get) => {
  const platform = get(platformProvider);
  return new AccountStore(platform.secureStore, () => platform.clock.now());
});

const wiringHolder = atom(() => ({ wiring: null as ApiClientWiring | null }));

const apiClientWiringProvider = atom((get) => {
  const h = get(wiringHolder);
  h.wiring ??= new ApiClientWiring({
    createClient: get(apiClientFactoryProvider),
    apiBase: get(apiBaseControllerProvider),
    tokens: get(sessionTokenHolderProvider),
    expiry: get(sessionExpiryHandlerProvider),
    log: get(clientLogProvider),
    onAppSignFailure: showAppSignFailureSnackBar,
  });
  return h.wiring;
});

/** The one `ApiClient`, rebuilt whenever the backend entry point changes. */
export const apiClientProvider = atom((get) => {
  get(apiBaseProvider);
  return get(apiClientWiringProvider).current();
});

/** The authentication endpoints; each call goes through the client of that moment. */
export const authRepositoryProvider = atom((get) => {
  const wiring = get(apiClientWiringProvider);
  return new AuthRepository(() => wiring.current());
});
