import { atom, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { runWithRetry } from '../../../core/state';
import { platformProvider } from '../../../platform';
import { accountStoreProvider, apiClientProvider, sessionStateProvider } from '../../auth';
import { lastLoginFromJson, OAuthIdentitiesState } from './linkedIdentities';

/**
 * The signed-in login ("" while signed out). A refresh of the signed-in user keeps its value, so
 * only a sign-in, a switch or a sign-out reaches what reads it.
 */
const signedInLoginProvider = atom((get) => {
  const session = get(sessionStateProvider);
  return session.kind === 'signedIn' ? session.user.name : '';
});

const identitiesReload = atom(0);

/**
 * The linked external identities of the signed-in account, fetched once per backend client and
 * login (and after `invalidateOAuthIdentitiesProvider`). Each answer's "hasPassword" is stored for
 * that login in the account list; a failure of that store step is ignored.
 */
export const oauthIdentitiesProvider: Atom<Promise<OAuthIdentitiesState>> = atom(async (get) => {
  get(identitiesReload);
  const client = get(apiClientProvider);
  const login = get(signedInLoginProvider);
  const accounts = get(accountStoreProvider);
  const clock = get(platformProvider).clock;
  const state = await runWithRetry(async () => OAuthIdentitiesState.fromJson(await client.getJson('/api/auth/oauth/identities')), {
    timer: clock,
  });
  if (login !== '') {
    try {
      await accounts.updateOAuthInfo(state.hasPassword, login);
    } catch {}
  }
  return state;
});

/** Fetches the linked identities again (after a bind or an unbind). */
export const invalidateOAuthIdentitiesProvider = atom(null, (_get, set) => set(identitiesReload, (n) => n + 1));

/** The identities as a screen reads them, without suspending. */
export const oauthIdentitiesViewProvider = loadable(oauthIdentitiesProvider);

/** The last sign-in time of the signed-in account (ms), or null; fetched once per backend client and login. */
export const lastLoginProvider: Atom<Promise<number | null>> = atom(async (get) => {
  const client = get(apiClientProvider);
  get(signedInLoginProvider);
  const clock = get(platformProvider).clock;
  return runWithRetry(async () => lastLoginFromJson(await client.getJson('/api/profile')), { timer: clock });
});

/** The last sign-in time as a screen reads it, without suspending. */
export const lastLoginViewProvider = loadable(lastLoginProvider);
