import { atom, type Getter } from 'jotai';
import { asyncProvider } from '../../core/state';
import { asyncView } from '../../core/state/asyncView';
import { messageCacheKey } from '../../core/cacheFiles';
import { platformProvider } from '../../platform';
import {
  apiBaseProvider,
  apiClientProvider,
  ObservableValue,
  observedAtom,
  sessionControllerProvider,
  sessionStateProvider,
  type SessionSignedIn,
} from '../auth';
import { cacheFirst, CacheFirstState } from './cacheFirst';
import { emptyRequestsBundle, FriendsRepository, type RequestsBundle } from './FriendsRepository';
import { listCacheProvider } from '../../core/listCache';
import { emptyUsersBundle, FriendEntry, type ContactsMap, type UserProfile, type UsersBundle } from './models';
import type { FriendRequest, GroupInvite } from './requestRecords';
import { compareText } from './textOrder';
import { whenMainThreadIdle } from '../../core/ui/afterPaint';

type Reloadable = 'users' | 'contacts' | 'friends' | 'requests' | 'requestsBundle' | 'invites';

/** The last value a provider built, with the login it was built for. */
interface Loaded<T> {
  login: string;
  value: T;
}

/**
 * The contacts state of one store: the time of each list's last network refresh (shared by every
 * cache-first load), a version per provider that an invalidation raises, and the values last
 * built, which code without a screen reads without starting a fetch.
 */
class ContactsState {
  readonly cacheFirst = new CacheFirstState();
  readonly versions: Record<Reloadable, ObservableValue<number>> = {
    users: new ObservableValue(0),
    contacts: new ObservableValue(0),
    friends: new ObservableValue(0),
    requests: new ObservableValue(0),
    requestsBundle: new ObservableValue(0),
    invites: new ObservableValue(0),
  };
  users: Loaded<UsersBundle> | null = null;
  contacts: Loaded<ContactsMap> | null = null;
  friends: Loaded<readonly FriendEntry[]> | null = null;
  /** The sources of the friend list whose last build failed (they hold that error until rebuilt). */
  readonly failed = new Set<'users' | 'contacts'>();

  /** Runs one build of a source of the friend list, noting whether it failed. */
  async track<T>(which: 'users' | 'contacts', build: Promise<T>): Promise<T> {
    try {
      const value = await build;
      this.failed.delete(which);
      return value;
    } catch (e) {
      this.failed.add(which);
      throw e;
    }
  }

  invalidate(which: Reloadable): void {
    const v = this.versions[which];
    v.set(v.value + 1);
  }
}

const contactsStateProvider = atom(() => new ContactsState());

const versionOf = (which: Reloadable) => observedAtom(contactsStateProvider, (s) => s.versions[which]);
const versionAtoms: Record<Reloadable, ReturnType<typeof versionOf>> = {
  users: versionOf('users'),
  contacts: versionOf('contacts'),
  friends: versionOf('friends'),
  requests: versionOf('requests'),
  requestsBundle: versionOf('requestsBundle'),
  invites: versionOf('invites'),
};

/** The signed-in user, or null in any other session state (the providers then yield their empty value). */
function _signedIn(get: Getter): SessionSignedIn['user'] | null {
  const state = get(sessionStateProvider);
  return state.kind === 'signedIn' ? state.user : null;
}

/** The login whose data the views show ("" while signed out). */
const loginScope = (get: Getter) => _signedIn(get)?.name ?? '';

/** The contacts repository over the current API client; a new client gives a new repository. */
export const friendsRepositoryProvider = atom((get) => new FriendsRepository(get(apiClientProvider)));

function cacheFirstLoad<T>(get: Getter, login: string, kind: 'users' | 'contacts', which: Reloadable, fetch: () => Promise<Record<string, unknown>>, parse: (p: Record<string, unknown>) => T) {
  const state = get(contactsStateProvider);
  const clock = get(platformProvider).clock;
  return cacheFirst({
    store: get(listCacheProvider),
    state: state.cacheFirst,
    apiBase: get(apiBaseProvider),
    login,
    kind,
    now: () => clock.now(),
    fetch,
    parse,
    changed: () => state.invalidate(which),
  });
}

/** The user directory with public profiles: cache-first from the list "users". */
export const usersBundleProvider = asyncProvider(async (get): Promise<UsersBundle> => {
  get(versionAtoms.users);
  const user = _signedIn(get);
  if (!user) return emptyUsersBundle;
  const repository = get(friendsRepositoryProvider);
  const state = get(contactsStateProvider);
  const bundle = await state.track('users', cacheFirstLoad(get, user.name, 'users', 'users', () => repository.fetchUsersRaw(), FriendsRepository.parseUsersBundle));
  state.users = { login: user.name, value: bundle };
  return bundle;
});

/** The user's private notes on contacts: cache-first from the list "contacts". */
export const contactsMapProvider = asyncProvider(async (get): Promise<ContactsMap> => {
  get(versionAtoms.contacts);
  const user = _signedIn(get);
  if (!user) return new Map();
  const repository = get(friendsRepositoryProvider);
  const state = get(contactsStateProvider);
  const map = await state.track('contacts', cacheFirstLoad(get, user.name, 'contacts', 'contacts', () => repository.fetchContactsRaw(), FriendsRepository.parseContacts));
  state.contacts = { login: user.name, value: map };
  return map;
});

/**
 * The friend list: the names always from the network, joined with the profiles and notes (a change
 * of either rebuilds it), the user's own login left out, ordered by display name (code units).
 */
export const friendsProvider = asyncProvider(async (get): Promise<readonly FriendEntry[]> => {
  get(versionAtoms.friends);
  const user = _signedIn(get);
  if (!user) return [];
  const names = await get(friendsRepositoryProvider).fetchFriendNames();
  const bundle = await get(usersBundleProvider);
  const contacts = await get(contactsMapProvider);
  const entries: FriendEntry[] = [];
  for (const name of names) {
    if (name === user.name) continue;
    const note = contacts.get(name);
    entries.push(new FriendEntry(name, bundle.profiles.get(name) ?? null, note?.remark ?? '', note?.phone ?? '', note?.tags ?? ''));
  }
  entries.sort((a, b) => compareText(a.displayName, b.displayName));
  get(contactsStateProvider).friends = { login: user.name, value: entries };
  // The sections of the Friends tab, worked out in idle time so that its first visit only draws.
  // Their code (with the pinyin tables) comes apart from this file, as the tab's code does.
  void whenMainThreadIdle()
    .then(() => import('./friendSections'))
    .then((m) => m.friendSectionsOf(entries))
    .catch(() => {});
  return entries;
});

/** The backend's request lists, as they come. */
export const friendRequestsBundleProvider = asyncProvider(async (get): Promise<RequestsBundle> => {
  get(versionAtoms.requestsBundle);
  if (!_signedIn(get)) return emptyRequestsBundle;
  return get(friendsRepositoryProvider).fetchRequestsBundle();
});

/** The pending friend requests sent to the user, in the server's order. */
export const friendRequestsProvider = asyncProvider(async (get): Promise<readonly FriendRequest[]> => {
  get(versionAtoms.requests);
  if (!_signedIn(get)) return [];
  const bundle = await get(friendsRepositoryProvider).fetchRequestsBundle();
  return bundle.requests.filter((r) => r.isPending);
});

/** The group invitations the user received. */
export const groupInvitesProvider = asyncProvider(async (get): Promise<readonly GroupInvite[]> => {
  get(versionAtoms.invites);
  if (!_signedIn(get)) return [];
  return get(friendsRepositoryProvider).fetchGroupInvites();
});

// ---- views for screens ----

export const usersBundleViewProvider = asyncView(usersBundleProvider, loginScope);
export const contactsMapViewProvider = asyncView(contactsMapProvider, loginScope);
export const friendsViewProvider = asyncView(friendsProvider, loginScope);
export const friendRequestsViewProvider = asyncView(friendRequestsProvider, loginScope);
export const groupInvitesViewProvider = asyncView(groupInvitesProvider, loginScope);
export const friendRequestsBundleViewProvider = asyncView(friendRequestsBundleProvider, loginScope);

// ---- invalidation ----

/** What the invalidations need of the store: `store.get`, or a write function's `get`. */
type StoreGet = { get: Getter } | Getter;
const getterOf = (s: StoreGet): Getter => (typeof s === 'function' ? s : s.get);

/** Builds a provider afresh: "friends", "requests" (pending requests), "requestsBundle", "invites", "users", "contacts". */
export function invalidateContacts(store: StoreGet, which: Reloadable): void {
  getterOf(store)(contactsStateProvider).invalidate(which);
}

/**
 * Retry after a failed friend list: rebuilds it and whichever of its sources failed, since a source
 * holds its error until rebuilt and would fail the new list again.
 */
export function retryFriendList(store: StoreGet): void {
  const get = getterOf(store);
  const state = get(contactsStateProvider);
  for (const source of [...state.failed]) state.invalidate(source);
  state.invalidate('friends');
}

/**
 * Fetches the user directory again: forgets its last refresh (so the cached copy is checked
 * against the network) and rebuilds it and the friend list. Nothing while signed out.
 */
export function refreshUsersBundle(store: StoreGet): void {
  const get = getterOf(store);
  const user = _signedIn(get);
  if (!user) return;
  const state = get(contactsStateProvider);
  state.cacheFirst.forget(messageCacheKey(get(apiBaseProvider), user.name, 'users'));
  state.invalidate('users');
  state.invalidate('friends');
}

/**
 * Reads the contact notes again after the user changed one: forgets their last refresh (within
 * 5 s of it the stored copy would answer alone and hide the change), then rebuilds them and the
 * friend list. Nothing while signed out.
 */
export function refreshContactNotes(store: StoreGet): void {
  const get = getterOf(store);
  const user = _signedIn(get);
  if (!user) return;
  const state = get(contactsStateProvider);
  state.cacheFirst.forget(messageCacheKey(get(apiBaseProvider), user.name, 'contacts'));
  state.invalidate('contacts');
  state.invalidate('friends');
}

/** Re-reads the pending friend requests (and the full request lists). */
export const refreshFriendRequestsProvider = atom(null, (get) => {
  invalidateContacts(get, 'requests');
  invalidateContacts(get, 'requestsBundle');
});

/** Re-reads the received group invitations. */
export const refreshGroupInvitesProvider = atom(null, (get) => invalidateContacts(get, 'invites'));

// ---- what code without a screen reads ----

/**
 * What the app knows of a person for naming them: the profile from the users bundle and the
 * remark from the contact notes, each only once loaded for the signed-in login.
 */
export function loadedContactOf(get: Getter, login: string): { profile: UserProfile | null; remark: string } {
  const state = get(contactsStateProvider);
  const me = _currentLogin(get);
  const users = state.users && state.users.login === me ? state.users.value : null;
  const contacts = state.contacts && state.contacts.login === me ? state.contacts.value : null;
  return { profile: users?.profiles.get(login) ?? null, remark: contacts?.get(login)?.remark ?? '' };
}

/** The friends' logins of the friend list last built for the signed-in login; null while it has none. */
export function loadedFriendNames(get: Getter): ReadonlySet<string> | null {
  const friends = get(contactsStateProvider).friends;
  if (!friends || friends.login !== _currentLogin(get)) return null;
  return new Set(friends.value.map((f) => f.name));
}

/** The signed-in login as the session controller has it now (its atom may be unwatched here). */
function _currentLogin(get: Getter): string {
  return get(sessionControllerProvider).currentLogin ?? '';
}
