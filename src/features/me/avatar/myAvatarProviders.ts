import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { observedAtom, type SessionController } from '../../auth';
import { MyAvatarController } from './MyAvatarController';

const holder = atom(() => ({ controller: null as MyAvatarController | null }));

/**
 * The one `MyAvatarController` of the store: made on first use with "" and no login bound, never
 * replaced. The root shell binds it to the signed-in login (`bindMyAvatarToSession`).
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

/**
 * Binds the own avatar to the signed-in login now and whenever the session becomes, or is replaced
 * by, a signed-in state (a restore, a sign-in, a switch, a refresh of the user). Sign-out binds
 * nothing. Returns the function that stops following the session.
 */
export function bindMyAvatarToSession(avatar: MyAvatarController, session: Pick<SessionController, 'state' | 'subscribe'>): () => void {
  const current = session.state;
  if (current.kind === 'signedIn') void avatar.bind(current.user.name);
  return session.subscribe((next) => {
    if (next.kind === 'signedIn') void avatar.bind(next.user.name);
  });
}
