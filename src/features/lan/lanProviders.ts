import { atom } from 'jotai';
import { platformProvider } from '../../platform';
import { lanNativeProvider } from '../../platform/lanNative';
import { observedAtom } from '../auth';
import { LanController } from './LanController';

const holder = atom(() => ({ controller: null as LanController | null }));

/**
 * The one `LanController` of the store: made when first read (the LAN page), never at start-up,
 * and kept for the app's lifetime (it is not released when the page closes).
 */
export const lanControllerProvider = atom((get): LanController => {
  const h = get(holder);
  if (!h.controller) {
    const platform = get(platformProvider);
    h.controller = new LanController({
      tcp: platform.tcp,
      dnsSd: platform.dnsSd,
      files: platform.files,
      storage: platform.secureStore,
      clock: platform.clock,
      native: get(lanNativeProvider),
    });
  }
  return h.controller;
});

/** The controller's current `LanState`; watchers see every change. */
export const lanStateProvider = observedAtom(lanControllerProvider, (c) => ({
  get value() {
    return c.state;
  },
  subscribe: (listener: () => void) => c.subscribe(listener),
}));
