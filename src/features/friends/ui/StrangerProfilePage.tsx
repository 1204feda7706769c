/*
 * Shows the public profile of a login and offers to send that person a friend request. Three views
 * feed it: the friend list decides whether to hand over to the friend profile, the users bundle
 * fills the body, and the sent requests, together with a flag kept for this history entry, choose
 * between the add button and the disabled one. The send page reports back through `pushForResult`,
 * which sets that flag.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { useEntryState, usePushForResult } from '../../../core/ui/pageResults';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { friendsViewProvider, invalidateContacts, usersBundleViewProvider } from '../contactsProviders';
import { resolveDisplayName } from '../displayName';
import { profileLines } from '../profileFacts';
import { sentRequestsViewProvider } from '../requestProviders';
import { accentButtonSx, afterFrame, CenteredSpinner, FriendsPageFrame, LoadFailedView, NavRow } from './friendPageKit';
import { FriendSectionCard } from './FriendSectionCard';
import { GreetingCard, ProfileHeader } from './ProfileHeader';

export interface StrangerProfilePageProps {
  /** The user's login (decoded). */
  name: string;
  /** The greeting of the request this was opened from (the request history), else null. */
  greeting: string | null;
}

/**
 * Keeps a login inside one path segment and a title inside one query value, even when it contains
 * a slash, a space or an ampersand.
 */
const enc = encodeURIComponent;

/**
 * "/users/profile/:name": the public profile of someone who is not a friend, with the way to ask
 * them. A name the friend list holds is handed over to the friend profile, once.
 */
export function StrangerProfilePage({ name, greeting }: StrangerProfilePageProps) {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const navigate = useNavigate();
  const alive = usePageAlive();
  const pushForResult = usePushForResult();
  const friends = useAtomValue(friendsViewProvider);
  const users = useAtomValue(usersBundleViewProvider);
  const sentView = useAtomValue(sentRequestsViewProvider);
  // Set when the send page reports a request sent during this visit; kept with the history entry.
  const [requested, setRequested] = useEntryState('strangerRequested', () => false);
  // Latches the hand-over. The effect runs again when `greeting` or another dependency changes,
  // and without the latch it could schedule a second navigation.
  const _handOverScheduled = useRef(false);
  // Without a friend list this is false, so the stranger profile is drawn first and the hand-over
  // follows once the list arrives with the name in it.
  const isFriend = viewData(friends, null)?.some((f) => f.name === name) ?? false;

  useEffect(() => {
    if (!isFriend || _handOverScheduled.current) return;
    _handOverScheduled.current = true;
    // The navigation waits for a frame, and the page may be unmounted by then, hence the `alive`
    // check inside the callback. Replacing the entry means back from the friend profile skips this
    // page; the greeting travels along as history state.
    afterFrame(() => {
      if (alive.current) void navigate(`/friends/profile/${enc(name)}`, { replace: true, state: greeting });
    });
  }, [isFriend, name, greeting, navigate, alive]);

  // While the stored requests load, or after they fail, nothing counts as sent from this source
  // and the add button stays available unless `requested` is set.
  const sentSet = sentView.status === 'data' ? sentView.data : null;
  const _alreadySent = requested || (sentSet?.has(name) ?? false);

  const _openSendPage = () => {
    if (_alreadySent) return;
    pushForResult(`/friends/send-request/${enc(name)}`, (answer) => {
      // Compares strictly with true: leaving the send page without a sent request answers false
      // and must not mark this profile.
      if (answer === true) setRequested(() => true);
    });
  };

  let body: ReactNode;
  // Differs from the send page: an error shows the failed view even if earlier data exists. Retry
  // invalidates the users, not the friend list.
  if (users.status === 'loading') body = <CenteredSpinner testId="stranger-profile-loading" />;
  else if (users.status === 'error') body = <LoadFailedView testId="stranger-profile-failed" onRetry={() => invalidateContacts(store, 'users')} />;
  else {
    // A login missing from the bundle is no error. The profile is null, the avatar is empty and
    // the name is resolved from the login.
    const profile = users.data.profiles.get(name) ?? null;
    const displayName = resolveDisplayName(name, profile, { noneLabel: s.none });
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', pb: 3 }}>
        <ProfileHeader avatar={profile?.avatar ?? ''} displayName={displayName} lines={profileLines(name, profile, s)} testId="stranger-profile-header" />
        <Box data-testid="stranger-profile-header-divider">
          <Hairline />
        </Box>
        {greeting !== null && (
          <>
            <GreetingCard label={s.verificationMessage} greeting={greeting} testId="stranger-profile-greeting-card" />
            <Box data-testid="stranger-profile-greeting-divider">
              <Hairline />
            </Box>
          </>
        )}
        <FriendSectionCard testId="stranger-profile-space-card" marginTop={8}>
          <NavRow label={s.theirSpace} testId="stranger-profile-space-row" onTap={() => void navigate(`/moments/author/${enc(name)}?title=${enc(s.spaceOf(displayName))}`)} />
        </FriendSectionCard>
        <Box data-testid="stranger-profile-space-divider">
          <Hairline />
        </Box>
        <Box sx={{ p: '24px 16px 0' }}>
          {_alreadySent ? (
            <Button fullWidth variant="outlined" disabled data-testid="stranger-profile-request-sent" sx={{ minHeight: 46, borderRadius: '999px' }}>
              {s.requestSent}
            </Button>
          ) : (
            <Button fullWidth variant="contained" data-testid="stranger-profile-add" onClick={_openSendPage} sx={{ ...accentButtonSx(), borderRadius: '999px' }}>
              {s.addFriend}
            </Button>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <FriendsPageFrame title={s.friendProfile} testId="stranger-profile-page" fallbackPath="/friends" dividerTestId="stranger-profile-title-divider">
      {body}
    </FriendsPageFrame>
  );
}
