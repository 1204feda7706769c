/*
 * Sends one friend request and carries its outcome into the local records and on to the next
 * location. A tap on Send runs `_send`, which posts the greeting, sorts the reply or the thrown
 * error into an outcome, and ends in `_markSent`, `_becomeFriends` or a toast. Refs hold the facts
 * that async code must read between renders, while their state twins drive drawing and effects.
 * Leaving takes two steps: `_goBack` flags it, and an effect navigates once the claim on the
 * system back has been withdrawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { graphemeCount, limitGraphemes } from '../../../core/graphemes';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { showAddFriendSuccessSnackBar } from '../../../core/toast/toastCenter';
import { useBackClaim, whenBackStepRestored } from '../../../core/ui/backClaims';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { usePageResult } from '../../../core/ui/pageResults';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { refreshConversationsProvider } from '../../chat';
import { friendRequestsViewProvider, friendsRepositoryProvider, invalidateContacts, usersBundleViewProvider } from '../contactsProviders';
import { resolveDisplayName } from '../displayName';
import { GREETING_MAX_GRAPHEMES, recordAcceptedRequest, recordSentRequest, SendOutcome, sendOutcomeOfFailure, sendOutcomeOfReply } from '../requestWriters';
import { ButtonSpinner, CenteredSpinner, FriendsPageFrame, LoadFailedView, useMessageToast } from './friendPageKit';

export interface SendFriendRequestPageProps {
  /** The addressee's login (decoded). */
  login: string;
}

/**
 * "/friends/send-request/:login": an optional greeting and the request. The answer either
 * remembers the request as sent, or, when the two are friends (at once or already), replaces the
 * page with the friend's profile. Leaving hands the pusher whether a request was sent; the system
 * back is held until the page leaves that way.
 */
export function SendFriendRequestPage({ login }: SendFriendRequestPageProps) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const answer = usePageResult();
  const users = useAtomValue(usersBundleViewProvider);
  // Kept loaded so an immediate acceptance finds the other's greeting; a change draws nothing new.
  useAtomValue(friendRequestsViewProvider);
  const [greeting, setGreeting] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Refs change at once, state with the next render. Two taps handled by the same render both see
  // `sending` as false, so the guard in `_send` reads the ref instead.
  const sendingNow = useRef(false);
  const sentNow = useRef(false);
  const leavingNow = useRef(false);
  // True also while the page is still mounted but has begun to leave, since navigation waits for
  // the back step. Code that resumes after an await asks this before it records, toasts or
  // navigates.
  const gone = () => !alive.current || leavingNow.current;

  // The first call wins: a second back press before the page is gone returns here, so one step is
  // taken in the history and not two.
  const _goBack = useCallback(() => {
    if (leavingNow.current) return;
    leavingNow.current = true;
    setLeaving(true);
  }, []);
  // The system back runs the page's own back, until it has started to leave.
  useBackClaim(!leaving, _goBack);
  // Runs once the claim above is withdrawn, so the step back is not held again.
  const here = location.key;
  // React Router gives the first entry of a session the key `default`. Such a page has nothing to
  // pop, so it is replaced by the Friends tab and no result is handed over; with any other key the
  // answer is given before the step back.
  useEffect(() => {
    if (!leaving) return;
    void whenBackStepRestored(here).then(() => {
      if (!alive.current) return;
      if (here !== 'default') {
        answer(sentNow.current);
        void navigate(-1);
      } else {
        void navigate('/friends', { replace: true });
      }
    });
  }, [leaving, here, answer, navigate, alive]);

  // The ref is set first, so a back press or another tap before the next render already counts the
  // request as sent.
  const _markSent = () => {
    sentNow.current = true;
    setSent(true);
  };

  // The friend list is invalidated before navigating, so the profile opens while the refresh is
  // under way. Replacing the entry keeps back from returning to the form. Encoding keeps the login
  // in one path segment: `a b/c` becomes `a%20b%2Fc`.
  const _becomeFriends = () => {
    invalidateContacts(store, 'friends');
    store.set(refreshConversationsProvider);
    showAddFriendSuccessSnackBar(s.nowFriends);
    void navigate(`/friends/profile/${encodeURIComponent(login)}`, { replace: true });
  };

  // Reads the requests from the store at the moment of the reply, not from the last render.
  // Without a request from this login the greeting is recorded as an empty string.
  const _recordAccepted = () => {
    const theirs = viewData(store.get(friendRequestsViewProvider), []).find((r) => r.from === login);
    return recordAcceptedRequest(store, login, theirs?.message ?? '');
  };

  const _send = async () => {
    if (sendingNow.current || sentNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      // Trimming happens here and not while typing, so a greeting of three spaces is sent as an
      // empty message.
      const reply = await store.get(friendsRepositoryProvider).sendRequest(login, greeting.trim());
      if (gone()) return;
      if (sendOutcomeOfReply(reply) === SendOutcome.autoAccepted) {
        await _recordAccepted();
        if (gone()) return;
        _becomeFriends();
      } else {
        await recordSentRequest(store, login);
        if (gone()) return;
        _markSent();
      }
    } catch (error) {
      if (gone()) return;
      // Two failures end like successes. Already friends leads to the profile without an
      // acceptance being recorded, and already sent is remembered as if this request had gone
      // through.
      switch (sendOutcomeOfFailure(error)) {
        case SendOutcome.alreadyFriends:
          _becomeFriends();
          break;
        case SendOutcome.alreadySent:
          await recordSentRequest(store, login);
          if (gone()) return;
          _markSent();
          break;
        case SendOutcome.timeout:
          // The cast relies on `sendOutcomeOfFailure` answering `timeout` just for errors that
          // carry an `error` text.
          toast((error as { error: string }).error);
          break;
        default:
          toast(s.handleFailed);
      }
    } finally {
      // Runs after the early returns too. After a failure this allows another try; after a success
      // `sentNow` still blocks one.
      sendingNow.current = false;
      if (alive.current) setSending(false);
    }
  };

  let body;
  // The failed view appears just when there is no earlier data. A failed refresh with previous
  // data falls through to the form, so a typed greeting stays in view.
  if (users.status === 'loading') body = <CenteredSpinner testId="send-request-loading" />;
  else if (users.status === 'error' && users.previous === undefined) body = <LoadFailedView testId="send-request-failed" onRetry={() => invalidateContacts(store, 'users')} />;
  else {
    const profile = viewData(users, null)?.profiles.get(login) ?? null;
    const name = resolveDisplayName(login, profile, { noneLabel: s.none });
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: '20px 16px', backgroundColor: classicSurfaceColor(theme) }}>
          <AccountAvatar avatar={profile?.avatar ?? ''} name={name} radius={30} />
          <Typography data-testid="send-request-name" sx={{ flex: 1, minWidth: 0, fontSize: theme.typography.pxToRem(20), fontWeight: 700, wordBreak: 'break-word' }}>
            {name}
          </Typography>
        </Box>
        <Box sx={{ p: '16px' }}>
          <TextField
            fullWidth
            multiline
            maxRows={3}
            placeholder={s.greetingHint}
            value={greeting}
            disabled={sent}
            onChange={(e) => setGreeting(limitGraphemes(e.target.value, GREETING_MAX_GRAPHEMES))}
            helperText={`${graphemeCount(greeting)}/${GREETING_MAX_GRAPHEMES}`}
            slotProps={{ htmlInput: { 'data-testid': 'send-request-greeting', 'aria-label': s.greetingHint }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
          />
        </Box>
        <Box sx={{ px: '16px' }}>
          {sent ? (
            <Button fullWidth variant="outlined" data-testid="send-request-sent" tabIndex={-1} sx={{ minHeight: 46, pointerEvents: 'none' }}>
              {s.requestSent}
            </Button>
          ) : (
            <Button
              fullWidth
              variant="contained"
              disableElevation
              data-testid="send-request-send"
              aria-busy={sending}
              onClick={sending ? undefined : () => void _send()}
              sx={{ minHeight: 46 }}
            >
              {sending ? <ButtonSpinner /> : s.send}
            </Button>
          )}
        </Box>
      </Box>
    );
  }

  return (
    <FriendsPageFrame title={s.addFriend} testId="send-request-page" onBack={_goBack}>
      {body}
    </FriendsPageFrame>
  );
}
