import { atom } from 'jotai';
import { clientLogProvider } from '../../../core/log/ClientLog';
import { preloadAppStrings } from '../../../core/strings/firstStrings';
import { platformProvider } from '../../../platform';
import {
  accountStoreProvider,
  authRepositoryProvider,
  sessionExpiryHandlerProvider,
  sessionTokenHolderProvider,
} from '../api/apiProviders';
import { ObservableValue, observedAtom } from '../../../core/state/ObservableValue';
import { SessionController } from './SessionController';
import type { SessionState } from './SessionState';

/** The cells behind the sign-in screen's two state cells, one pair per store. */
const signInCells = atom(() => ({
  prefill: new ObservableValue<string | null>(null),
  bootTimedOut: new ObservableValue<boolean>(false),
}));

const controllerHolder = atom(() => ({ controller: null as SessionController | null }));

/**
 * The one session controller of the store, made on first use and never replaced. Its state is
 * watched through `sessionStateProvider`; code without a screen may use `state` and `subscribe`.
 */
export const sessionControllerProvider = atom((get): SessionController => {
  const h = get(controllerHolder);
  if (!h.controller) {
    const cells = get(signInCells);
    const platform = get(platformProvider);
    const controller = new SessionController({
      accounts: get(accountStoreProvider),
      tokens: get(sessionTokenHolderProvider),
      auth: get(authRepositoryProvider),
      onPrefill: (text) => cells.prefill.set(text),
      onBootTimeout: () => cells.bootTimedOut.set(true),
      // The signed-in app's texts are fetched while the session is checked or signed in.
      onSessionAhead: preloadAppStrings,
      clock: platform.clock,
      log: get(clientLogProvider),
    });
    get(sessionExpiryHandlerProvider).onExpired = () => void controller.expireSession();
    h.controller = controller;
  }
  return h.controller;
});

/**
 * The current `SessionState`; watchers (`useAtomValue`, `store.sub`, atoms read by either) see
 * every change. A bare `store.get` while nothing watches may return an older state: code without
 * a screen subscribes, or reads `store.get(sessionControllerProvider).state`.
 */
export const sessionStateProvider = observedAtom(sessionControllerProvider, (c) => ({
  get value(): SessionState {
    return c.state;
  },
  subscribe: (listener: () => void) => c.subscribe(listener),
}));

/** The identifier the sign-in screen puts into its name field when it opens; null for none. */
export const pendingLoginPrefillProvider = observedAtom(
  signInCells,
  (cells) => cells.prefill,
  (cells, next: string | null) => cells.prefill.set(next),
);

/** True while the sign-in screen shows the start-up time-out notice. */
export const bootTimedOutProvider = observedAtom(
  signInCells,
  (cells) => cells.bootTimedOut,
  (cells, next: boolean) => cells.bootTimedOut.set(next),
);
