import type { Getter } from 'jotai';
import { myAvatarControllerProvider } from '../features/me';

/**
 * Binds the own-avatar store to the signed-in login (its `MyAvatarController.bind`), called by the
 * root shell at sign-in right after the conversation tracker.
 */
export function bindMyAvatar(get: Getter, login: string): void {
  void get(myAvatarControllerProvider).bind(login);
}
