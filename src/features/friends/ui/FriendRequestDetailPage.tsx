/*
 * Shows one pending friend request and sends the user's answer to it. The request is found by id
 * in the shared pending list, the sender's profile comes from the users bundle, and the remark
 * comes from the user's notes. An answer goes to the backend first; then the shared lists are
 * marked for reloading, and the page moves to the chat or back to the requests. The remark is
 * edited in a dialog and saved on its own, independent of the answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { useModalSlot } from '../../../core/ui/modalSlot';
import { useSafeBack } from '../../../core/ui/safeBack';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { refreshConversationsProvider } from '../../chat';
import {
  contactsMapViewProvider,
  friendRequestsViewProvider,
  friendsRepositoryProvider,
  invalidateContacts,
  refreshContactNotes,
  usersBundleViewProvider,
} from '../contactsProviders';
import { resolveDisplayName } from '../displayName';
import type { UserProfile } from '../models';
import { profileLines } from '../profileFacts';
import type { FriendRequest } from '../requestRecords';
import { recordAcceptedRequest } from '../requestWriters';
import { accentButtonSx, ButtonSpinner, CenteredSpinner, CenteredText, FriendsPageFrame, LoadFailedView, NavRow, useMessageToast } from './friendPageKit';
import { FriendSectionCard } from './FriendSectionCard';
import { ProfileHeader } from './ProfileHeader';
import { RemarkNameDialog } from './RemarkNameDialog';
import { usePushUnlessTop } from './useProfileRoute';

export interface FriendRequestDetailPageProps {
  /** The request id as text (decoded from the route). */
  requestId: string;
}

/**
 * "/friends/requests/:id", Friend verification: one pending request with the sender's profile,
 * greeting and the user's remark for the sender; accepting lands in the chat with the new friend,
 * ignoring goes back. Only what the pending list holds is shown.
 */
export function FriendRequestDetailPage({ requestId }: FriendRequestDetailPageProps) {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const back = useSafeBack();
  const pushUnlessTop = usePushUnlessTop();
  const modals = useModalSlot();
  const pending = useAtomValue(friendRequestsViewProvider);
  const users = useAtomValue(usersBundleViewProvider);
  const notes = useAtomValue(contactsMapViewProvider);
  const [busy, setBusy] = useState(false);
  // Checked and set within the tap itself, so that accept and ignore cannot both be sent before
  // the buttons change.
  const busyNow = useRef(false);

  // Compares the text form, as the id from the route is text; the backend call uses the request's
  // own id.
  const _request = (list: readonly FriendRequest[]) => list.find((r) => r.idText === requestId) ?? null;

  // Answers the request, with true for accept and false for ignore. Both share the backend call
  // and the reloads, and differ in what is recorded and where the user goes.
  const _respond = async (accept: boolean) => {
    if (busyNow.current) return;
    // Read from the store at the moment of the tap, not from the last render, so a request that
    // has left the list meanwhile is not answered.
    const request = _request(viewData(store.get(friendRequestsViewProvider), []));
    // Leaves before the busy flags are set, so there is nothing to release.
    if (!request) return;
    const profile = viewData(store.get(usersBundleViewProvider), null)?.profiles.get(request.from) ?? null;
    // Worked out before the first wait, so the chat title comes from the profile known at the tap.
    // The user's remark plays no part in it.
    const title = resolveDisplayName(request.from, profile, { noneLabel: s.none });
    busyNow.current = true;
    setBusy(true);
    try {
      // Comes first because everything below depends on it: if it throws, nothing is reloaded or
      // recorded and the page stays open for another try.
      await store.get(friendsRepositoryProvider).respond(request.id, accept);
      // The pending list, the bundle with the answered requests and the friend list are all
      // reloaded, after an ignore as well as after an accept.
      invalidateContacts(store, 'requests');
      invalidateContacts(store, 'requestsBundle');
      invalidateContacts(store, 'friends');
      // The new friend's conversation is listed in the Messages tab at once, not after its next refresh.
      if (accept) store.set(refreshConversationsProvider);
      // Awaited, so the chat opens only after the accepted request has been recorded with its
      // sender and greeting.
      if (accept) await recordAcceptedRequest(store, request.from, request.message);
      // The steps above concern shared data and run even when the page is gone; navigating is for
      // a live page only.
      if (!alive.current) return;
      if (accept) pushUnlessTop(`/chat/${encodeURIComponent(request.from)}?title=${encodeURIComponent(title)}`);
      else back('/friends/requests');
    } catch {
      if (alive.current) toast(s.handleFailed);
    } finally {
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Asks for a new remark and saves it. The current remark only fills the dialog at the start.
  const _editRemark = async (sender: string, current: string) => {
    const text = await modals.show<string>((close) => <RemarkNameDialog strings={s} initial={current} close={close} />);
    // Undefined means that the dialog gave no text. An empty string is a valid answer and goes on
    // to be saved as an empty remark.
    if (text === undefined || !alive.current) return;
    // Looked up after the dialog closes, so notes changed while it was open are seen. saveContact
    // takes remark, phone and tags together, so the known phone and tags are sent along with the
    // new remark.
    const note = viewData(store.get(contactsMapViewProvider), null)?.get(sender);
    try {
      await store.get(friendsRepositoryProvider).saveContact(sender, text, note?.phone ?? '', note?.tags ?? '');
      refreshContactNotes(store);
    } catch {
      if (alive.current) toast(s.handleFailed);
    }
  };

  let body: ReactNode;
  // Null means that there is no loaded list, which differs from a loaded list without this
  // request: the first leads to a retry, the second to the "gone" text.
  const list = pending.status === 'data' ? pending.data : null;
  if (pending.status === 'loading') body = <CenteredSpinner testId="request-detail-loading" />;
  else if (list === null) body = <LoadFailedView testId="request-detail-failed" onRetry={() => invalidateContacts(store, 'requests')} />;
  else {
    // The request is checked before the users bundle, so a request that is gone says so at once,
    // even while the profiles are loading or have failed.
    const request = _request(list);
    if (!request) body = <CenteredText text={s.requestGone} testId="request-detail-gone" />;
    else if (users.status === 'loading') body = <CenteredSpinner testId="request-detail-loading" />;
    else if (users.status === 'error') body = <LoadFailedView testId="request-detail-users-failed" onRetry={() => invalidateContacts(store, 'users')} />;
    else {
      // A loaded bundle may lack the sender; the profile is then null and the content is drawn
      // without it.
      const profile = users.data.profiles.get(request.from) ?? null;
      // The notes are not waited for. Until they are there the remark is empty, and the row shows
      // its text for an unset value.
      const remark = viewData(notes, null)?.get(request.from)?.remark ?? '';
      body = (
        <RequestContent
          request={request}
          profile={profile}
          remark={remark}
          busy={busy}
          onAccept={() => void _respond(true)}
          onIgnore={() => void _respond(false)}
          onRemark={() => void _editRemark(request.from, remark)}
        />
      );
    }
  }

  // The modal element sits beside the body and not inside it, so an open remark dialog does not
  // depend on which view the body shows.
  return (
    <FriendsPageFrame title={s.friendVerification} testId="request-detail-page" fallbackPath="/friends/requests">
      {body}
      {modals.element}
    </FriendsPageFrame>
  );
}

interface RequestContentProps {
  request: FriendRequest;
  profile: UserProfile | null;
  /**
   * An empty string means that no remark is set.
   */
  remark: string;
  busy: boolean;
  onAccept: () => void;
  onIgnore: () => void;
  onRemark: () => void;
}

/** The found request: header, greeting card, remark row and the two answers. */
function RequestContent({ request, profile, remark, busy, onAccept, onIgnore, onRemark }: RequestContentProps) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  // Resolved with the same arguments as the chat title in _respond, so given the same profile the
  // header and the chat show the same name.
  const name = resolveDisplayName(request.from, profile, { noneLabel: s.none });
  const secondary = theme.murvel.scheme.onSurfaceVariant;
  // While busy, the accept button loses its handler but is not disabled, so it keeps its colours
  // around the spinner; the ignore button is disabled outright. The greeting box has a text of its
  // own for an empty message.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <ProfileHeader avatar={profile?.avatar ?? ''} displayName={name} lines={profileLines(request.from, profile, s)} testId="request-detail-header" />
      <Box data-testid="request-detail-greeting" sx={{ m: '12px 16px 0', p: '12px 16px', borderRadius: '10px', backgroundColor: classicSurfaceColor(theme) }}>
        {request.message === '' ? (
          <Typography sx={{ color: secondary, fontSize: theme.typography.pxToRem(14) }}>{s.noVerificationMessage}</Typography>
        ) : (
          <>
            <Typography sx={{ color: secondary, fontSize: theme.typography.pxToRem(13) }}>{s.verificationMessage}</Typography>
            <Typography data-testid="request-detail-greeting-text" sx={{ mt: '6px', fontSize: theme.typography.pxToRem(15), wordBreak: 'break-word' }}>
              {request.message}
            </Typography>
          </>
        )}
      </Box>
      <FriendSectionCard marginTop={12} testId="request-detail-remark-card">
        <NavRow label={s.setRemarkName} trailing={remark !== '' ? remark : s.genderUnset} onTap={onRemark} testId="request-detail-remark-row" />
      </FriendSectionCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: '24px 16px' }}>
        <Button variant="contained" fullWidth data-testid="request-detail-accept" aria-busy={busy} onClick={busy ? undefined : onAccept} sx={accentButtonSx()}>
          {busy ? <ButtonSpinner /> : s.acceptVerification}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          data-testid="request-detail-ignore"
          disabled={busy}
          onClick={onIgnore}
          sx={{ minHeight: 46, borderRadius: '8px', backgroundColor: theme.murvel.scheme.surfaceContainerHighest, color: theme.murvel.scheme.onSurface, '&:hover': { backgroundColor: theme.murvel.scheme.surfaceContainerHighest } }}
        >
          {s.ignore}
        </Button>
      </Box>
    </Box>
  );
}
