/*
 * Shows a post's comments in a bottom sheet, with a like button on each row and a composer below.
 * The sheet holds the list in state, taken from the caller or fetched through the loader, and
 * reports loads, additions and likes back through callbacks so the caller can keep its copy in
 * step. A row keeps its own copy of its comment, which lets a like show at once; the sheet's list
 * changes after the server has confirmed it. Asynchronous work reads the newest list through a ref
 * and checks an alive flag before it touches state.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { appSettingsProvider } from '../../../core/settings';
import { MomentsFixedTexts } from './fixedTexts';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { Hairline } from '../../../core/ui/Hairline';
import { AccountAvatar } from '../../auth/ui';
import { resolveDisplayName } from '../../friends';
import { formatRoomTimeLabel } from '../../chat';
import { momentsRepositoryProvider } from '../momentsProviders';
import type { Post, PostComment } from '../records';
import { playHeartPop } from './heartMotion';
import { LIKED_COLOR } from './PostImages';
import { animateScrollTo, easeOut, scrollIntoAlignment } from './scrollMotion';
import { commentMetaColor, composerFill, focusTint, handleColor, MomentsSheet, SheetHeader, unlikedActionColor, useKeyboardInset } from './sheetParts';
import { usePeople, type People } from './usePeople';

export interface CommentsSheetProps {
  open: boolean;
  onClose: () => void;
  post: Post;
  /**
   * Null means not loaded yet and makes the sheet call the loader. An empty array is a loaded list
   * without comments and causes no request. It is read at mount; later changes of this prop do not
   * reach the list.
   */
  initialComments: readonly PostComment[] | null;
  loader: () => Promise<readonly PostComment[]>;
  onLoaded: (list: readonly PostComment[]) => void;
  /**
   * Called after a successful send, just before onChanged gets the full list. A load goes through
   * onLoaded instead, and a confirmed like through onChanged alone.
   */
  onCommentAdded: (comment: PostComment) => void;
  onChanged: (list: readonly PostComment[]) => void;
  focusCommentId: number | null;
}

/** One comment: who wrote it, when, the text, and its own heart with the count. */
const CommentRow = memo(function CommentRow({
  comment: input,
  focused,
  people,
  onChanged,
}: {
  comment: PostComment;
  focused: boolean;
  people: People;
  onChanged: (c: PostComment) => void;
}) {
  const store = useStore();
  const strings = useAtomValue(stringsProvider);
  const theme = useTheme();
  // The row's own copy, so the heart can change before the request ends and be put back if it
  // fails.
  const [comment, setComment] = useState(input);
  // A ref and not state: a second tap has to see it at once, before any new render.
  const inFlight = useRef(false);
  const lastInput = useRef(input);
  const heart = useRef<HTMLDivElement | null>(null);
  const alive = useRef(true);
  // The flag is set again in the set-up because React's Strict Mode runs set-up, clean-up and
  // set-up in development; without that line it would stay false after the first clean-up.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Takes over a changed prop during render, compared by identity. While a like is in flight the
  // new input does not replace the local copy, since that would undo the heart the user has just
  // tapped.
  if (lastInput.current !== input) {
    lastInput.current = input;
    if (!inFlight.current) setComment(input);
  }

  const toggle = async () => {
    // Taps during a request are dropped. That keeps `previous` a confirmed state to return to, not
    // another guess.
    if (inFlight.current) return;
    inFlight.current = true;
    const previous = comment;
    const liked = !previous.liked;
    // The guess shown until the server answers: an unliked comment with 2 likes becomes liked with
    // 3, and a liked one with 3 becomes unliked with 2.
    setComment(previous.copyWith({ liked, likeCount: previous.likeCount + (liked ? 1 : -1) }));
    if (liked) playHeartPop(heart.current);
    try {
      const server = await store.get(momentsRepositoryProvider).toggleCommentLike(previous.id);
      if (!alive.current) return;
      // The server's values replace the guess. If others liked the comment meanwhile and the
      // server says 5, the row shows 5 and not 3. The remaining fields come from `previous`.
      const confirmed = previous.copyWith({ liked: server.liked, likeCount: server.likeCount });
      setComment(confirmed);
      onChanged(confirmed);
    } catch {
      // Puts back heart and count together as they were before the tap.
      if (alive.current) setComment(previous);
    } finally {
      inFlight.current = false;
    }
  };

  const me = people.me;
  // While the own account is unknown (null), a comment by its owner is treated like one by
  // somebody else.
  const own = me !== null && comment.author === me.name;
  // The own name is the nickname, or the account name when the nickname is empty. Other authors go
  // through the friends' name rules with remark and profile.
  const name = own
    ? me.nickname !== ''
      ? me.nickname
      : me.name
    : resolveDisplayName(comment.author, people.profileOf(comment.author), {
        remark: people.remarkOf(comment.author),
        noneLabel: strings.none,
      });
  const avatar = own ? me.avatar : (people.profileOf(comment.author)?.avatar ?? '');
  return (
    <Box
      data-testid={`comment-row-box-${comment.id}`}
      data-focused={focused ? 'true' : undefined}
      sx={{ px: 2, py: 1.25, display: 'flex', alignItems: 'flex-start', bgcolor: focused ? focusTint(theme) : undefined }}
    >
      <AccountAvatar avatar={avatar} name={name} radius={16} own={own} />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, minWidth: 0, flexShrink: 1 }}>
            {name}
          </Typography>
          <Box sx={{ width: 6, flexShrink: 0 }} />
          <Typography sx={{ fontSize: 12, color: commentMetaColor(theme), flexShrink: 0 }}>{formatRoomTimeLabel(comment.ts)}</Typography>
        </Box>
        <Box sx={{ height: 2 }} />
        <Typography data-testid="comment-text" sx={{ fontSize: 14, fontWeight: 400, lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {comment.text}
        </Typography>
      </Box>
      <Box sx={{ width: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <ButtonBase
          data-testid={`comment-like-${comment.id}`}
          aria-label={strings.controlLike}
          aria-pressed={comment.liked}
          onClick={() => void toggle()}
          sx={{ width: 32, height: 32, borderRadius: '50%' }}
        >
          <Box ref={heart} sx={{ display: 'flex' }}>
            {comment.liked ? (
              <FavoriteIcon sx={{ fontSize: 18, color: LIKED_COLOR }} />
            ) : (
              <FavoriteBorderIcon sx={{ fontSize: 18, color: unlikedActionColor(theme) }} />
            )}
          </Box>
        </ButtonBase>
        <Box sx={{ height: 2 }} />
        <Typography data-testid={`comment-like-count-${comment.id}`} sx={{ fontSize: 12, color: commentMetaColor(theme), textAlign: 'center' }}>
          {comment.likeCount}
        </Typography>
      </Box>
    </Box>
  );
});

/** The comments of a post in a sheet: the list (loaded once, then from the card's cache), comment likes and the composer. */
export function CommentsSheet(props: CommentsSheetProps) {
  const { open, onClose, post, loader, onLoaded, onCommentAdded, onChanged, focusCommentId } = props;
  const store = useStore();
  const strings = useAtomValue(stringsProvider);
  const theme = useTheme();
  const people = usePeople();
  const keyboard = useKeyboardInset();
  // Copies the caller's array once at mount. Null is kept as null, because the mount effect takes
  // it as the sign to load.
  const [list, setList] = useState<readonly PostComment[] | null>(() => (props.initialComments ? [...props.initialComments] : null));
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [text, setText] = useState('');
  // Guards against a double submit, such as Enter pressed twice before the first answer. A ref
  // changes at once, where state would wait for a render.
  const sending = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Set once the focused row has been scrolled to, so a later call does not pull the user back
  // there.
  const focusScrolled = useRef(false);
  const alive = useRef(true);
  const listRef = useRef(list);
  // Refreshed on each render so that callbacks which finish later build on the newest list and not
  // on the one they closed over.
  listRef.current = list;
  const toast = (t: string) => showMessageSnackBar(t, store.get(appSettingsProvider).messageDisplay);

  const scrollToFocus = useCallback(() => {
    if (focusScrolled.current || focusCommentId === null) return;
    // The row can be absent, for example when the focused comment is not in the loaded list. The
    // flag then stays unset and a later call may still find it.
    const row = scroller.current?.querySelector<HTMLElement>(`[data-testid="comment-row-box-${focusCommentId}"]`);
    if (!row) return;
    focusScrolled.current = true;
    scrollIntoAlignment(row, 0.2, 300);
  }, [focusCommentId]);

  // Used by the mount effect and by the retry button. Clearing the failure first and raising
  // `loading` turns the retry button back into the spinner.
  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const loaded = await loader();
      if (!alive.current) return;
      setList(loaded);
      onLoaded(loaded);
      // The rows exist in the DOM only after React has drawn the new list in place of the spinner,
      // so the search for the focused row waits for a frame.
      requestAnimationFrame(() => scrollToFocus());
    } catch {
      // The list stays null on failure, so the title keeps showing the post's own count above the
      // retry button.
      if (alive.current) setFailed(true);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [loader, onLoaded, scrollToFocus]);

  useEffect(() => {
    alive.current = true;
    // A list that is already there, even an empty one, needs no request, and just the scroll to
    // the focused comment remains.
    if (listRef.current === null) queueMicrotask(() => void load());
    else requestAnimationFrame(() => scrollToFocus());
    return () => {
      alive.current = false;
    };
    // Set-up only: the sheet loads once when it opens without a list.
  }, []);

  const send = async () => {
    const body = text.trim();
    // Tested before the sending guard, so a blank text brings up the hint even while another
    // comment is on its way.
    if (body === '') {
      toast(MomentsFixedTexts.writeCommentFirst);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      const comment = await store.get(momentsRepositoryProvider).addComment(post.id, body);
      if (!alive.current) return;
      // Built from the ref after the wait, so a like confirmed while the comment was being sent is
      // not lost. The appended comment is the server's, and its id serves as the row's key and in
      // later like requests.
      const next = [...(listRef.current ?? []), comment];
      setList(next);
      // Cleared after success; in the failure branch the text stays in the field for another try.
      setText('');
      onCommentAdded(comment);
      onChanged(next);
      // The new row has to be laid out before the height is read. The lowest scroll position is
      // the content height less the visible height: 900 minus 400 gives 500.
      requestAnimationFrame(() => {
        const el = scroller.current;
        if (el) void animateScrollTo(el, el.scrollHeight - el.clientHeight, 300, easeOut);
      });
    } catch {
      if (alive.current) toast(strings.commentFailed);
    } finally {
      sending.current = false;
    }
  };

  // Kept stable for as long as onChanged is, since a new function on each keystroke in the
  // composer would defeat the memo on the rows.
  const rowChanged = useCallback(
    (changed: PostComment) => {
      // Replaces the one comment with the same id and passes the other objects on unchanged, so
      // their rows see no new input.
      const next = (listRef.current ?? []).map((c) => (c.id === changed.id ? changed : c));
      setList(next);
      onChanged(next);
    },
    [onChanged],
  );

  // A loaded list wins over the post's count, even when it is empty: a post that says 3 with a
  // list of 2 is titled 2.
  const count = list !== null ? list.length : post.commentCount;
  const hasText = text.trim() !== '';
  const meta = commentMetaColor(theme);
  let body;
  // The order of the branches matters: a retry is shown as loading, and a failure has to be caught
  // before the null check, because the list is null there too.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <CircularProgress data-testid="comment-loading" size={24} thickness={2 * (44 / 24)} />
      </Box>
    );
  } else if (failed) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <ButtonBase data-testid="comment-load-retry" onClick={() => void load()} sx={{ color: 'error.main', gap: '6px' }}>
          <RefreshIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14 }}>{strings.commentsLoadFailed}</Typography>
        </ButtonBase>
      </Box>
    );
  } else if (list === null) {
    // Neither loading nor failed: the short moment between the first render and the queued load.
    body = null;
  } else if (list.length === 0) {
    body = (
      <Typography data-testid="comment-empty" sx={{ fontSize: 14, color: meta, textAlign: 'center', pt: 4 }}>
        {MomentsFixedTexts.noCommentsYet}
      </Typography>
    );
  } else {
    // Keyed by comment id, so a row keeps its local like state when a comment is appended.
    body = list.map((c) => (
      <Box key={c.id} data-testid={`comment-row-${c.id}`}>
        <CommentRow comment={c} focused={c.id === focusCommentId} people={people} onChanged={rowChanged} />
      </Box>
    ));
  }

  return (
    <MomentsSheet open={open} onClose={onClose} heightShare={0.75} testId="comment-sheet" lift={keyboard}>
      <SheetHeader title={MomentsFixedTexts.commentsSheetTitle(count)} testId="comment-sheet-title" />
      <Box ref={scroller} data-moments-scroller="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      <Hairline />
      <Box
        component="form"
        onSubmit={(e) => {
          // Enter and the send button both arrive here as a submit. Without preventDefault the
          // browser would submit the form itself and reload the page.
          e.preventDefault();
          void send();
        }}
        sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', minHeight: 56, flexShrink: 0 }}
      >
        <InputBase
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={MomentsFixedTexts.commentHint}
          inputProps={{ 'data-testid': 'comment-input', enterKeyHint: 'send' }}
          sx={{
            flex: 1,
            fontSize: 15,
            bgcolor: composerFill(theme),
            borderRadius: '999px',
            '& input': { px: '14px', py: '10px' },
            '& input::placeholder': { color: meta, opacity: 1 },
          }}
        />
        <Box sx={{ width: 8 }} />
        <ButtonBase
          type="submit"
          aria-label={strings.controlSendComment}
          data-testid="comment-send-button"
          data-active={hasText ? 'true' : 'false'}
          sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: hasText ? theme.murvel.scheme.primary : handleColor(theme), flexShrink: 0 }}
        >
          <ArrowUpwardIcon sx={{ fontSize: 18, color: hasText ? '#FFFFFF' : meta }} />
        </ButtonBase>
      </Box>
    </MomentsSheet>
  );
}
