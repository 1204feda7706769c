import { atom, type Atom } from 'jotai';
import { rebuiltAtom } from '../../core/state';
import { platformProvider } from '../../platform';
import {
  apiBaseControllerProvider,
  apiClientProvider,
  ObservableValue,
  observedAtom,
  sessionControllerProvider,
  sessionStateProvider,
} from '../auth';
import { listCacheProvider } from '../friends';
import { MomentInteractionsNotifier } from './MomentInteractionsNotifier';
import { MomentsController, type FeedState, type MomentsScope } from './MomentsController';
import { MomentsRepository } from './MomentsRepository';

/** The login name of the signed-in user; empty while nobody is signed in. */
export const signedInLoginProvider: Atom<string> = atom((get) => {
  const state = get(sessionStateProvider);
  return state.kind === 'signedIn' ? state.user.name : '';
});

/**
 * The moments endpoints over the current backend client: a new repository (and with it new feed
 * controller and counter) whenever the client is replaced, that is when the API base changes.
 */
export const momentsRepositoryProvider = atom((get) => {
  const clock = get(platformProvider).clock;
  return new MomentsRepository(get(apiClientProvider), () => clock.now());
});

/** The signed-in login and the API base, read when asked (for cache keys). */
export const momentsScopeProvider = atom((get): (() => MomentsScope) => {
  const session = get(sessionControllerProvider);
  const apiBase = get(apiBaseControllerProvider);
  return () => ({ login: session.currentLogin ?? '', apiBase: apiBase.value });
});

/**
 * A per-store change counter: holders built by a rebuilt atom bump it when their state changes,
 * so a watcher follows the holder in use, whichever instance that is.
 */
function changeCounter() {
  const hub = atom(() => new ObservableValue(0));
  return { hub, tick: observedAtom(hub, (h) => h), bump: (h: ObservableValue<number>) => () => h.set(h.value + 1) };
}

const feedChanges = changeCounter();

const feedControllerProvider = rebuiltAtom(
  (get) => {
    // A new login starts from nothing: no list of the previous user stays shown.
    get(signedInLoginProvider);
    return new MomentsController({
      repository: get(momentsRepositoryProvider),
      cache: get(listCacheProvider),
      scope: get(momentsScopeProvider),
      onChange: feedChanges.bump(get(feedChanges.hub)),
    });
  },
  (previous) => previous.dispose(),
);

/**
 * The friends' feed: its `MomentsController` and the state it shows. A fresh controller, loading,
 * replaces the old one when the repository, the list cache or the signed-in login changes.
 * Code without a screen reads `controller.state`, which is always current.
 */
export const momentsControllerProvider: Atom<{ controller: MomentsController; state: FeedState }> = atom((get) => {
  get(feedChanges.tick);
  const controller = get(feedControllerProvider);
  return { controller, state: controller.state };
});

const countChanges = changeCounter();

const notifierProvider = rebuiltAtom(
  (get) =>
    new MomentInteractionsNotifier({
      repository: get(momentsRepositoryProvider),
      // A new login (or backend) starts at 0, never with the previous user's count.
      login: get(signedInLoginProvider),
      onChange: countChanges.bump(get(countChanges.hub)),
    }),
  (previous) => previous.dispose(),
);

/**
 * The Space badge: the unread likes and comments on the user's own posts (0 at start) and the
 * `MomentInteractionsNotifier` that keeps the count. It follows the signed-in login and the API
 * base: either change gives a fresh notifier at 0. Code without a screen reads `notifier.count`.
 */
export const momentInteractionsProvider: Atom<{ notifier: MomentInteractionsNotifier; count: number }> = atom((get) => {
  get(countChanges.tick);
  const notifier = get(notifierProvider);
  return { notifier, count: notifier.count };
});
