/*
 * Shows the received group invitations and sends the user's answer to each. Rows combine three
 * sources: the invitations themselves, the profiles for name and avatar, and the contact notes for
 * a remark. An answer goes to the repository first, then the invitation list is invalidated so
 * that it reloads. Accepting also refreshes the conversations and opens the group's room if the
 * page is still alive.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { platformProvider } from '../../../platform';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { formatChatTime, refreshConversationsProvider } from '../../chat';
import { contactsMapViewProvider, friendsRepositoryProvider, friendsViewProvider, groupInvitesViewProvider, invalidateContacts, usersBundleViewProvider } from '../contactsProviders';
import { resolveDisplayName } from '../displayName';
import { emptyUsersBundle, type ContactsMap } from '../models';
import type { GroupInvite } from '../requestRecords';
import { CenteredSpinner, CenteredText, FriendsPageFrame, LoadFailedView, useMessageToast, whitePageBackground } from './friendPageKit';
import { useOpenUserProfile, usePushUnlessTop } from './useProfileRoute';

/**
 * One shared empty map, so the fallback is the same object on every render while the notes are not
 * there.
 */
const NO_NOTES: ContactsMap = new Map();

/**
 * The room an accepted invitation opens: "/chat/group:<id>?title=<name>", or null when the
 * invitation names no usable group (no id, or one below 1).
 */
export function acceptedInviteRoute(invite: GroupInvite): string | null {
  // The integer test also turns away NaN and fractions, which a plain comparison with 1 would not
  // fully catch: NaN < 1 is false, and 1.5 passes.
  if (!Number.isInteger(invite.groupId) || invite.groupId < 1) return null;
  // The colon in the key is encoded along with the name. Group 42 named A&B gives
  // /chat/group%3A42?title=A%26B.
  return `/chat/${encodeURIComponent(`group:${invite.groupId}`)}?title=${encodeURIComponent(invite.groupName)}`;
}

/** "/friends/group-invites": the invitations to groups, each with Accept and Decline. */
export function ReceivedInvitesPage() {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const clock = useAtomValue(platformProvider).clock;
  const pushUnlessTop = usePushUnlessTop();
  const openProfile = useOpenUserProfile();
  const invites = useAtomValue(groupInvitesViewProvider);
  // Watched so that a tap opens the profile the current friend list decides.
  useAtomValue(friendsViewProvider);
  const users = viewData(useAtomValue(usersBundleViewProvider), emptyUsersBundle);
  const notes = viewData(useAtomValue(contactsMapViewProvider), NO_NOTES);

  // No busy flag: the buttons stay live while an answer runs, and the reload shows the outcome.
  const _respond = async (invite: GroupInvite, accept: boolean) => {
    try {
      const repository = store.get(friendsRepositoryProvider);
      // Nothing below runs until the server has answered; a rejection goes straight to the catch,
      // so the list is not reloaded and the row stays.
      await (accept ? repository.acceptGroupInvite(invite.id) : repository.declineGroupInvite(invite.id));
      // Needed for both answers, since an accepted invitation has to leave the list just as a
      // declined one does.
      invalidateContacts(store, 'invites');
      if (!accept) return;
      // Done even when no room can be opened, so that the conversation list can pick up the joined
      // group.
      store.set(refreshConversationsProvider);
      const route = acceptedInviteRoute(invite);
      // The user may have left while the request ran; without the alive test the room would open
      // on top of whatever page is shown by then.
      if (route !== null && alive.current) pushUnlessTop(route);
    } catch {
      if (alive.current) toast(s.handleFailed);
    }
  };

  // A missing profile is passed as null and a missing note as an empty remark, so a row can be
  // drawn before either source has loaded.
  const nameOf = (login: string) => resolveDisplayName(login, users.profiles.get(login) ?? null, { remark: notes.get(login)?.remark ?? '', noneLabel: s.none });
  const detailOf = (invite: GroupInvite) => {
    const line = s.groupInviteToGroup(invite.groupName);
    // A timestamp below 1 counts as no time, and the line then carries only the group text. The
    // clock comes from the platform object, so the same source of now serves every row.
    return invite.ts >= 1 ? `${line} · ${formatChatTime(invite.ts, { en: s.english, now: clock.now() })}` : line;
  };

  let body;
  // A reload shows the spinner instead of the old rows, which also takes the buttons of an already
  // answered invitation off the screen. The order of the tests matters: once loading and error are
  // ruled out, the last two branches can read invites.data.
  if (invites.status === 'loading' || (invites.status === 'data' && invites.refreshing)) body = <CenteredSpinner testId="group-invites-loading" />;
  else if (invites.status === 'error') body = <LoadFailedView testId="group-invites-failed" onRetry={() => invalidateContacts(store, 'invites')} />;
  else if (invites.data.length === 0) body = <CenteredText text={s.noGroupInvites} testId="group-invites-empty" />;
  else
    body = (
      <Box data-testid="group-invites-list" sx={{ flex: 1, overflowY: 'auto' }}>
        {invites.data.map((invite, i) => {
          const name = nameOf(invite.inviter);
          // The id as text is the React key and part of the test ids, so rows keep their identity
          // when an answered one drops out.
          const id = String(invite.id);
          return (
            <Fragment key={id}>
              {i > 0 && <Hairline indent={72} />}
              <Box data-testid={`group-invite-row-${id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 2 }}>
                <ButtonBase
                  data-testid={`group-invite-open-${id}`}
                  onClick={() => openProfile(invite.inviter)}
                  sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', pl: 2, py: '10px', justifyContent: 'flex-start', textAlign: 'left' }}
                >
                  <AccountAvatar avatar={users.profiles.get(invite.inviter)?.avatar ?? ''} name={name} radius={22} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box data-testid="group-invite-inviter" sx={{ fontSize: theme.typography.pxToRem(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {name}
                    </Box>
                    <Box
                      data-testid="group-invite-detail"
                      sx={{ fontSize: theme.typography.pxToRem(13), color: theme.murvel.scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                    >
                      {detailOf(invite)}
                    </Box>
                  </Box>
                </ButtonBase>
                <Button variant="contained" disableElevation size="small" data-testid={`group-invite-accept-${id}`} onClick={() => void _respond(invite, true)} sx={{ flexShrink: 0 }}>
                  {s.inviteAccept}
                </Button>
                <Button variant="outlined" size="small" data-testid={`group-invite-decline-${id}`} onClick={() => void _respond(invite, false)} sx={{ flexShrink: 0 }}>
                  {s.decline}
                </Button>
              </Box>
            </Fragment>
          );
        })}
      </Box>
    );

  return (
    <FriendsPageFrame title={s.groupInvitesTitle} testId="group-invites-page" fallbackPath="/friends" background={whitePageBackground}>
      {body}
    </FriendsPageFrame>
  );
}
