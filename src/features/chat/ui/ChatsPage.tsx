import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { stringsProvider, type AppStrings } from '../../../core/strings';
import { useActionSheet, type ActionSheetRow } from '../../../core/ui/ActionSheet';
import { useBackClaim } from '../../../core/ui/backClaims';
import { CapsuleSearchField } from '../../../core/ui/CapsuleSearchField';
import { Hairline, TabTitleDivider } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { PlusMenuButton } from '../../../core/ui/PlusMenuButton';
import { SHEET_TAP_GUARD_MS } from '../../../core/ui/sheetTapGuard';
import { StringText } from '../../../core/ui/StringText';
import { afterNextPaint } from '../../../core/ui/afterPaint';
import { firstPassRows } from '../../../core/ui/firstRows';
import { usePullToRefresh } from '../../../core/ui/usePullToRefresh';
import { apiBaseProvider, sessionStateProvider } from '../../auth';
import { contactsMapViewProvider, friendsViewProvider, resolveDisplayName, usersBundleViewProvider } from '../../friends';
import { messageCacheProvider } from '../cache/MessageCache';
import { loadRoomsAhead, ROOMS_LOADED_AHEAD } from '../controller/roomsAhead';
import { formatConversationTime } from '../chatTime';
import type { Peer } from '../peer';
import { conversationsProvider, conversationsViewProvider, refreshConversationsProvider } from '../repository/chatProviders';
import { pinnedKeysProvider, pinnedPeersProvider, mutedKeysProvider } from '../stores/storeProviders';
import { conversationMetasProvider, conversationTrackerProvider } from '../tracker/trackerProviders';
import type { MessageSearchHit } from '../messageSearch';
import { ChatPullRefreshHint } from './ChatPullRefreshHint';
import { ChatSearchResults } from './ChatSearchResults';
import { MessageSearchRunner, type SearchState } from './chatSearch';
import { deleteConversationLocally } from './conversationActions';
import {
  chatsTitleWithCount,
  conversationPreviewText,
  isConversationMuted,
  sortConversationsForList,
  totalUnreadForChatsTitle,
  visiblePeers,
} from './conversationList';
import { ConversationListItem } from './ConversationListItem';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** About the height of a conversation row: the first pass draws the rows that fill the screen. */
const CONVERSATION_ROW_PX = 64;

const CHATS_PATH = '/chats';
const LIST_STYLE = { height: '100%', overscrollBehaviorY: 'contain' } as const;
const conversationKeyOf = (_index: number, p: Peer) => p.key;

const samePeer = (a: Peer, b: Peer) =>
  a === b || (a.key === b.key && a.title === b.title && a.avatar === b.avatar && a.isGroup === b.isGroup && a.memberCount === b.memberCount);

/**
 * `next`, or the array of the render before when it holds the same entries: a redraw that changes
 * none of them (a new language, say) leaves what is computed from it, and the list, as they are.
 */
function useSameWhenEqual<T>(next: readonly T[], same: (a: T, b: T) => boolean): readonly T[] {
  const kept = useRef(next);
  const before = kept.current;
  if (before !== next && (before.length !== next.length || before.some((b, i) => !same(b, next[i])))) kept.current = next;
  return kept.current;
}

type MenuValue = 'pin' | 'read' | 'delete' | 'cancel';

const deleteConfirmText = (s: AppStrings) => s.deleteConversationConfirm;
const deleteText = (s: AppStrings) => s.deleteConversation;
const cancelText = (s: AppStrings) => s.cancel;

/** The search field of the chat history; its hint follows the language on its own. */
function ChatsSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const hint = useAtomValue(stringsProvider).searchChatHistory;
  return <CapsuleSearchField hint={hint} value={value} onChange={onChange} testId="chats-search" />;
}

/** The yes/no dialog of a deletion, which the caller awaits (true only for the confirming button). */
function useDeleteConfirmDialog() {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((ok: boolean) => void) | null>(null);
  const answer = useCallback((ok: boolean) => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(ok);
  }, []);
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        resolver.current?.(false);
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  // Its texts follow the language on their own: the page's redraws leave the (mostly closed) dialog alone.
  const element = useMemo(
    () => (
      <Dialog open={open} onClose={() => answer(false)} data-testid="chat-delete-confirm">
        <DialogContent>
          <DialogContentText>
            <StringText of={deleteConfirmText} />
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button data-testid="chat-delete-confirm-cancel" onClick={() => answer(false)}>
            <StringText of={cancelText} />
          </Button>
          <Button data-testid="chat-delete-confirm-ok" variant="contained" color="error" onClick={() => answer(true)}>
            <StringText of={deleteText} />
          </Button>
        </DialogActions>
      </Dialog>
    ),
    [open, answer],
  );
  return { element, ask };
}

function Centered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The Messages tab: every conversation (the server's list with the ones only the tracker knows,
 * without those the user deleted), pinned ones first, the rest by their last message, with unread
 * badges, previews, times and the unread total in the title. A long press opens the menu (pin,
 * mark read, delete), a pull from the top refreshes, and the search field switches the list area
 * to the search of the chat history kept on the device.
 */
export function ChatsPage() {
  const strings = useAtomValue(stringsProvider);
  const english = strings.english;
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const conversations = useAtomValue(conversationsViewProvider);
  const metas = useAtomValue(conversationMetasProvider);
  const tracker = useAtomValue(conversationTrackerProvider);
  const muted = useAtomValue(mutedKeysProvider);
  const pinned = useAtomValue(pinnedKeysProvider);
  const users = useAtomValue(usersBundleViewProvider);
  const contacts = useAtomValue(contactsMapViewProvider);
  // Watched only so that the rows follow a change of the friend list.
  useAtomValue(friendsViewProvider);
  const session = useAtomValue(sessionStateProvider);
  const apiBase = useAtomValue(apiBaseProvider);
  const cache = useAtomValue(messageCacheProvider);
  const me = session.kind === 'signedIn' ? session.user.name : '';
  const groupLabel = strings.groupChat;
  const none = strings.none;

  const profiles = users.status === 'data' ? users.data.profiles : null;
  const notes = contacts.status === 'data' ? contacts.data : null;
  const avatarOf = useCallback((p: Peer) => (p.isGroup ? p.avatar : (profiles?.get(p.key)?.avatar ?? '')), [profiles]);

  const serverPeers = conversations.status === 'data' ? conversations.data : null;
  // Raised by each deletion: a conversation without any message leaves no entry for the tracker to drop.
  const [deletions, setDeletions] = useState(0);
  const merged = useMemo(
    () => visiblePeers(serverPeers ?? [], metas.keys(), groupLabel, tracker.deletedPeers),
    [serverPeers, metas, groupLabel, tracker, deletions],
  );
  const visible = useSameWhenEqual(merged, samePeer);

  // The none label names only an account whose login is an address and that has no name: the
  // titles follow it (and the language) only while such a conversation is listed, so that a new
  // language does not compute every title again.
  const addressLogins = useMemo(() => visible.some((p) => !p.isGroup && p.key.includes('@')), [visible]);
  const titleNone = addressLogins ? none : '';
  const personName = useCallback(
    (login: string) => resolveDisplayName(login, profiles?.get(login) ?? null, { remark: notes?.get(login)?.remark ?? '', noneLabel: titleNone }),
    [profiles, notes, titleNone],
  );
  const titleOf = useCallback(
    (p: Peer) => (p.isGroup || p.key.startsWith('group:') ? tracker.removedGroupName(p.key) || p.title : personName(p.key)),
    [tracker, personName],
  );
  // Sorted again only when a title changed, not for every new `titleOf` (a new language).
  const titleList = useMemo(() => visible.map(titleOf), [visible, titleOf]);
  const titles = useSameWhenEqual(titleList, Object.is);
  const sorted = useMemo(() => {
    const titleByPeer = new Map(visible.map((p, i) => [p, titles[i]]));
    return sortConversationsForList(visible, metas, pinned, (p) => titleByPeer.get(p) ?? '');
  }, [visible, metas, pinned, titles]);

  // The rooms at the top of the list read their history in idle moments, ready for the tap.
  const topKeys = sorted.slice(0, ROOMS_LOADED_AHEAD).map((p) => p.key).join('\n');
  useEffect(() => {
    if (topKeys === '') return;
    let stopped = false;
    void loadRoomsAhead(store.get, topKeys.split('\n'), () => stopped);
    return () => {
      stopped = true;
    };
  }, [topKeys, store]);

  // ---- search ----
  const [field, setField] = useState('');
  const [query, setQuery] = useState('');
  const [search, setSearch] = useState<SearchState>({ searching: false, hits: [] });
  const runner = useMemo(() => new MessageSearchRunner((change) => setSearch((s) => ({ ...s, ...change }))), []);
  useEffect(() => () => runner.dispose(), [runner]);
  const runInputs = useRef({ visible, apiBase, me, cache });
  runInputs.current = { visible, apiBase, me, cache };
  const runSearch = useCallback(
    (q: string) =>
      void runner.run(q, () => {
        const { visible: peers, apiBase: base, me: login, cache: messages } = runInputs.current;
        return { keys: peers.map((p) => p.key), load: (key) => messages.load(base, login, key) };
      }),
    [runner],
  );
  const onQueryChanged = useCallback(
    (text: string) => {
      setField(text);
      const q = text.trim();
      setQuery(q);
      runSearch(q);
    },
    [runSearch],
  );
  const clearSearch = useCallback(() => onQueryChanged(''), [onQueryChanged]);
  useBackClaim(query !== '' && location.pathname === CHATS_PATH, clearSearch);

  // Each new list from the server: the tracker counts it, and a running search covers it.
  const queryRef = useRef(query);
  queryRef.current = query;
  const refreshing = conversations.status === 'data' && conversations.refreshing;
  // Both wait until the rows are painted: the first rows of a tap need neither.
  useEffect(() => {
    if (!serverPeers || refreshing) return;
    return afterNextPaint(() => {
      void tracker.sync(serverPeers);
      if (queryRef.current !== '') runSearch(queryRef.current);
    });
  }, [serverPeers, refreshing, tracker, runSearch]);

  // ---- menu and deletion ----
  const sheet = useActionSheet<MenuValue>({ tapGuardMs: SHEET_TAP_GUARD_MS });
  const confirm = useDeleteConfirmDialog();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showMenu = useCallback(
    async (key: string) => {
      const wasPinned = store.get(pinnedKeysProvider).includes(key);
      const rows: ActionSheetRow<MenuValue>[] = [
        { value: 'pin', label: wasPinned ? strings.unpinConversation : strings.pinConversation, testId: 'chat-longpress-pin' },
        { value: 'read', label: strings.markRead, testId: 'chat-longpress-mark-read' },
        { value: 'delete', label: strings.deleteConversation, testId: 'chat-longpress-delete', destructive: true },
        { value: 'cancel', label: strings.cancel, testId: 'chat-longpress-cancel' },
      ];
      const value = await sheet.show(rows);
      if (!mounted.current) return;
      if (value === 'pin') {
        await store.get(pinnedPeersProvider).setPinned(key, !wasPinned);
      } else if (value === 'read') {
        const last = tracker.state.get(key)?.msg;
        if (last) tracker.noteOpened(key, [last]);
      } else if (value === 'delete') {
        if (!(await confirm.ask()) || !mounted.current) return;
        await deleteConversationLocally((a) => store.get(a), key);
        if (mounted.current) setDeletions((n) => n + 1);
      }
    },
    [store, strings, sheet, confirm, tracker],
  );

  const latestTitles = useRef(titleOf);
  latestTitles.current = titleOf;
  const byKey = useMemo(() => new Map(visible.map((p) => [p.key, p])), [visible]);
  // The rows' callbacks stay the same function across redraws (a new list or language keeps
  // unchanged rows as they are) and act on the latest list and texts.
  const latestByKey = useRef(byKey);
  latestByKey.current = byKey;
  const openConversation = useCallback(
    (key: string) => {
      const peer = latestByKey.current.get(key);
      const title = peer ? latestTitles.current(peer) : key;
      void navigate(`/chat/${encodeURIComponent(key)}?title=${encodeURIComponent(title)}`);
    },
    [navigate],
  );
  const openHit = useCallback(
    (hit: MessageSearchHit, title: string) =>
      void navigate(`/chat/${encodeURIComponent(hit.peer)}?title=${encodeURIComponent(title)}&focus=${hit.message.id}`),
    [navigate],
  );
  const latestShowMenu = useRef(showMenu);
  latestShowMenu.current = showMenu;
  const onLongPress = useCallback((key: string) => void latestShowMenu.current(key), []);

  // ---- pull to refresh ----
  const scroller = useRef<HTMLElement | null>(null);
  // One function for every redraw: a new one would make the list re-read its scroll position.
  const setScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
  }, []);
  const pull = usePullToRefresh(
    () => scroller.current,
    async () => {
      store.set(refreshConversationsProvider);
      await store.get(conversationsProvider);
    },
  );

  const unreadTotal = totalUnreadForChatsTitle(metas, muted);
  // The parts above the list show no text of the page's own (the title and the hint follow the
  // language on their own): the page's redraws, a new language among them, leave them alone.
  const header = useMemo(
    () => (
      <>
        <AppBar position="static" elevation={0}>
          <Toolbar sx={{ gap: 1 }}>
            <Typography component="h1" variant="h6" noWrap data-testid="chats-title" sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
              <StringText of={(s) => chatsTitleWithCount(s.tabChats, unreadTotal, s.english)} />
            </Typography>
            <PlusMenuButton />
          </Toolbar>
          <Box data-testid="chats-title-divider">
            <TabTitleDivider />
          </Box>
        </AppBar>
        <Box sx={{ px: 1.5, py: 1 }}>
          <ChatsSearchField value={field} onChange={onQueryChanged} />
        </Box>
        <Box data-testid="chats-search-dashed-line">
          <Hairline />
        </Box>
      </>
    ),
    [unreadTotal, field, onQueryChanged],
  );
  const previewTexts = { english, groupLabel, startChatting: strings.tapToStartChatting };
  const groupSenderName = (login: string) =>
    resolveDisplayName(login, profiles?.get(login) ?? null, { remark: notes?.get(login)?.remark ?? '', noneLabel: english ? 'None' : '无' });

  let body: ReactNode;
  if (query !== '') {
    body = (
      <ChatSearchResults
        query={query}
        state={search}
        strings={strings}
        peers={byKey}
        titleOf={titleOf}
        avatarOf={avatarOf}
        onOpen={openHit}
        onClear={clearSearch}
      />
    );
  } else if (conversations.status === 'loading') {
    body = (
      <Centered testId="chats-loading">
        <CircularProgress size={28} />
      </Centered>
    );
  } else if (conversations.status === 'error') {
    body = (
      <Centered testId="chats-error">
        <Typography>{strings.conversationsLoadFailed}</Typography>
        <Button variant="contained" disableElevation onClick={() => store.set(refreshConversationsProvider)}>
          {strings.retry}
        </Button>
      </Centered>
    );
  } else if (sorted.length === 0) {
    body = (
      <Centered testId="chats-empty">
        <Typography color="text.secondary">{strings.noConversations}</Typography>
      </Centered>
    );
  } else {
    body = (
      <Box data-testid="chats-list" {...pull.handlers} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <ChatPullRefreshHint hint={pull.hint} texts={{ pull: strings.pullToRefresh, release: strings.releaseToRefresh, refreshing: strings.refreshingList }} />
        <Box sx={{ height: '100%', transform: `translateY(${pull.offset}px)`, transition: pull.offset === 0 ? 'transform 150ms' : 'none' }}>
          <Virtuoso
            style={LIST_STYLE}
            scrollerRef={setScroller}
            data={sorted}
            initialItemCount={firstPassRows(sorted.length, CONVERSATION_ROW_PX)}
            computeItemKey={conversationKeyOf}
            itemContent={(i, p) => {
              const meta = metas.get(p.key);
              return (
                <ConversationListItem
                  first={i === 0}
                  conversationKey={p.key}
                  title={titleOf(p)}
                  preview={conversationPreviewText(p, meta?.msg ?? null, me, previewTexts, groupSenderName)}
                  time={meta?.msg ? formatConversationTime(meta.msg.ts) : ''}
                  avatar={avatarOf(p)}
                  isGroup={p.isGroup}
                  unread={meta?.unread ?? 0}
                  pinned={pinned.includes(p.key)}
                  pinnedLabel={pinned.includes(p.key) ? strings.pinConversation : ''}
                  muted={isConversationMuted(p.key, muted)}
                  onTap={openConversation}
                  onLongPress={onLongPress}
                />
              );
            }}
          />
        </Box>
      </Box>
    );
  }

  return (
    <Box data-testid="chats-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: classicSurfaceColor(theme) }}>
      {header}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
      {sheet.element}
      {confirm.element}
    </Box>
  );
}
