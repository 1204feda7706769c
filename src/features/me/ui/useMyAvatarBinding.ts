import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { sessionControllerProvider } from '../../auth';
import { bindMyAvatarToSession, myAvatarControllerProvider } from '../avatar/myAvatarProviders';

/** Keeps the own avatar bound to the signed-in login while the calling view is shown (the root shell). */
export function useMyAvatarBinding(): void {
  const avatar = useAtomValue(myAvatarControllerProvider);
  const session = useAtomValue(sessionControllerProvider);
  useEffect(() => bindMyAvatarToSession(avatar, session), [avatar, session]);
}
