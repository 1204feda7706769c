import { atom, type Atom, type Getter } from 'jotai';
import { listCacheProvider } from '../../../core/listCache';
import { runWithRetry } from '../../../core/state';
import { asyncView } from '../../../core/state/asyncView';
import { platformProvider } from '../../../platform';
import { apiClientProvider, sessionControllerProvider, sessionStateProvider, type SessionSignedIn } from '../../auth';
import type { GroupInfo, Peer } from '../peer';
import { ChatRepository } from './ChatRepository';

/**
 * The `ChatRepository` over the current API client and the list cache; a new one when either
 * changes. What it keeps of the list reads (refresh times, running reads) is kept per login, so
 * an account switch on the same backend starts from nothing of the previous account.
 */
export const chatRepositoryProvider = atom((get) => {
  const client = get(apiClientProvider);
  const listCache = get(listCacheProvider);
  const controller = get(sessionControllerProvider);
  const clock = get(platformProvider).clock;
  return new ChatRepository({
    client,
    listCache,
    currentLogin: () => controller.currentLogin ?? '',
    now: () => clock.now(),
  });
});

/**
 * A re-read asked for by an owner (the root shell on a socket event, a screen after its own
 * change). The next build reads with `fresh` when any re-read since the last build asked for it.
 */
function reloadCell() {
  const tick = atom(0);
  const pending = atom(() => ({ fresh: false }));
  const take = (get: Getter): boolean => {
    get(tick);
    const p = get(pending);
    const fresh = p.fresh;
    p.fresh = false;
    return fresh;
  };
  const request = atom(null, (get, set, fresh: boolean) => {
    if (fresh) get(pending).fresh = true;
    set(tick, (n) => n + 1);
  });
  return { take, request };
}

function signedInUser(get: Getter): SessionSignedIn['user'] | null {
  const state = get(sessionStateProvider);
  return state.kind === 'signedIn' ? state.user : null;
}

const conversationsReload = reloadCell();

/** The conversation list last built, with the login it was built for. */
export class LoadedConversationList {
  private _list: readonly Peer[] | null = null;
  private _login = '';

  constructor(private readonly currentLogin: () => string) {}

  /**
   * The list last built for the login signed in now; null until one has finished for that login
   * (an earlier account's list never answers for the next one), and while nobody is signed in.
   */
  get value(): readonly Peer[] | null {
    const login = this.currentLogin();
    return login !== '' && login === this._login ? this._list : null;
  }

  keep(login: string, list: readonly Peer[]): void {
    this._login = login;
    this._list = list;
  }

  clear(): void {
    this._login = '';
    this._list = null;
  }
}

/**
 * The conversation list last built for the signed-in user, kept through a refresh. Code without a
 * screen reads it to know whether the list "has a value" without starting a fetch:
 * `store.get(...).value`.
 */
export const loadedConversationsProvider = atom((get) => {
  const controller = get(sessionControllerProvider);
  return new LoadedConversationList(() => controller.currentLogin ?? '');
});

/**
 * The conversation list of the signed-in user (empty while nobody is signed in): friends first,
 * then groups. Ordinary builds answer from the list cache; see `refreshConversationsProvider`.
 */
export const conversationsProvider: Atom<Promise<readonly Peer[]>> = atom(async (get) => {
  const fresh = conversationsReload.take(get);
  const loaded = get(loadedConversationsProvider);
  const user = signedInUser(get);
  if (!user) {
    loaded.clear();
    return [];
  }
  const repository = get(chatRepositoryProvider);
  const clock = get(platformProvider).clock;
  const list = await runWithRetry(() => repository.fetchConversations(user.name, { fresh }), { timer: clock });
  // A list finished for a user who has left since is not kept for the next one.
  if (get(sessionControllerProvider).currentLogin === user.name) loaded.keep(user.name, list);
  return list;
});

/** What the Messages tab shows of the conversation list, kept per signed-in login. */
export const conversationsViewProvider = asyncView(conversationsProvider, (get) => {
  const s = get(sessionStateProvider);
  return s.kind === 'signedIn' ? s.user.name : '';
});

/**
 * Re-reads the conversation list. By default from the network (for a socket event or the user's
 * own change, whose result must show); `{ fresh: false }` re-reads by the cache rule.
 */
export const refreshConversationsProvider = atom(null, (_get, set, options: { fresh?: boolean } = {}) => {
  set(conversationsReload.request, options.fresh ?? true);
});

const groupDetails = new Map<string, { atom: Atom<Promise<GroupInfo | null>>; reload: ReturnType<typeof reloadCell> }>();

function groupDetailEntry(key: string) {
  let entry = groupDetails.get(key);
  if (!entry) {
    const reload = reloadCell();
    const detail = atom(async (get): Promise<GroupInfo | null> => {
      const fresh = reload.take(get);
      if (!signedInUser(get)) return null;
      const repository = get(chatRepositoryProvider);
      const clock = get(platformProvider).clock;
      return runWithRetry(() => repository.fetchGroupInfo(key, { fresh }), { timer: clock });
    });
    entry = { atom: detail, reload };
    groupDetails.set(key, entry);
  }
  return entry;
}

/**
 * The details of one group of the signed-in user, by its key; null while signed out or when the
 * user's groups do not hold it. One provider per key, kept for the life of the app.
 */
export function groupDetailProvider(key: string): Atom<Promise<GroupInfo | null>> {
  return groupDetailEntry(key).atom;
}

/** Re-reads one group's details; by default from the network (as `refreshConversationsProvider`). */
export const refreshGroupDetailProvider = atom(null, (_get, set, key: string, options: { fresh?: boolean } = {}) => {
  set(groupDetailEntry(key).reload.request, options.fresh ?? true);
});
