import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { GroupedVirtuoso, Virtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { stringsProvider, type AppStrings } from '../../../core/strings';
import { useBackClaim } from '../../../core/ui/backClaims';
import { CapsuleSearchField } from '../../../core/ui/CapsuleSearchField';
import { Hairline, TabTitleDivider } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { PlusMenuButton } from '../../../core/ui/PlusMenuButton';
import { afterNextPaint, whenMainThreadIdle } from '../../../core/ui/afterPaint';
import { firstPassRows } from '../../../core/ui/firstRows';
import { StringText } from '../../../core/ui/StringText';
import { platformProvider } from '../../../platform';
import { chatSocketProvider } from '../../chat';
import { friendRequestsViewProvider, friendsProvider, friendsViewProvider, groupInvitesViewProvider, retryFriendList, refreshUsersBundle } from '../contactsProviders';
import { friendSearchMatches } from '../friendCaptions';
import { friendSectionsOf } from '../friendSections';
import type { FriendEntry } from '../models';
import { UsersRefreshScheduler } from '../usersRefresh';
import { FriendRow } from './FriendRow';
import './friendRow.css';
import { entryIcons, FriendsEntryCard, type EntryRow } from './FriendsEntryCard';
import { LetterRail } from './LetterRail';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** About the height of a friend row: the first pass draws the rows that fill the screen. */
const FRIEND_ROW_PX = 56;

const FRIENDS_PATH = '/friends';

/** Keeps the user directory fresh while the page lives (see `UsersRefreshScheduler`). */
function useUsersRefresh(): void {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const socket = useAtomValue(chatSocketProvider);
  const scheduler = useMemo(
    () =>
      new UsersRefreshScheduler({
        now: () => platform.clock.now(),
        // Right after the next frame is painted: the rows drawn by the tap come first.
        requestFrame: (fn) => void afterNextPaint(fn),
        refresh: () => {
          // A friend list still loading (the page's first load) is not thrown away: its rows come
          // from it, and the refresh follows once it is there.
          const friends = store.get(friendsViewProvider);
          if (friends.status === 'loading' || (friends.status === 'data' && friends.refreshing)) {
            void Promise.resolve(store.get(friendsProvider))
              .catch(() => {})
              .then(() => refreshUsersBundle(store));
          } else {
            refreshUsersBundle(store);
          }
        },
      }),
    [platform, store],
  );
  useEffect(() => {
    const stopSocket = socket.events.listen((event) => {
      if (event.type === 'ready') scheduler.force();
    });
    const stopLifecycle = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') scheduler.force();
    });
    scheduler.force();
    return () => {
      stopSocket();
      stopLifecycle();
      scheduler.dispose();
    };
  }, [scheduler, socket, platform]);
  // Every build of the page: a refresh once a minute has passed since the last.
  useEffect(() => scheduler.onBuild());
}

const newFriendsText = (s: AppStrings) => s.newFriends;
const groupInvitesText = (s: AppStrings) => s.groupInvitesTitle;
const groupsText = (s: AppStrings) => s.groupChat;
const loadFailedText = (s: AppStrings) => s.friendsLoadFailed;
const retryText = (s: AppStrings) => s.retry;
const notFoundText = (s: AppStrings) => s.friendNotFound;
const noFriendsText = (s: AppStrings) => s.noFriends;

/** The search field; its hint follows the language on its own. */
function FriendsSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const hint = useAtomValue(stringsProvider).searchFriends;
  return <CapsuleSearchField hint={hint} value={value} testId="friends-search" onChange={onChange} />;
}

function Centered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The Friends tab: the friends under their section letters with a letter rail, a search that
 * filters them by name or account ID, and the entries of new friends, group invitations and groups.
 * It keeps the user directory fresh: on opening, on coming back to the foreground, on every socket
 * "ready", and on a rebuild a minute after the last refresh. Its texts follow the language on
 * their own (`StringText`, the search field): a new language redraws only them.
 */
export function FriendsPage() {
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const friends = useAtomValue(friendsViewProvider);
  const requests = useAtomValue(friendRequestsViewProvider);
  const invites = useAtomValue(groupInvitesViewProvider);
  const now = useAtomValue(platformProvider).clock.now();
  const [query, setQuery] = useState('');
  const [field, setField] = useState('');
  useUsersRefresh();

  const clear = useCallback(() => {
    setField('');
    setQuery('');
  }, []);
  // Back with a query clears it and stays on the tab.
  useBackClaim(query !== '' && location.pathname === FRIENDS_PATH, clear);

  const openFriend = useCallback((f: FriendEntry) => void navigate(`/friends/profile/${encodeURIComponent(f.name)}`), [navigate]);

  const count = friends.status === 'data' ? friends.data.length : null;
  const title = <StringText of={(s) => (count === null ? s.tabFriends : s.friendsWithCount(count))} />;
  const countOf = (view: typeof requests | typeof invites) => (view.status === 'data' ? view.data.length : null);
  const rows: EntryRow[] = [
    { id: 'new-friends', label: <StringText of={newFriendsText} />, icon: entryIcons.newFriends, color: 0xfffa9d3b, count: countOf(requests), onTap: () => void navigate('/friends/requests') },
    { id: 'group-invites', label: <StringText of={groupInvitesText} />, icon: entryIcons.groupInvites, color: 0xff07c160, count: countOf(invites), onTap: () => void navigate('/friends/group-invites') },
    { id: 'groups', label: <StringText of={groupsText} />, icon: entryIcons.groups, color: 0xff2f7fd1, onTap: () => void navigate('/groups') },
  ];

  let body: ReactNode;
  if (friends.status === 'loading') {
    body = (
      <Centered testId="friends-loading">
        <CircularProgress size={28} />
      </Centered>
    );
  } else if (friends.status === 'error') {
    body = (
      <Centered testId="friends-error">
        <Typography>
          <StringText of={loadFailedText} />
        </Typography>
        <Button variant="outlined" onClick={() => retryFriendList(store)}>
          <StringText of={retryText} />
        </Button>
      </Centered>
    );
  } else if (query !== '') {
    body = <SearchResults friends={friends.data} query={query} now={now} onOpen={openFriend} emptyText={<StringText of={notFoundText} />} />;
  } else if (friends.data.length === 0) {
    body = (
      <Centered testId="friends-empty">
        <Typography color="text.secondary">
          <StringText of={noFriendsText} />
        </Typography>
      </Centered>
    );
  } else {
    body = <FriendSections friends={friends.data} now={now} onOpen={openFriend} />;
  }

  return (
    <Box data-testid="friends-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" variant="h6" noWrap data-testid="friends-title" sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {title}
          </Typography>
          <PlusMenuButton />
        </Toolbar>
        <TabTitleDivider />
      </AppBar>
      <Box sx={{ px: 1.5, py: 1, backgroundColor: classicSurfaceColor(theme) }}>
        <FriendsSearchField
          value={field}
          onChange={(text) => {
            setField(text);
            setQuery(text.trim());
          }}
        />
      </Box>
      <Box sx={{ mt: 1 }}>
        <FriendsEntryCard rows={rows} />
      </Box>
      <Box data-testid="friends-list" sx={{ flex: 1, minHeight: 0, position: 'relative', mt: 1, backgroundColor: classicSurfaceColor(theme) }}>
        {body}
      </Box>
    </Box>
  );
}

function SearchResults({ friends, query, now, onOpen, emptyText }: { friends: readonly FriendEntry[]; query: string; now: number; onOpen: (f: FriendEntry) => void; emptyText: ReactNode }) {
  const hits = useMemo(() => friends.filter((f) => friendSearchMatches(f, query)), [friends, query]);
  if (hits.length === 0) {
    return (
      <Centered testId="friends-no-match">
        <Typography color="text.secondary">{emptyText}</Typography>
      </Centered>
    );
  }
  return (
    <Virtuoso
      data-testid="friends-search-results"
      style={{ height: '100%' }}
      data={hits}
      initialItemCount={firstPassRows(hits.length, FRIEND_ROW_PX)}
      computeItemKey={(_i, f) => f.name}
      itemContent={(i, f) => (
        <>
          {i > 0 && <Hairline indent={68} />}
          <FriendRow friend={f} now={now} onOpen={onOpen} />
        </>
      )}
    />
  );
}

function FriendSections({ friends, now, onOpen }: { friends: readonly FriendEntry[]; now: number; onOpen: (f: FriendEntry) => void }) {
  const theme = useTheme();
  const list = useRef<GroupedVirtuosoHandle | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const { letters, counts, flat } = friendSectionsOf(friends);
  const header = (g: number) => (
    <div
      className="mv-friend-section"
      data-testid={`friends-section-${letters[g]}`}
      style={{ fontSize: theme.typography.pxToRem(13), color: theme.murvel.scheme.onSurfaceVariant, backgroundColor: theme.palette.background.default }}
    >
      {letters[g]}
    </div>
  );
  const row = (index: number) => (
    <>
      <Hairline indent={68} />
      <FriendRow friend={flat[index]} now={now} onOpen={onOpen} railGap />
    </>
  );
  // The rows of the first screen are drawn as they are: the virtual list's own set-up costs more
  // than they do. Friends that fit on one screen stay so; a longer list is handed to the virtual
  // list, at the offset it was scrolled to, in the first idle moment after the frame that follows
  // the first one shown.
  const shown = firstPassRows(flat.length, FRIEND_ROW_PX);
  const fits = shown === flat.length;
  const [virtual, setVirtual] = useState<{ scrollTop: number } | null>(null);
  useEffect(() => {
    if (fits || virtual) return;
    let live = true;
    const cancel = afterNextPaint(() => {
      void whenMainThreadIdle().then(() => {
        if (live) setVirtual({ scrollTop: box.current?.scrollTop ?? 0 });
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [fits, virtual]);
  if (fits || !virtual) {
    let next = 0;
    const scrollToSection = (g: number) => {
      const el = box.current?.querySelector<HTMLElement>(`[data-testid="friends-section-${letters[g]}"]`);
      if (el && box.current) box.current.scrollTo({ top: el.offsetTop, behavior: 'smooth' });
    };
    const sections: ReactNode[] = [];
    for (let g = 0; g < letters.length && next < shown; g++) {
      const from = next;
      next = from + counts[g];
      sections.push(
        <Fragment key={letters[g]}>
          {header(g)}
          {flat.slice(from, Math.min(shown, next)).map((f, i) => (
            <Fragment key={f.name}>{row(from + i)}</Fragment>
          ))}
        </Fragment>,
      );
    }
    return (
      <>
        <div ref={box} className="mv-friend-sections">
          {sections}
        </div>
        <LetterRail letters={letters} onPick={scrollToSection} />
      </>
    );
  }
  return (
    <>
      <GroupedVirtuoso
        ref={list}
        style={{ height: '100%' }}
        groupCounts={counts}
        initialItemCount={shown}
        initialScrollTop={virtual.scrollTop}
        groupContent={header}
        itemContent={row}
      />
      <LetterRail letters={letters} onPick={(groupIndex) => list.current?.scrollToIndex({ groupIndex, align: 'start', behavior: 'smooth' })} />
    </>
  );
}
