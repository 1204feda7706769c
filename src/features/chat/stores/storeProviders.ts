import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { apiBaseProvider, observedAtom, sessionStateProvider } from '../../auth';
import { MutedPeers, MuteStore } from './MuteStore';
import { PendingSendLedger, PendingSendStore } from './PendingSendStore';
import { PinnedPeers, PinStore } from './PinStore';
import type { ScopedHolder } from './ScopedHolder';

/** The pinned-conversations record of the encrypted store. */
export const pinStoreProvider = atom((get) => new PinStore(get(platformProvider).secureStore));

/** The muted-groups record of the encrypted store. */
export const muteStoreProvider = atom((get) => new MuteStore(get(platformProvider).secureStore));

/** The pending-sends record of the encrypted store. */
export const pendingSendStoreProvider = atom((get) => new PendingSendStore(get(platformProvider).secureStore));

/** The ids of the sends running in this run of the app, whichever account's ledger started them. */
const liveSendIds = atom(() => new Set<string>());

/** The pending sends of the signed-in account; null while signed out. */
export const pendingSendLedgerProvider = atom((get): PendingSendLedger | null => {
  const session = get(sessionStateProvider);
  if (session.kind !== 'signedIn') return null;
  return new PendingSendLedger(get(pendingSendStoreProvider), get(apiBaseProvider), session.user.name, get(platformProvider).clock, get(liveSendIds));
});

const holders = atom(() => ({ pins: null as PinnedPeers | null, mutes: null as MutedPeers | null }));

/** The one `PinnedPeers` holder of the store, never replaced; its keys: `pinnedKeysProvider`. */
export const pinnedPeersProvider = atom((get): PinnedPeers => {
  const h = get(holders);
  h.pins ??= new PinnedPeers(get(pinStoreProvider));
  return h.pins;
});

/** The one `MutedPeers` holder of the store, never replaced; its keys: `mutedKeysProvider`. */
export const mutedPeersProvider = atom((get): MutedPeers => {
  const h = get(holders);
  h.mutes ??= new MutedPeers(get(muteStoreProvider));
  return h.mutes;
});

function stateOf<T>(holder: ScopedHolder<T>) {
  return {
    get value(): T {
      return holder.value;
    },
    subscribe: (listener: () => void) => holder.subscribe(listener),
  };
}

/** The pinned conversation keys of the bound account, the most recent pin first. */
export const pinnedKeysProvider = observedAtom(pinnedPeersProvider, stateOf);

/** The muted group keys of the bound account. */
export const mutedKeysProvider = observedAtom(mutedPeersProvider, stateOf);
