import type { Atom, Getter } from 'jotai';
import { appSettingsProvider } from '../core/settings';
import type { AppStore } from '../core/state';
import { apiBaseControllerProvider, sessionControllerProvider, type SessionState } from '../features/auth';
import {
  chatRepositoryProvider,
  chatSocketProvider,
  conversationsViewProvider,
  conversationTrackerProvider,
  favoritesProvider,
  mutedPeersProvider,
  notifyServiceProvider,
  pinnedPeersProvider,
  type ForegroundServiceManager,
} from '../features/chat';
import { contactsMapViewProvider, friendsViewProvider, usersBundleViewProvider } from '../features/friends';
import { momentsControllerProvider } from '../features/moments';
import { bindMyAvatar } from './myAvatarBinding';
import { momentInteractionsProvider } from './tabBadges';

/** What binding the session needs of the root shell. */
export interface SessionBindingContext {
  readonly store: AppStore;
  readonly foregroundService: ForegroundServiceManager;
  /** Starts or stops the foreground service by its three conditions. */
  syncForegroundService(): void;
  /** Opens what a tapped notification points to (not awaited). */
  openPendingNotificationPeer(): void;
}

function signedInLogin(state: SessionState): string | null {
  return state.kind === 'signedIn' ? state.user.name : null;
}

/** The current API base: the controller's value, which is current even while nothing watches it. */
function apiBaseOf(store: AppStore): string {
  return store.get(apiBaseControllerProvider).value;
}

/**
 * Binds the favorites to the signed-in account, on the chat repository of this moment, and pulls
 * the server's copy (nothing while signed out).
 */
export function _bindFavorites(store: AppStore): void {
  const login = store.get(sessionControllerProvider).currentLogin;
  if (!login) return;
  const favorites = store.get(favoritesProvider);
  const repository = store.get(chatRepositoryProvider);
  void favorites.bind(apiBaseOf(store), login);
  favorites.attachSync(
    () => repository.fetchFavorites(),
    (items, removed) => repository.syncFavorites(items, removed),
  );
  void favorites.pullFromServer();
}

/**
 * Follows a change of the session state: a sign-in binds the per-account stores in order (and,
 * coming from another state, asks for the notification permission and syncs the message sound);
 * a sign-out resets them, closes the socket and stops the foreground service.
 */
export function _bindSession(previous: SessionState | null, next: SessionState, ctx: SessionBindingContext): void {
  const { store } = ctx;
  const get: Getter = (a) => store.get(a);
  const login = signedInLogin(next);
  if (login !== null) {
    const apiBase = apiBaseOf(store);
    void store.get(conversationTrackerProvider).bind(login);
    bindMyAvatar(get, login);
    void store.get(mutedPeersProvider).bind(apiBase, login);
    void store.get(pinnedPeersProvider).bind(apiBase, login);
    _bindFavorites(store);
    // The stored lists (conversations from the friends and groups, the friends with the users and
    // the notes) come into memory now, through the views the tabs show them by, so the first visit
    // of a tab draws them in its first frame (a view first read later would start as loading).
    const views: ReadonlyArray<Atom<unknown>> = [conversationsViewProvider, usersBundleViewProvider, contactsMapViewProvider, friendsViewProvider];
    for (const view of views) store.get(view);
    // The cached feed too, without a request: its refresh waits until the feed is opened.
    void store.get(momentsControllerProvider).controller.readStored().catch(() => {});
    void store.get(momentInteractionsProvider).notifier?.refresh().catch(() => {});
    if (previous?.kind !== 'signedIn') {
      const notify = store.get(notifyServiceProvider);
      const choice = store.get(appSettingsProvider).messageSoundChoice;
      void notify.ensurePermission().then(() => notify.syncMessageSound(choice.kind === 'system' ? choice.systemUri : null));
    }
    ctx.syncForegroundService();
    ctx.openPendingNotificationPeer();
    return;
  }
  if (next.kind === 'signedOut') {
    store.get(conversationTrackerProvider).reset();
    store.get(mutedPeersProvider).reset();
    store.get(pinnedPeersProvider).reset();
    store.get(favoritesProvider).reset();
    store.get(chatSocketProvider).disconnect();
    void ctx.foregroundService.stop();
  }
}

/** A change of the API base while signed in: mutes, pins and favorites move to the new scope. */
export function _bindApiBase(store: AppStore, apiBase: string): void {
  const login = store.get(sessionControllerProvider).currentLogin;
  if (!login) return;
  void store.get(mutedPeersProvider).bind(apiBase, login);
  void store.get(pinnedPeersProvider).bind(apiBase, login);
  _bindFavorites(store);
}
