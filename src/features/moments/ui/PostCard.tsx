/*
 * Shows one post and runs the actions on it: liking, opening pictures, comments, likers and the
 * author's profile. The card works on its own copy of the post, which is merged with new input
 * from the list, changed optimistically on a like, and then confirmed or rolled back. A ref
 * mirrors that copy so that callbacks and async code read the newest post while rendering uses the
 * state. At most one sheet is open at a time, and an alive flag keeps late answers from changing
 * an unmounted card.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appSignProvider } from '../../../core/api/appSign';
import { MomentsFixedTexts } from './fixedTexts';
import { stringsProvider } from '../../../core/strings';
import { usePushPathlessPage } from '../../../core/ui/pathlessPages';
import { classicSurfaceColor, plainTextStyle } from '../../../core/ui/kitStyles';
import { AccountAvatar } from '../../auth/ui';
import { sessionTokenHolderProvider } from '../../auth';
import { formatRoomTimeLabel } from '../../chat';
import { resolveDisplayName } from '../../friends';
import { useOpenUserProfile } from '../../friends/ui';
import { syncPost } from '../authorPosts';
import { momentsRepositoryProvider } from '../momentsProviders';
import type { Post, PostComment } from '../records';
import { CommentsSheet } from './CommentsSheet';
import { playBigHeart, playHeartPop } from './heartMotion';
import { LikersSheet } from './LikersSheet';
import { MomentImageViewerPage } from './MomentImageViewerPage';
import { postPictureHeaders } from './postImageSource';
import { LIKED_COLOR, PostImages } from './PostImages';
import { confirmedLike, optimisticLike, ownAuthorName, postAfterInput } from './postLikes';
import { scrollIntoAlignment } from './scrollMotion';
import { focusTint, unlikedActionColor } from './sheetParts';
import { usePeople } from './usePeople';
import './postCard.css';

/**
 * focusCommentId and highlight are requests, carried out when they appear and not on each render.
 * If both are new at once, the comments open and the scroll is left out. The tint of highlight, in
 * contrast, lasts as long as the prop is true.
 */
export interface PostCardProps {
  post: Post;
  /** Given for a post kept only on this device: the card's delete button. */
  onDelete?: () => void;
  /** Opens the comments at this comment once the card is shown. */
  focusCommentId?: number | null;
  /** Tints the actions row and scrolls it into view once (a like being followed). */
  highlight?: boolean;
  /**
   * The focus requests already carried out in this list: a card that a virtual list builds again
   * when it scrolls back into view neither reopens its comments nor scrolls again.
   */
  focusDone?: Set<string>;
}

/**
 * One state for both sheets, so they exclude each other. The id becomes the React key: each
 * opening takes a fresh number, so a sheet opened again mounts anew instead of keeping inner
 * state.
 */
type OpenSheet = { kind: 'comments'; focus: number | null; id: number } | { kind: 'likers'; id: number } | null;

/**
 * One post in a list: author, text, pictures, time and the actions row (heart, like count,
 * comments). The card keeps its own copy of the post, changes it at once on a like and hands
 * every confirmed change to `syncPost`.
 */
export function PostCard({ post: input, onDelete, focusCommentId = null, highlight = false, focusDone }: PostCardProps) {
  const store = useStore();
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  const people = usePeople();
  const openProfile = useOpenUserProfile();
  const pushPage = usePushPathlessPage();
  const sign = useAtomValue(appSignProvider);
  // The holder is kept here, not the token itself; the token is read from it when a picture is
  // opened.
  const tokens = useAtomValue(sessionTokenHolderProvider);

  // The input only seeds this state. Later inputs come in through the effect below, which decides
  // whether they replace the copy.
  const [post, setPost] = useState(input);
  // Null until comments are loaded or one is added. The list outlives the sheet, so opening it
  // again passes the known comments on as initialComments.
  const [comments, setComments] = useState<readonly PostComment[] | null>(null);
  // The index of the picture with the big heart over it, null while none plays.
  const [bigHeart, setBigHeart] = useState<number | null>(null);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const postRef = useRef(post);
  // Brought in line on each render. Code that changes the post also writes the ref itself, so
  // whatever runs before the next render already sees the new post.
  postRef.current = post;
  // A ref and not state, because a second tap can come before the next render and has to find the
  // lock set.
  const likeInFlight = useRef(false);
  const focusScrolled = useRef(false);
  const actionsRow = useRef<HTMLDivElement | null>(null);
  const heartRef = useRef<HTMLDivElement | null>(null);
  const bigHeartRef = useRef<HTMLDivElement | null>(null);
  const alive = useRef(true);
  const sheetSeq = useRef(0);
  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect on mount in
    // development; without this line the flag would stay false on a living card.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Opens the comments, replacing an open likers sheet. If the comments are open already, the same
  // state object is returned, so the sheet keeps its contents and the new focus is dropped.
  const openComments = useCallback((focus: number | null) => {
    if (!alive.current) return;
    setSheet((open) => (open !== null && open.kind === 'comments' ? open : { kind: 'comments', focus, id: ++sheetSeq.current }));
  }, []);

  // Scrolls once per request: focusScrolled blocks repeats until the effect below clears it. A row
  // that is not in the document leaves the flag unset, so a later call can still scroll.
  const scrollFocusIntoView = useCallback(() => {
    if (focusScrolled.current) return;
    const row = actionsRow.current;
    if (!row || !row.isConnected) return;
    focusScrolled.current = true;
    scrollIntoAlignment(row, 0.2, 300);
  }, []);

  // The input from the list: another post, changed like data, or a new focus request.
  const last = useRef({ post: input, focusCommentId, highlight });
  // Compares the props with those of the previous run, kept in last. The input is merged first and
  // focus requests come after it, so a reset for another post cannot undo a request made in the
  // same run.
  useEffect(() => {
    const before = last.current;
    last.current = { post: input, focusCommentId, highlight };
    if (before.post !== input) {
      // The helper gets the card's copy, the old and the new input and whether a like is under
      // way, and picks the post to show. On a reset the loaded comments are dropped as well, as
      // they belong to the earlier post.
      const next = postAfterInput(postRef.current, before.post, input, likeInFlight.current);
      if (next.reset) {
        setComments(null);
        focusScrolled.current = false;
      }
      // Getting the same object back means that the card's copy stays, so no state is set.
      if (next.post !== postRef.current) setPost(next.post);
    }
    // On mount nothing differs, because last was seeded with the same props. A run caused by a new
    // focusDone alone looks the same, so the list should hand in one lasting Set.
    const firstRun = before.post === input && before.focusCommentId === focusCommentId && before.highlight === highlight;
    // For example, post 7 with comment 12 and no highlight gives "7|12|false".
    const requestKey = `${input.id}|${focusCommentId}|${highlight}`;
    // The Set counts only on the first run, that is for a card built again. A prop that changes on
    // a mounted card is a new request, even if its key is already in the Set.
    const carriedOut = firstRun && focusDone?.has(requestKey) === true;
    // On a mounted card only the step from null to an id opens the comments; going straight from
    // 12 to 15 does not. The highlight likewise needs a step from false to true.
    const newFocus = !carriedOut && focusCommentId !== null && (firstRun || before.focusCommentId === null);
    const newHighlight = !carriedOut && highlight && (firstRun || !before.highlight);
    if (newFocus || newHighlight) focusDone?.add(requestKey);
    if (newFocus) {
      focusScrolled.current = false;
      // Put off to the next frame, by which time the card may be gone; openComments checks alive
      // for that reason.
      requestAnimationFrame(() => openComments(focusCommentId));
    } else if (newHighlight) {
      focusScrolled.current = false;
      requestAnimationFrame(() => scrollFocusIntoView());
    }
  }, [input, focusCommentId, highlight, openComments, scrollFocusIntoView, focusDone]);

  const me = people.me;
  const login = me?.name ?? '';
  // While me is null no post counts as own, and login is the empty string.
  const own = me !== null && post.author === me.name;

  // Locks, remembers the post before the tap, shows the optimistic one and then asks the server.
  // The confirmed post is built from the remembered one, not from the optimistic one, so the local
  // step is not counted on top of the answer: 0 likes show as 1 and become 5 if the server says 5.
  const toggleLike = async (animatePop: boolean) => {
    if (likeInFlight.current) return;
    // Set before the first await and released in finally, so success, failure and unmounting all
    // free it.
    likeInFlight.current = true;
    const previous = postRef.current;
    const nickname = me?.nickname ?? '';
    const optimistic = optimisticLike(previous, login, nickname);
    setPost(optimistic);
    // State alone would arrive only with the next render; doubleTapLike reads liked from this ref
    // and would still see the old value.
    postRef.current = optimistic;
    // The pop belongs to a new like from the heart button. Unliking skips it, and a double tap
    // passes false because it plays the big heart.
    if (animatePop && optimistic.liked) playHeartPop(heartRef.current);
    try {
      const server = await store.get(momentsRepositoryProvider).toggleLike(previous.id);
      if (!alive.current) return;
      const confirmed = confirmedLike(previous, server, login, nickname);
      setPost(confirmed);
      postRef.current = confirmed;
      // Only a confirmed post leaves the card. The optimistic one stays local, so a failure has
      // nothing to take back elsewhere.
      void syncPost(store, confirmed);
    } catch {
      // A failure is silent: the post from before the tap returns, and no error reaches the
      // callers, which do not wait for this promise.
      if (alive.current) {
        setPost(previous);
        postRef.current = previous;
      }
    } finally {
      likeInFlight.current = false;
    }
  };

  // Plays the heart on each double tap but sends a request only while the post is not liked, so it
  // cannot unlike.
  const doubleTapLike = (index: number) => {
    setBigHeart(index);
    // The heart's element exists only after the render that setBigHeart causes, so the animation
    // starts a frame later, when the ref can be filled.
    requestAnimationFrame(() =>
      playBigHeart(bigHeartRef.current, () => {
        // Clears only its own heart: if the one on picture 0 ends after picture 2 was double
        // tapped, i is 2 and stays.
        if (alive.current) setBigHeart((i) => (i === index ? null : i));
      }),
    );
    if (!postRef.current.liked) void toggleLike(false);
  };

  const openViewer = (index: number) => {
    const url = postRef.current.images[index];
    // The newest post may have fewer pictures than the ones drawn; an index past the end opens
    // nothing.
    if (url === undefined) return;
    void (async () => {
      // If the headers cannot be made, the viewer still opens, with null headers.
      const headers = await postPictureHeaders(sign, tokens.token, url).catch(() => null);
      void pushPage(<MomentImageViewerPage url={url} headers={headers} />);
    })();
  };

  // Counts up from the newest post through the ref, so the callback depends on the store alone and
  // stays the same between renders. With no list loaded yet, the new comment starts one.
  const onCommentAdded = useCallback(
    (comment: PostComment) => {
      const next = postRef.current.copyWith({ commentCount: postRef.current.commentCount + 1 });
      setPost(next);
      postRef.current = next;
      setComments((list) => [...(list ?? []), comment]);
      void syncPost(store, next);
    },
    [store],
  );
  // Keeps the list for the next opening and also returns it to the sheet. Errors are not caught
  // here and reach the sheet that called.
  const loadComments = useCallback(async () => {
    const list = await store.get(momentsRepositoryProvider).fetchComments(postRef.current.id);
    if (alive.current) setComments(list);
    return list;
  }, [store]);
  const keepComments = useCallback((list: readonly PostComment[]) => {
    if (alive.current) setComments(list);
  }, []);
  const closeSheet = useCallback(() => setSheet(null), []);

  // An own post takes its name from the signed-in account, without remark or profile lookup; for
  // others the remark is handed to the resolver.
  const authorName = own
    ? ownAuthorName(me, strings.genderUnset)
    : resolveDisplayName(post.author, people.profileOf(post.author), { remark: people.remarkOf(post.author), noneLabel: strings.none });
  const avatar = own ? me.avatar : (people.profileOf(post.author)?.avatar ?? '');
  const actionColor = post.liked ? LIKED_COLOR : unlikedActionColor(theme);
  const grey = unlikedActionColor(theme);
  const variant = theme.murvel.scheme.onSurfaceVariant;
  const font = plainTextStyle(theme, 'body1');

  return (
    <div className="mv-post" data-testid={`post-card-${post.id}`} style={{ backgroundColor: classicSurfaceColor(theme) }}>
      <div className="mv-post-head">
        <ButtonBase data-testid="post-author-avatar" aria-label={authorName} onClick={() => openProfile(post.author)} style={{ borderRadius: '50%' }}>
          <AccountAvatar avatar={avatar} name={authorName} radius={22} own={own} />
        </ButtonBase>
        <div className="mv-post-gap" />
        <p className="mv-post-name" data-testid="post-author-name" style={{ ...font, fontSize: '1rem', fontWeight: 500 }}>
          {authorName}
        </p>
        {own && (
          <p className="mv-post-tag" data-testid="post-own-tag" style={{ ...font, color: theme.murvel.scheme.primary, fontSize: 14 }}>
            {strings.ownPostTag}
          </p>
        )}
        {post.localOnly && (
          <>
            <Box sx={{ width: 8, flexShrink: 0 }} />
            <Typography data-testid="post-local-tag" sx={{ fontSize: 13, color: variant || theme.murvel.scheme.onSurface, flexShrink: 0 }}>
              {MomentsFixedTexts.localOnlyTag}
            </Typography>
            {onDelete && (
              <Tooltip title={MomentsFixedTexts.deleteLocalPost}>
                <IconButton data-testid="delete-local-post" aria-label={MomentsFixedTexts.deleteLocalPost} onClick={onDelete} size="small">
                  <DeleteOutlineIcon sx={{ fontSize: 20 }} />
                </IconButton>
              </Tooltip>
            )}
          </>
        )}
      </div>
      {post.text !== '' && (
        <p className="mv-post-text" data-testid="post-text" style={{ ...font, fontSize: 15 }}>
          {post.text}
        </p>
      )}
      {post.images.length > 0 && (
        <div className="mv-post-images">
          <PostImages postId={post.id} images={post.images} bigHeartIndex={bigHeart} heartRef={bigHeartRef} onOpen={openViewer} onDoubleTap={doubleTapLike} />
        </div>
      )}
      <p className="mv-post-time" data-testid="post-time" style={{ ...font, fontSize: 12, color: variant }}>
        {formatRoomTimeLabel(post.ts)}
      </p>
      <div
        ref={actionsRow}
        className="mv-post-actions"
        data-testid="post-actions"
        data-highlight={highlight ? 'true' : undefined}
        style={highlight ? { backgroundColor: focusTint(theme) } : undefined}
      >
        <ButtonBase
          data-testid="post-like-heart-zone"
          aria-label={strings.controlLike}
          aria-pressed={post.liked}
          onClick={() => void toggleLike(true)}
          style={{ width: 44, height: 44, borderRadius: '50%' }}
        >
          <div ref={heartRef} className="mv-post-heart">
            {post.liked ? <FavoriteIcon style={{ fontSize: 22, color: actionColor }} /> : <FavoriteBorderIcon style={{ fontSize: 22, color: actionColor }} />}
          </div>
        </ButtonBase>
        <div style={{ width: 6 }} />
        <ButtonBase
          data-testid="post-like-count"
          onClick={() => {
            // With 0 likes there is nobody to list, so the tap does nothing. The ref gives the
            // newest count, not the one of the last render.
            if (postRef.current.likeCount !== 0 && alive.current) setSheet({ kind: 'likers', id: ++sheetSeq.current });
          }}
          style={{ minHeight: 44, fontSize: 14, fontWeight: 600, color: actionColor }}
        >
          {post.likeCount}
        </ButtonBase>
        <div style={{ width: 16 }} />
        <ButtonBase data-testid="post-comment-group" onClick={() => openComments(null)} style={{ minHeight: 44, minWidth: 44, gap: 6 }}>
          <ChatBubbleOutlineIcon style={{ fontSize: 22, color: grey }} />
          <span data-testid="post-comment-count" style={{ ...font, fontSize: 14, fontWeight: 600, color: grey }}>
            {post.commentCount}
          </span>
        </ButtonBase>
      </div>
      {sheet?.kind === 'comments' && (
        <CommentsSheet
          key={sheet.id}
          open
          onClose={closeSheet}
          post={post}
          initialComments={comments}
          loader={loadComments}
          onLoaded={keepComments}
          onCommentAdded={onCommentAdded}
          onChanged={keepComments}
          focusCommentId={sheet.focus}
        />
      )}
      {sheet?.kind === 'likers' && (
        <LikersSheet
          key={sheet.id}
          open
          onClose={closeSheet}
          post={post}
          onUserTap={(user) => {
            // The sheet closes first and the profile opens a frame later, so the two do not
            // overlap; the card may be unmounted in between, hence the check.
            setSheet(null);
            requestAnimationFrame(() => {
              if (alive.current) openProfile(user);
            });
          }}
        />
      )}
    </div>
  );
}
