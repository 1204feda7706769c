/*
 * Looks up one account by the typed text and shows a spinner, a message, or a card with the one
 * action that suits the user's relation to that account. `search` writes its progress and result
 * into the state of the history entry, and rendering picks the body from that state. The relation
 * itself is not stored: it is worked out while rendering from the friends, the received requests,
 * the requests sent from this device and the session, so the card follows changes in them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { CapsuleSearchField } from '../../../core/ui/CapsuleSearchField';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { useEntryState, usePushForResult } from '../../../core/ui/pageResults';
import { sessionStateProvider } from '../../auth';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { AddFriendState, lookupCardAccount, lookupCardTitle, resolveAddFriendState } from '../addFriendState';
import { friendRequestsViewProvider, friendsRepositoryProvider, friendsViewProvider } from '../contactsProviders';
import type { LookupUser } from '../models';
import { sentRequestsViewProvider } from '../requestProviders';
import { CenteredSpinner, CenteredText, FriendsPageFrame } from './friendPageKit';

/**
 * "notFound" means the lookup was answered without a user, "failed" that it threw. "idle" shows
 * nothing below the search field.
 */
type SearchState = 'idle' | 'searching' | 'found' | 'notFound' | 'failed';

interface AddFriendPageState {
  field: string;
  search: SearchState;
  /**
   * The result of the last answered lookup. It is kept while a new search runs and when that
   * search fails, so `search` has to be "found" before the card may be shown.
   */
  user: LookupUser | null;
  /** A request was sent from this page to the user on the card. */
  requestSent: boolean;
}

/**
 * A single shared empty set, so falling back to it does not create a new one on each render.
 */
const NO_NAMES: ReadonlySet<string> = new Set();

/**
 * "/friends/add": looks up one user by account ID and offers the action that fits: none for the
 * user themself, the profile of a friend, answering a request that user sent, or sending one. The
 * page's state stays with its history entry, so coming back from the send page finds the card.
 */
export function AddFriendPage() {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const pushForResult = usePushForResult();
  const alive = usePageAlive();
  const [state, update] = useEntryState<AddFriendPageState>('addFriend', () => ({ field: '', search: 'idle', user: null, requestSent: false }));
  // A ref rather than state, because it changes at once: two submits before the next render would
  // both still see the old `state.search`. The field can submit during a lookup even though the
  // button is disabled then.
  const running = useRef(false);

  const friends = useAtomValue(friendsViewProvider);
  const session = useAtomValue(sessionStateProvider);
  const requests = useAtomValue(friendRequestsViewProvider);
  const sent = useAtomValue(sentRequestsViewProvider);

  const search = async () => {
    const query = state.field.trim();
    // The query is trimmed first, so a field of spaces starts no lookup and leaves the current
    // card in place.
    if (query === '' || running.current) return;
    running.current = true;
    // The sent mark belongs to the card of the previous lookup, so it is cleared before the new
    // answer arrives.
    update((p) => ({ ...p, search: 'searching', requestSent: false }));
    try {
      const user = await store.get(friendsRepositoryProvider).lookup(query);
      // A closed page takes no result; the `finally` block still runs after this return and tidies
      // up the state.
      if (!alive.current) return;
      update((p) => ({ ...p, user, search: user ? 'found' : 'notFound' }));
    } catch {
      if (alive.current) update((p) => ({ ...p, search: 'failed' }));
    } finally {
      // Reached after an answer, a failure and the early return alike. Without it, one failed
      // lookup would block each later search on this page.
      running.current = false;
      // A page closed during the lookup comes back (by forward) without a spinner for good.
      if (!alive.current) update((p) => (p.search === 'searching' ? { ...p, search: 'idle' } : p));
    }
  };

  const openSendPage = () => {
    const user = state.user;
    // Without a user there is no login for the route, and after a confirmed send the page must not
    // be opened again for the same card.
    if (!user || state.requestSent) return;
    pushForResult(`/friends/send-request/${encodeURIComponent(user.name)}`, (answer) => {
      // Only the answer `true` marks the card, so leaving the send page with another answer
      // changes nothing. Users are compared by reference: if the card has been given another
      // object in the meantime, the answer no longer applies to it.
      if (answer === true) update((p) => (p.user === user ? { ...p, requestSent: true } : p));
    });
  };

  // Stays null for "idle", so only the search row is shown.
  let body: ReactNode = null;
  if (state.search === 'searching') body = <CenteredSpinner testId="add-friend-searching" />;
  else if (state.search === 'notFound') body = <CenteredText text={s.userNotFound} testId="add-friend-not-found" />;
  else if (state.search === 'failed') body = <CenteredText text={s.lookupFailed} testId="add-friend-failed" />;
  else if (state.search === 'found' && state.user) {
    const user = state.user;
    const me = session.kind === 'signedIn' ? session.user : null;
    // Signed out, the account ID and name are passed as empty texts. A list whose view has no data
    // to offer is replaced by an empty one, so the relation can change once that list arrives.
    const relation = resolveAddFriendState(
      new Set(viewData(friends, []).map((f) => f.name)),
      me?.accountId ?? '',
      me?.name ?? '',
      new Set(viewData(requests, []).map((r) => r.from)),
      viewData(sent, NO_NAMES),
      user,
    );
    const title = lookupCardTitle(user, s.genderUnset);
    body = (
      <Box
        data-testid="add-friend-card"
        data-relation={relation}
        sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, p: '14px 16px', backgroundColor: classicSurfaceColor(theme) }}
      >
        <AccountAvatar avatar={user.avatar} name={title} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="add-friend-card-title" noWrap sx={{ fontSize: theme.typography.pxToRem(16), fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography data-testid="add-friend-card-account" noWrap sx={{ fontSize: theme.typography.pxToRem(13), color: theme.murvel.scheme.onSurfaceVariant }}>
            {s.accountIdLine(lookupCardAccount(user, s.none))}
          </Typography>
        </Box>
        <CardAction
          relation={relation}
          requestSent={state.requestSent}
          onProfile={() => void navigate(`/friends/profile/${encodeURIComponent(user.name)}`)}
          onVerify={() => void navigate('/friends/requests')}
          onAdd={openSendPage}
        />
      </Box>
    );
  }

  return (
    <FriendsPageFrame title={s.addFriend} testId="add-friend-page" fallbackPath="/friends">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: '12px 16px', backgroundColor: classicSurfaceColor(theme) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CapsuleSearchField
            hint={s.searchHint}
            value={state.field}
            testId="add-friend-field"
            onChange={(text) => update((p) => ({ ...p, field: text }))}
            onSubmit={() => void search()}
          />
        </Box>
        <Button variant="contained" disableElevation data-testid="add-friend-lookup" disabled={state.search === 'searching'} onClick={() => void search()} sx={{ flexShrink: 0, borderRadius: '999px', minHeight: 40 }}>
          {s.lookUp}
        </Button>
      </Box>
      {body}
    </FriendsPageFrame>
  );
}

/**
 * Turns the relation into exactly one control. A sent request can show up in two ways, through the
 * relation `outPending` or through `requestSent`, and both lead to the same disabled button with
 * the same test id.
 */
function CardAction({
  relation,
  requestSent,
  onProfile,
  onVerify,
  onAdd,
}: {
  relation: AddFriendState;
  /**
   * Looked at only in the default case; the named relations take precedence over it.
   */
  requestSent: boolean;
  onProfile: () => void;
  onVerify: () => void;
  onAdd: () => void;
}) {
  const s = useAtomValue(stringsProvider);
  // `as const` keeps "nowrap" a literal type, which the `sx` property needs; a plain string type
  // would not be accepted.
  const button = { flexShrink: 0, borderRadius: '999px', whiteSpace: 'nowrap' } as const;
  switch (relation) {
    case AddFriendState.self:
      return (
        <Typography data-testid="add-friend-self" color="text.secondary" sx={{ flexShrink: 0 }}>
          {s.thisIsYou}
        </Typography>
      );
    case AddFriendState.friend:
      return (
        <Button variant="outlined" data-testid="add-friend-view-profile" onClick={onProfile} sx={button}>
          {s.viewProfile}
        </Button>
      );
    case AddFriendState.inPending:
      return (
        <Button variant="contained" disableElevation data-testid="add-friend-verify" onClick={onVerify} sx={button}>
          {s.verifyRequest}
        </Button>
      );
    case AddFriendState.outPending:
      return (
        <Button variant="outlined" disabled data-testid="add-friend-request-sent" sx={button}>
          {s.requestSent}
        </Button>
      );
    // Takes each relation not named above. Here `requestSent` replaces the add button as soon as
    // the send page has answered, even if the relation has not changed yet.
    default:
      return requestSent ? (
        <Button variant="outlined" disabled data-testid="add-friend-request-sent" sx={button}>
          {s.requestSent}
        </Button>
      ) : (
        <Button variant="contained" disableElevation data-testid="add-friend-add" onClick={onAdd} sx={button}>
          {s.addToContacts}
        </Button>
      );
  }
}
