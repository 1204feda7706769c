import type { Getter } from 'jotai';

/**
 * Binds the own-avatar store to the signed-in login (its `MyAvatarController.bind`), called by the
 * root shell at sign-in right after the conversation tracker. The store comes with the profile
 * feature; until it is wired in here this does nothing.
 */
export function bindMyAvatar(_get: Getter, _login: string): void {}
