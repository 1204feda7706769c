/*
 * Builds the object through which the Backup page reaches the rest of the app, so that its logic
 * depends on plain functions and not on providers. The function members read the store when they
 * are called and so see the session, settings and controllers of that moment; the clock, secure
 * store, history loader and log are read once, when the object is built. One `login` and one
 * `apiBase` serve both the local export and the conversation pointers, so the two address caches
 * under the same account and server.
 */
import type { createStore } from 'jotai';
import { clientLogProvider } from '../../../core/log/ClientLog';
import { appSettingsProvider } from '../../../core/settings';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { lanNativeProvider } from '../../../platform/lanNative';
import { platformProvider } from '../../../platform';
import { apiBaseProvider, sessionStateProvider } from '../../auth';
import {
  chatControllerProvider,
  conversationTrackerProvider,
  favoritesProvider,
  messageCacheProvider,
  refreshConversationsProvider,
} from '../../chat';
import { contactsMapProvider, invalidateContacts, listCacheProvider } from '../../friends';
import { momentsAuthorCacheKind, postsFromCachePayload } from '../../moments';
import { myAvatarControllerProvider } from '../avatar/myAvatarProviders';
import { invalidateMyProfileProvider, meRepositoryProvider, myProfileProvider, myProfileViewProvider, shownProfile } from '../meProviders';
import { decodeBackupBytes } from './backupFile';
import { backupHistoryLoaderProvider } from './backupHistory';
import type { BackupPageDeps } from './BackupPageState';
import { saveBackupNative } from './backupSave';
import { buildLocalExportData, localProfileBlock } from './localExport';

type Store = ReturnType<typeof createStore>;

/** The Backup page's reach into the app, through the providers of `store`. */
export function backupPageDeps(store: Store): BackupPageDeps {
  const platform = () => store.get(platformProvider);
  // Gives an empty text instead of null while no session is signed in, so callers can pass the
  // result on as a string.
  const login = () => {
    const s = store.get(sessionStateProvider);
    return s.kind === 'signedIn' ? s.user.name : '';
  };
  const apiBase = () => store.get(apiBaseProvider);
  return {
    exportBackup: () => store.get(meRepositoryProvider).exportBackup(),
    importBackup: (doc) => store.get(meRepositoryProvider).importBackup(doc),
    clock: platform().clock,
    // Wraps the clock's number in a Date; the local export below takes the number itself.
    now: () => new Date(platform().clock.now()),
    strings: () => store.get(stringsProvider),
    settings: () => store.get(appSettingsProvider),
    // Wrapped so that a write returning no promise can be awaited too: `applyLocalProfile` waits
    // for it before it sets the avatar.
    updateSettings: (next) => Promise.resolve(store.set(appSettingsProvider, next)),
    secureStore: platform().secureStore,
    favorites: () => store.get(favoritesProvider).items,
    addFavorite: (item) => store.get(favoritesProvider).add(item),
    localProfile: () =>
      localProfileBlock(store.get(appSettingsProvider), shownProfile(store.get(myProfileViewProvider))?.nickname ?? '', store.get(myAvatarControllerProvider).state),
    buildLocal: () =>
      buildLocalExportData({
        login,
        apiBase,
        now: () => platform().clock.now(),
        // Copies the keys into an array, a snapshot that later changes to the map do not touch.
        conversationKeys: () => [...store.get(conversationTrackerProvider).state.keys()],
        loadMessages: (base, user, peer) => store.get(messageCacheProvider).load(base, user, peer),
        contactNotes: () => store.get(contactsMapProvider),
        ownPosts: async (base, user) => postsFromCachePayload(await store.get(listCacheProvider).load(base, user, momentsAuthorCacheKind(user))),
        profile: () => store.get(myProfileProvider),
      }),
    save: (bytes, name, subdir) => saveBackupNative(platform().files, store.get(lanNativeProvider), bytes, name, subdir),
    history: store.get(backupHistoryLoaderProvider),
    pickDirectory: (initial) => store.get(lanNativeProvider).pickDirectory(initial),
    pickFileText: async () => {
      // `withBytes` matters because the text is decoded from the picked file's bytes.
      const picked = await platform().filePicker.pickFile({ extensions: ['json'], mimeTypes: ['application/json'], withBytes: true });
      // Null when no file was picked or it came without bytes. An empty byte array is truthy, so
      // it gives an empty text, which `parseBackupText` then refuses as not JSON.
      return picked?.bytes ? decodeBackupBytes(picked.bytes) : null;
    },
    invalidateAfterImport: () => {
      invalidateContacts(store, 'friends');
      invalidateContacts(store, 'contacts');
      store.set(refreshConversationsProvider);
      store.set(invalidateMyProfileProvider);
    },
    pointers: {
      login,
      apiBase,
      noteRestoredPeers: (keys) => store.get(conversationTrackerProvider).noteRestoredPeers(keys),
      clearCache: (base, user, peer) => store.get(messageCacheProvider).clear(base, user, peer),
      // `applyRestorePointers` tries to clear the peer's cache first, then passes the smallest
      // restored id minus one: for id 40, `afterId` is 39, so the next pull can bring message 40
      // again.
      resetController: (peer, afterId) => store.get(chatControllerProvider(peer)).resetHistory(afterId),
    },
    setAvatar: (value) => store.get(myAvatarControllerProvider).setAvatar(value),
    // The display setting is read at each toast, so a change made while the page is open applies
    // to the next one.
    toast: (text) => showMessageSnackBar(text, store.get(appSettingsProvider).messageDisplay),
    log: store.get(clientLogProvider),
  };
}
