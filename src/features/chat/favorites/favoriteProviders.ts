import { atom } from 'jotai';
import { clientLogProvider } from '../../../core/log/ClientLog';
import { platformProvider } from '../../../platform';
import { observedAtom } from '../../auth';
import { Favorites } from './Favorites';
import { FavoriteStore } from './FavoriteStore';

/** The favorites record of the encrypted store. */
export const favoriteStoreProvider = atom((get) => new FavoriteStore(get(platformProvider).secureStore));

const holder = atom(() => ({ favorites: null as Favorites | null }));

/**
 * The one `Favorites` holder of the store, made on first use and never replaced; the root shell
 * binds it to the signed-in account. Its list is watched through `favoriteItemsProvider`.
 */
export const favoritesProvider = atom((get): Favorites => {
  const h = get(holder);
  if (!h.favorites) {
    const platform = get(platformProvider);
    const log = get(clientLogProvider);
    h.favorites = new Favorites(get(favoriteStoreProvider), {
      now: () => platform.clock.now(),
      log: { warn: (area, message) => log.warn(area, message) },
    });
  }
  return h.favorites;
});

/** The published favorites of the bound account, newest first. */
export const favoriteItemsProvider = observedAtom(favoritesProvider, (f) => ({
  get value() {
    return f.items;
  },
  subscribe: (listener: () => void) => f.subscribe(listener),
}));
