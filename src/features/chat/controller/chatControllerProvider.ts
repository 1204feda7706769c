import { atom, type Atom, type Getter } from 'jotai';
import { rebuiltAtom } from '../../../core/state';
import { platformProvider } from '../../../platform';
import { apiBaseControllerProvider, apiBaseProvider, observedAtom, sessionControllerProvider, sessionStateProvider } from '../../auth';
import { messageCacheProvider } from '../cache/MessageCache';
import type { ChatMessage } from '../chatMessage';
import { chatRepositoryProvider } from '../repository/chatProviders';
import { chatSocketProvider } from '../socket/chatSocketProvider';
import { conversationTrackerProvider } from '../tracker/trackerProviders';
import { pendingSendLedgerProvider } from '../stores/storeProviders';
import { ChatController } from './ChatController';

/**
 * The controllers made in one store. Any change of the session or of the backend entry point
 * retires all of them at once, so none of them goes on taking another account's frames or writing
 * its cache file while nobody has read its provider again.
 */
class ControllerRegistry {
  private readonly live = new Set<ChatController>();
  private watching = false;

  watch(get: Getter): void {
    if (this.watching) return;
    this.watching = true;
    const retire = () => this.disposeAll();
    get(sessionControllerProvider).subscribe(retire);
    get(apiBaseControllerProvider).subscribe(retire);
  }

  add(controller: ChatController): void {
    for (const c of this.live) if (c.isDisposed) this.live.delete(c);
    this.live.add(controller);
  }

  disposeAll(): void {
    for (const c of [...this.live]) c.dispose();
    this.live.clear();
  }
}

const registryAtom = atom(() => new ControllerRegistry());

const controllers = new Map<string, Atom<ChatController>>();

/**
 * The controller of one conversation, by its key: made on the first read and kept when no room
 * shows it. A new session state, API base, chat repository, socket or message cache replaces every
 * controller with a fresh, empty one; the old one is disposed.
 */
export function chatControllerProvider(peer: string): Atom<ChatController> {
  let entry = controllers.get(peer);
  if (!entry) {
    entry = rebuiltAtom(
      (get) => {
        const registry = get(registryAtom);
        registry.watch(get);
        const session = get(sessionStateProvider);
        const controller = new ChatController({
          repository: get(chatRepositoryProvider),
          socket: get(chatSocketProvider),
          cache: get(messageCacheProvider),
          apiBase: get(apiBaseProvider),
          me: session.kind === 'signedIn' ? session.user.name : '',
          peer,
          clock: get(platformProvider).clock,
          refusals: get(conversationTrackerProvider),
          pendingSends: get(pendingSendLedgerProvider),
        });
        registry.add(controller);
        return controller;
      },
      (previous) => previous.dispose(),
    );
    controllers.set(peer, entry);
  }
  return entry;
}

const messageLists = new Map<string, Atom<readonly ChatMessage[]>>();

/** The message list of one conversation's controller, in display order; watchers redraw on each change. */
export function chatMessagesProvider(peer: string): Atom<readonly ChatMessage[]> {
  let entry = messageLists.get(peer);
  if (!entry) {
    entry = observedAtom(chatControllerProvider(peer), (c) => c.observable);
    messageLists.set(peer, entry);
  }
  return entry;
}
