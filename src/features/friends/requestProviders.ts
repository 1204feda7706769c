import { atom, type Getter } from 'jotai';
import { asyncProvider } from '../../core/state';
import { asyncView } from '../../core/state/asyncView';
import { platformProvider } from '../../platform';
import { apiBaseProvider, sessionStateProvider } from '../auth';
import type { AcceptedRequest } from './requestRecords';
import { AcceptedRequestsStore, SentFriendRequestsStore } from './requestStores';

/** The one store of friend requests accepted on this device. */
export const acceptedRequestsStoreProvider = atom((get) => new AcceptedRequestsStore(get(platformProvider).secureStore));

/** The one store of friend requests sent from this device. */
export const sentRequestsStoreProvider = atom((get) => new SentFriendRequestsStore(get(platformProvider).secureStore));

const reloads = atom(() => ({ accepted: atom(0), sent: atom(0) }));

/** The signed-in account's accepted requests, newest first (empty while signed out). */
export const acceptedRequestsProvider = asyncProvider(async (get): Promise<readonly AcceptedRequest[]> => {
  get(get(reloads).accepted);
  const state = get(sessionStateProvider);
  if (state.kind !== 'signedIn') return [];
  return get(acceptedRequestsStoreProvider).load(get(apiBaseProvider), state.user.name);
});

/** The logins the signed-in account sent a request to from this device (empty while signed out). */
export const sentRequestsProvider = asyncProvider(async (get): Promise<ReadonlySet<string>> => {
  get(get(reloads).sent);
  const state = get(sessionStateProvider);
  if (state.kind !== 'signedIn') return new Set();
  const records = await get(sentRequestsStoreProvider).load(get(apiBaseProvider), state.user.name);
  return new Set(records.map((r) => r.to));
});

/** Reloads `acceptedRequestsProvider` (after `AcceptedRequestsStore.record`). */
export const refreshAcceptedRequestsProvider = atom(null, (get, set) => set(get(reloads).accepted, (n) => n + 1));

/** Reloads `sentRequestsProvider` (after `SentFriendRequestsStore.record`). */
export const refreshSentRequestsProvider = atom(null, (get, set) => set(get(reloads).sent, (n) => n + 1));

/** The login whose records the views show ("" while signed out). */
const loginScope = (get: Getter) => {
  const state = get(sessionStateProvider);
  return state.kind === 'signedIn' ? state.user.name : '';
};

export const acceptedRequestsViewProvider = asyncView(acceptedRequestsProvider, loginScope);
export const sentRequestsViewProvider = asyncView(sentRequestsProvider, loginScope);
