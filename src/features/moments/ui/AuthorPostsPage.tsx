import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { appSettingsProvider } from '../../../core/settings';
import { asyncView } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { CenteredInfoCard } from '../../../core/ui/CenteredInfoCard';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { platformProvider } from '../../../platform';
import { apiBaseProvider } from '../../auth';
import { listCacheProvider } from '../../friends';
import { authorPostsProvider, refreshAuthorPosts } from '../authorPosts';
import { LocalMomentsStore } from '../LocalMomentsStore';
import { momentInteractionsProvider, momentsRepositoryProvider, signedInLoginProvider } from '../momentsProviders';
import type { MomentInteraction, Post, UnreadMomentInteractions } from '../records';
import {
  consumeFromSnapshot,
  FOCUS_ALIGNMENT,
  FOCUS_MAX_TRIES,
  FOCUS_RETRY_MS,
  focusJumpOffset,
  newMessagesTap,
  type FocusTarget,
} from './authorFocus';
import { EmptyBox, MomentsPageFrame } from './MomentsFeedPage';
import { MomentsPullList } from './MomentsPullList';
import { momentsPageMemoryProvider } from './pageMemory';
import { PostCard } from './PostCard';
import { animateScrollTo, easeOut, scrollIntoAlignment } from './scrollMotion';

export interface AuthorPostsPageProps {
  name: string;
  title: string | null;
  focusPost: number | null;
  focusComment: number | null;
  focusKind: string | null;
}

/** What the page keeps for its history entry. */
interface AuthorMemory {
  snapshot: UnreadMomentInteractions | null;
  target: FocusTarget | null;
  done: boolean;
}

/** The route state of the new-messages page opened from here. */
export interface NewMessagesRouteState {
  items: MomentInteraction[];
  /** The history entry of the own space whose snapshot its rows are consumed from. */
  consumeFrom: string;
}

/** Consumes an interaction from the snapshot of the own space kept for `entry`. */
export function consumeFromAuthorEntry(memory: { get<T>(k: string): T | undefined; set(k: string, v: unknown): void }, entry: string, item: MomentInteraction) {
  const kept = memory.get<AuthorMemory>(entry);
  if (kept) memory.set(entry, { ...kept, snapshot: consumeFromSnapshot(kept.snapshot, item) });
}

/**
 * One author's space: the own space (with the count of new likes and comments, local-only posts
 * first, and their delete) or another user's. A focus target (from the route or from the
 * new-messages row) scrolls to a post and opens its comments or highlights its like.
 */
export function AuthorPostsPage({ name, title, focusPost, focusComment, focusKind }: AuthorPostsPageProps) {
  const strings = useAtomValue(stringsProvider);
  const store = useStore();
  const theme = useTheme();
  const navigate = useNavigate();
  const location = useLocation();
  const login = useAtomValue(signedInLoginProvider);
  const ownSpace = login !== '' && name === login;
  const memory = useAtomValue(momentsPageMemoryProvider);
  // One history entry of this page (the first entry of a session has the key "default" on any path).
  const entry = useRef(`${location.key}|${location.pathname}${location.search}`).current;
  const view = useAtomValue(asyncView(authorPostsProvider(name)));
  const toast = useCallback((text: string) => showMessageSnackBar(text, store.get(appSettingsProvider).messageDisplay), [store]);

  const kept = useRef(memory.get<AuthorMemory>(entry)).current;
  const [snapshot, setSnapshotState] = useState<UnreadMomentInteractions | null>(kept?.snapshot ?? null);
  const [target, setTarget] = useState<FocusTarget | null>(
    kept ? kept.target : focusPost !== null ? { postId: focusPost, kind: focusKind ?? 'comment', commentId: focusComment } : null,
  );
  const focus = useRef({ done: kept?.done ?? false, scheduled: false, tries: 0, notFoundShown: kept?.done ?? false });
  const [, setTick] = useState(0);
  const scroller = useRef<HTMLElement | null>(null);
  const alive = useRef(true);
  const focusDone = useRef(new Set<string>()).current;

  const remember = useCallback(
    (change: Partial<AuthorMemory>) => {
      const before = memory.get<AuthorMemory>(entry) ?? { snapshot: null, target: null, done: false };
      memory.set(entry, { ...before, ...change });
    },
    [memory, entry],
  );
  const setSnapshot = useCallback(
    (s: UnreadMomentInteractions | null) => {
      setSnapshotState(s);
      remember({ snapshot: s });
    },
    [remember],
  );

  // Set-up, once per history entry: the own space takes the unread snapshot and marks it read; a focus refreshes the list.
  useEffect(() => {
    alive.current = true;
    if (!kept) {
      remember({ snapshot: null, target, done: false });
      if (focusPost === null) {
        if (ownSpace) {
          queueMicrotask(() => {
            void (async () => {
              try {
                const unread = await store.get(momentsRepositoryProvider).fetchUnreadInteractions();
                if (alive.current && unread.count > 0) setSnapshot(unread);
              } catch {}
              if (alive.current) store.get(momentInteractionsProvider).notifier.markRead();
            })();
          });
        }
      } else {
        queueMicrotask(() => void refreshAuthorPosts(store, name));
      }
    }
    return () => {
      alive.current = false;
    };
    // Set-up only.
  }, []);

  const posts: readonly Post[] | null = view.status === 'data' && !view.data.blocked ? view.data.posts : null;

  const attempt = useCallback(
    (list: readonly Post[]) => {
      const t = target;
      const f = focus.current;
      if (t === null || f.done) return;
      const index = list.findIndex((p) => p.id === t.postId);
      const el = scroller.current;
      if (index < 0) {
        f.done = true;
        remember({ done: true });
        if (!f.notFoundShown && alive.current) {
          f.notFoundShown = true;
          toast(strings.postNotFound);
          if (el) el.scrollTop = 0;
        }
        return;
      }
      const row = el?.querySelector<HTMLElement>(`[data-post-anchor="${t.postId}"]`);
      if (row) {
        f.done = true;
        remember({ done: true });
        scrollIntoAlignment(row, FOCUS_ALIGNMENT, 300);
        return;
      }
      if (f.tries >= FOCUS_MAX_TRIES || !el) return;
      f.tries++;
      f.scheduled = true;
      void animateScrollTo(el, focusJumpOffset(index, el.scrollHeight - el.clientHeight), 300, easeOut);
      setTimeout(() => {
        if (!alive.current || f.done) return;
        f.scheduled = false;
        setTick((n) => n + 1);
      }, FOCUS_RETRY_MS);
    },
    [target, remember, toast, strings],
  );

  // After each build of the post list while a focus waits: one attempt after the frame is drawn.
  useEffect(() => {
    const f = focus.current;
    if (posts === null || target === null || f.done || f.scheduled) return;
    f.scheduled = true;
    requestAnimationFrame(() => {
      f.scheduled = false;
      if (alive.current) attempt(posts);
    });
  });

  const showRow = ownSpace && focusPost === null && snapshot !== null && snapshot.count >= 1;
  const tapNewMessages = () => {
    const action = newMessagesTap(snapshot);
    if (action.kind === 'none') return;
    if (action.kind === 'focus') {
      const item = action.item;
      const next = { postId: item.postId, kind: item.kind, commentId: item.commentId };
      focus.current = { done: false, scheduled: false, tries: 0, notFoundShown: false };
      focusDone.clear();
      setTarget(next);
      remember({ target: next, done: false });
      setSnapshot(consumeFromSnapshot(snapshot, item));
      void refreshAuthorPosts(store, name);
      return;
    }
    const state: NewMessagesRouteState = { items: [...(snapshot?.items ?? [])], consumeFrom: entry };
    void navigate('/moments/new-messages', { state });
  };

  const refresh = async () => {
    void store.get(momentInteractionsProvider).notifier.refresh();
    const ok = await refreshAuthorPosts(store, name);
    if (!ok && alive.current) toast(strings.feedLoadFailed);
  };

  const deleteLocal = (post: Post) => async () => {
    if (login === '') return;
    const local = new LocalMomentsStore(store.get(listCacheProvider), store.get(platformProvider).clock);
    await local.deletePost(store.get(apiBaseProvider), login, name, post.id);
    store.set(authorPostsProvider(name));
  };

  const newMessagesRow = showRow ? (
    <Box>
      <ButtonBase
        data-testid="view-new-messages"
        onClick={tapNewMessages}
        sx={{ width: '100%', height: 56, px: 2, bgcolor: classicSurfaceColor(theme), justifyContent: 'flex-start' }}
      >
        <Typography sx={{ flex: 1, textAlign: 'start', fontSize: 16 }}>{strings.viewNewMessages}</Typography>
        <Typography data-testid="view-new-messages-count" sx={{ fontSize: 16, color: '#757575' }}>
          {strings.newMessagesCount(snapshot.count)}
        </Typography>
        <Box sx={{ width: 4 }} />
        <ChevronRightIcon sx={{ color: '#757575' }} />
      </ButtonBase>
      <Hairline indent={16} />
    </Box>
  ) : null;

  let body: ReactNode;
  if (view.status === 'error') {
    body = (
      <MomentsPullList testId="author-posts-error" posts={null}>
        <CenteredInfoCard
          title={strings.momentsLoadFailedTitle}
          message={strings.momentsLoadFailedCached}
          action={{ label: strings.tapToRetry, onClick: () => store.set(authorPostsProvider(name)) }}
        />
      </MomentsPullList>
    );
  } else if (view.status === 'data' && view.data.blocked) {
    body = (
      <MomentsPullList testId="author-posts-blocked-list" posts={null} onRefresh={refresh}>
        <Card data-testid="author-posts-blocked" elevation={0} sx={{ m: 2, p: '28px', borderRadius: '28px', bgcolor: classicSurfaceColor(theme), textAlign: 'center' }}>
          <Typography sx={{ fontSize: 16 }}>{strings.noPermissionToViewSpace}</Typography>
        </Card>
      </MomentsPullList>
    );
  } else if (posts === null || posts.length === 0) {
    body = (
      <MomentsPullList testId="author-posts-empty" posts={null} onRefresh={refresh}>
        {newMessagesRow}
        <EmptyBox
          title={ownSpace ? strings.authorEmptyTitleMine : strings.authorEmptyTitleOther}
          subtitle={ownSpace ? strings.authorEmptySubtitleMine : strings.authorEmptySubtitleOther}
        />
      </MomentsPullList>
    );
  } else {
    body = (
      <MomentsPullList
        testId="author-posts-list"
        posts={posts}
        onRefresh={refresh}
        header={newMessagesRow}
        scrollerRef={(el) => (scroller.current = el)}
        renderPost={(p) => {
          const focused = target !== null && target.postId === p.id;
          return (
            <Box data-post-anchor={p.id}>
              <PostCard
                post={p}
                onDelete={p.localOnly ? () => void deleteLocal(p)() : undefined}
                focusCommentId={focused ? target.commentId : null}
                highlight={focused && target.kind === 'like'}
                focusDone={focusDone}
              />
            </Box>
          );
        }}
      />
    );
  }
  return (
    <MomentsPageFrame title={title ?? strings.momentsTitle} testId="author-posts-page">
      {body}
    </MomentsPageFrame>
  );
}
