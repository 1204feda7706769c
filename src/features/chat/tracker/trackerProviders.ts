import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { accountStoreProvider, observedAtom } from '../../auth';
import { chatRepositoryProvider } from '../repository/chatProviders';
import type { ChatRepository } from '../repository/ChatRepository';
import { ConversationStore, conversationStoreProvider } from './ConversationStore';
import { ConversationTracker } from './ConversationTracker';

const holder = atom(() => ({
  tracker: null as ConversationTracker | null,
  store: null as ConversationStore | null,
  accounts: null as unknown,
  repository: null as ChatRepository | null,
}));

/**
 * The one `ConversationTracker` of the store, unbound until the root shell binds it. A new store
 * or account store gives a new, unbound tracker; a new chat repository (another backend entry
 * point) is handed to the tracker in place, so it stays bound to its login, as the shell expects.
 */
export const conversationTrackerProvider = atom((get): ConversationTracker => {
  const h = get(holder);
  const store = get(conversationStoreProvider);
  const accounts = get(accountStoreProvider);
  const clock = get(platformProvider).clock;
  h.repository = get(chatRepositoryProvider);
  if (!h.tracker || h.store !== store || h.accounts !== accounts) {
    h.store = store;
    h.accounts = accounts;
    h.tracker = new ConversationTracker({ repository: () => h.repository!, store, accounts, clock });
  }
  return h.tracker;
});

/** The tracker's state: conversation key → latest message and unread count (deleted conversations have none). */
export const conversationMetasProvider = observedAtom(conversationTrackerProvider, (t) => t.observable);

/** The key of the conversation open on screen, or null; set by the chat room while it is open. */
export const openPeerProvider = atom<string | null>(null);
