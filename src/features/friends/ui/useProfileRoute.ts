import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { sessionControllerProvider } from '../../auth';
import { loadedFriendNames } from '../contactsProviders';
import { openUserProfile, pushUnlessTop } from '../profileRoute';

/** `pushUnlessTop` from the calling page: pushes a location unless that path is already shown. */
export function usePushUnlessTop(): (location: string) => boolean {
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  return useCallback((location: string) => pushUnlessTop({ current: pathname + search, push: (to) => void navigate(to) }, location), [navigate, pathname, search]);
}

/**
 * `openUserProfile` from the calling page: the own, friend or stranger profile of a login, by the
 * session and the friend list as they are at the tap (neither is watched).
 */
export function useOpenUserProfile(): (name: string) => boolean {
  const store = useStore();
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  const session = useAtomValue(sessionControllerProvider);
  return useCallback(
    (name: string) =>
      openUserProfile({ current: pathname + search, push: (to) => void navigate(to) }, session.currentLogin ?? '', loadedFriendNames((a) => store.get(a)), name),
    [store, navigate, pathname, search, session],
  );
}
