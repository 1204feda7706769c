import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { observedAtom } from '../../auth';
import { MyAvatarController } from './MyAvatarController';

const holder = atom(() => ({ controller: null as MyAvatarController | null }));

/**
 * The one `MyAvatarController` of the store: made on first use with "" and no login bound, never
 * replaced. The root shell binds it to each signed-in login.
 */
export const myAvatarControllerProvider = atom((get): MyAvatarController => {
  const h = get(holder);
  h.controller ??= new MyAvatarController(get(platformProvider).secureStore);
  return h.controller;
});

/** The signed-in user's own avatar on this device ("" for none); watchers see every change. */
export const myAvatarProvider = observedAtom(myAvatarControllerProvider, (c) => ({
  get value() {
    return c.state;
  },
  subscribe: (listener: () => void) => c.subscribe(listener),
}));
