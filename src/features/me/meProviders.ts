import { atom, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { runWithRetry } from '../../core/state';
import { platformProvider } from '../../platform';
import { apiClientProvider, sessionStateProvider, type SessionState } from '../auth';
import { MeRepository } from './MeRepository';
import type { MyProfile } from './profile/MyProfile';

/** The Me area's repository, replaced whenever the backend client is (a change of API base). */
export const meRepositoryProvider = atom((get) => new MeRepository(get(apiClientProvider)));

const profileReload = atom(0);

/**
 * The own profile of whoever is signed in; null without a request while nobody is. Fetched again
 * on every change of the session state (a sign-in, a switch, a refreshed user), for a new
 * repository and after `invalidateMyProfileProvider`; the app-wide retry policy applies.
 */
export const myProfileProvider: Atom<Promise<MyProfile | null>> = atom(async (get) => {
  get(profileReload);
  const session = get(sessionStateProvider);
  if (session.kind !== 'signedIn') return null;
  const repository = get(meRepositoryProvider);
  const clock = get(platformProvider).clock;
  return runWithRetry(() => repository.fetchMyProfile(), { timer: clock });
});

/** Fetches the own profile again (after a save, an avatar upload, an e-mail binding, a backup import). */
export const invalidateMyProfileProvider = atom(null, (_get, set) => set(profileReload, (n) => n + 1));

/** What a screen shows of `myProfileProvider`. */
export type MyProfileView =
  /** The current fetch's profile (null while signed out): settled, safe to act on. */
  | { status: 'data'; profile: MyProfile | null }
  /**
   * A fetch runs. `previous` is the last profile of the same login, when there is one; `reloading`
   * is true when only an invalidation started this fetch (the session and repository are the ones
   * `previous` came from).
   */
  | { status: 'loading'; previous: MyProfile | null; reloading: boolean }
  /** The fetch failed; `previous` as for loading. */
  | { status: 'error'; error: unknown; previous: MyProfile | null };

const profileLoadable = loadable(myProfileProvider);
const settledSlot = atom(() => ({
  current: null as { profile: MyProfile | null; login: string; session: SessionState; repository: MeRepository } | null,
}));

/** `myProfileProvider` as a screen reads it: never suspends, and remembers the last settled profile. */
export const myProfileViewProvider: Atom<MyProfileView> = atom((get): MyProfileView => {
  const loaded = get(profileLoadable);
  const session = get(sessionStateProvider);
  const repository = get(meRepositoryProvider);
  const slot = get(settledSlot);
  const login = session.kind === 'signedIn' ? session.user.name : '';
  if (loaded.state === 'hasData') {
    slot.current = { profile: loaded.data, login, session, repository };
    return { status: 'data', profile: loaded.data };
  }
  const last = slot.current;
  const previous = last !== null && login !== '' && last.login === login ? last.profile : null;
  if (loaded.state === 'hasError') return { status: 'error', error: loaded.error, previous };
  const reloading = previous !== null && last!.session === session && last!.repository === repository;
  return { status: 'loading', previous, reloading };
});

/** The profile a view shows: the settled one, else the last one of the same login. */
export function shownProfile(view: MyProfileView): MyProfile | null {
  return view.status === 'data' ? view.profile : view.previous;
}
