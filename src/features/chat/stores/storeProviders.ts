import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { observedAtom } from '../../auth';
import { MutedPeers, MuteStore } from './MuteStore';
import { PinnedPeers, PinStore } from './PinStore';
import type { ScopedHolder } from './ScopedHolder';

/** The pinned-conversations record of the encrypted store. */
export const pinStoreProvider = atom((get) => new PinStore(get(platformProvider).secureStore));

/** The muted-groups record of the encrypted store. */
export const muteStoreProvider = atom((get) => new MuteStore(get(platformProvider).secureStore));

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
