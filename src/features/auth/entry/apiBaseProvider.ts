import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { observedAtom } from '../../../core/state/ObservableValue';
import { ApiBaseController } from './ApiBaseController';

const holder = atom(() => ({ controller: null as ApiBaseController | null }));

/** The one entry-point controller of the store; it starts reading the stored choice when made. */
export const apiBaseControllerProvider = atom((get) => {
  const h = get(holder);
  if (!h.controller) {
    h.controller = new ApiBaseController(get(platformProvider).secureStore);
    void h.controller.load();
  }
  return h.controller;
});

/**
 * The current backend base URL. Setting it is `ApiBaseController.switchTo`: one of the two entry
 * points switches (and is remembered), any other text is ignored.
 */
export const apiBaseProvider = observedAtom(
  apiBaseControllerProvider,
  (c) => c,
  (c, url: string) => void c.switchTo(url),
);
