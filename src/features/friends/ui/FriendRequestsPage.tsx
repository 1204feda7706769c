/*
 * Lists the friend requests waiting for an answer, followed by the answered ones in a verified and
 * an ignored section. The pending list decides whether anything can be shown; the history is then
 * merged from the requests accepted on this device and the backend's bundle. Names, avatars and
 * remarks are looked up per person and fill in as their data arrives, without holding up the page.
 * A pending row opens the request, and a history row opens a profile.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useMemo, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import {
  contactsMapViewProvider,
  friendRequestsBundleViewProvider,
  friendRequestsViewProvider,
  friendsViewProvider,
  invalidateContacts,
  usersBundleViewProvider,
} from '../contactsProviders';
import { resolveDisplayName } from '../displayName';
import { emptyRequestsBundle } from '../FriendsRepository';
import { emptyUsersBundle, type ContactsMap } from '../models';
import { acceptedRequestsViewProvider } from '../requestProviders';
import type { AcceptedRequest } from '../requestRecords';
import { greetingPreview, mergeFriendRequestHistory, type FriendRequestHistoryEntry } from '../requestHistory';
import { CenteredSpinner, CenteredText, FriendsPageFrame, LoadFailedView, whitePageBackground } from './friendPageKit';

/**
 * Fixed fallbacks instead of new objects in each render. NO_ACCEPTS is a dependency of the memo
 * below, and a new array each time would make it merge again on every render.
 */
const NO_NOTES: ContactsMap = new Map();
const NO_ACCEPTS: readonly AcceptedRequest[] = [];

/**
 * "/friends/requests", New friends: the requests waiting for an answer, then the answered ones of
 * both directions, merged from the backend's lists and the requests accepted on this device.
 */
export function FriendRequestsPage() {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const navigate = useNavigate();
  const pending = useAtomValue(friendRequestsViewProvider);
  // Kept as a view, because the empty page needs its loading state and not just its data.
  const bundleView = useAtomValue(friendRequestsBundleViewProvider);
  // Watched so that the page follows the friend list (an answer elsewhere).
  useAtomValue(friendsViewProvider);
  const users = viewData(useAtomValue(usersBundleViewProvider), emptyUsersBundle);
  const notes = viewData(useAtomValue(contactsMapViewProvider), NO_NOTES);
  const accepted = viewData(useAtomValue(acceptedRequestsViewProvider), NO_ACCEPTS);
  const bundle = viewData(bundleView, emptyRequestsBundle);
  // Null until the list is loaded, so that "not known" is not taken for "none waiting".
  const pendingList = pending.status === 'data' ? pending.data : null;

  // Waits for the pending list, since the merge is told which senders are still waiting. It runs
  // again only when one of its three sources changes.
  const history = useMemo(
    () => (pendingList === null ? [] : mergeFriendRequestHistory(accepted, new Set(pendingList.map((r) => r.from)), bundle.requests, bundle.sent)),
    [pendingList, accepted, bundle],
  );

  // The user's remark takes part in the name here. A person missing from the profiles or the notes
  // is passed on with a null profile or an empty remark, so rows can be drawn before both have
  // loaded.
  const nameOf = (peer: string) => resolveDisplayName(peer, users.profiles.get(peer) ?? null, { remark: notes.get(peer)?.remark ?? '' });
  const avatarOf = (peer: string) => users.profiles.get(peer)?.avatar ?? '';

  let body: ReactNode;
  if (pending.status === 'loading') body = <CenteredSpinner top testId="friend-requests-loading" />;
  else if (pendingList === null) body = <LoadFailedView testId="friend-requests-failed" onRetry={() => invalidateContacts(store, 'requests')} />;
  else if (pendingList.length === 0 && history.length === 0) {
    // Two empty lists prove nothing while the bundle is loading or refreshing, as answered
    // requests may still arrive. The spinner stays until then, so the "no requests" text does not
    // flash up first.
    const bundleLoading = bundleView.status === 'loading' || (bundleView.status === 'data' && bundleView.refreshing);
    body = bundleLoading ? <CenteredSpinner top testId="friend-requests-loading" /> : <CenteredText text={s.noNewRequests} testId="friend-requests-empty" />;
  } else {
    // Each history entry lands in exactly one of the two sections, and filter keeps the merged
    // order within each.
    const verified = history.filter((h) => !h.ignored);
    const ignored = history.filter((h) => h.ignored);
    // Accepted entries open the friend profile and the others the stranger profile. The message
    // goes along as navigation state, so it does not appear in the address. The person is the key,
    // which needs each person to occur once per section.
    const historyRow = (h: FriendRequestHistoryEntry) => (
      <RequestRow
        key={h.peer}
        testId={`friend-history-row-${h.peer}`}
        name={nameOf(h.peer)}
        avatar={avatarOf(h.peer)}
        greeting={h.message}
        trailing={h.ignored ? s.ignored : s.added}
        onTap={() =>
          void navigate(h.accepted ? `/friends/profile/${encodeURIComponent(h.peer)}` : `/users/profile/${encodeURIComponent(h.peer)}`, { state: h.message })
        }
      />
    );
    // A section is drawn only when it has rows, so no header stands alone. Pending rows are keyed
    // by request id and not by person, and they alone carry the chevron.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', pb: 3 }}>
        {pendingList.length > 0 && (
          <Block testId="friend-requests-pending">
            {pendingList.map((r) => (
              <RequestRow
                key={r.idText}
                testId={`friend-request-row-${r.idText}`}
                name={nameOf(r.from)}
                avatar={avatarOf(r.from)}
                greeting={r.message}
                trailing={s.pendingVerification}
                chevron
                onTap={() => void navigate(`/friends/requests/${encodeURIComponent(r.idText)}`)}
              />
            ))}
          </Block>
        )}
        {verified.length > 0 && (
          <>
            <SectionHeader title={s.verified} testId="friend-requests-verified-header" />
            <Block testId="friend-requests-verified">{verified.map(historyRow)}</Block>
          </>
        )}
        {ignored.length > 0 && (
          <>
            <SectionHeader title={s.ignored} testId="friend-requests-ignored-header" />
            <Block testId="friend-requests-ignored">{ignored.map(historyRow)}</Block>
          </>
        )}
      </Box>
    );
  }

  return (
    <FriendsPageFrame title={s.newFriends} testId="friend-requests-page" fallbackPath="/friends" background={whitePageBackground}>
      {body}
    </FriendsPageFrame>
  );
}

/**
 * Caption with a line below it, placed outside the coloured surface of the block that follows.
 */
function SectionHeader({ title, testId }: { title: string; testId: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId}>
      <Box sx={{ px: 2, pt: 2, pb: 1, fontSize: theme.typography.pxToRem(13), fontWeight: 600, color: theme.murvel.scheme.onSurfaceVariant }}>{title}</Box>
      <Hairline />
    </Box>
  );
}

/**
 * Stacks rows with a line between neighbours: three rows get two lines, and none comes before the
 * first. The indent of 72 starts the line where a row's text starts: 16 of padding, 44 for an
 * avatar of radius 22 and a gap of 12, with a spacing unit of 8. A change to the layout of
 * RequestRow has to change it too.
 */
function Block({ children, testId }: { children: ReactNode[]; testId: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ backgroundColor: classicSurfaceColor(theme) }}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && <Hairline indent={72} />}
          {child}
        </Fragment>
      ))}
    </Box>
  );
}

interface RequestRowProps {
  testId: string;
  name: string;
  avatar: string;
  /**
   * The full message; the row shortens it for display itself. May be empty.
   */
  greeting: string;
  trailing: string;
  /**
   * Adds an arrow after the status text; left out, it counts as false.
   */
  chevron?: boolean;
  onTap: () => void;
}

/**
 * One tappable line for pending and answered requests alike; what differs between them comes in
 * through the status text, the chevron and the tap handler.
 */
function RequestRow({ testId, name, avatar, greeting, trailing, chevron = false, onTap }: RequestRowProps) {
  const theme = useTheme();
  const secondary = theme.murvel.scheme.onSurfaceVariant;
  // An empty greeting is drawn as a no-break space, so the second line still takes up height and
  // rows with and without a message line up. Name and greeting are cut with an ellipsis, which
  // needs minWidth 0 on their column, while the status never shrinks.
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: '10px', justifyContent: 'flex-start', textAlign: 'left' }}>
      <AccountAvatar avatar={avatar} name={name} radius={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="request-row-name" sx={{ fontSize: theme.typography.pxToRem(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </Box>
        <Box data-testid="request-row-greeting" sx={{ minHeight: '1.4em', fontSize: theme.typography.pxToRem(13), color: secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {greeting === '' ? '\u00a0' : greetingPreview(greeting)}
        </Box>
      </Box>
      <Box data-testid="request-row-status" sx={{ flexShrink: 0, fontSize: theme.typography.pxToRem(14), color: secondary }}>
        {trailing}
      </Box>
      {chevron && <ChevronRightIcon sx={{ color: secondary, fontSize: 20, ml: -0.5 }} />}
    </ButtonBase>
  );
}
