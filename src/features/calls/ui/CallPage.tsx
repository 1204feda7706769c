/*
 * Renders the call screen from the controller's session and turns taps into controller calls, so
 * the phase of the call is not stored here. The screen keeps only what belongs to the view: two
 * video renderers, the stream each has drawn a first frame of, whether the videos are swapped, and
 * one closing timer. Streams flow from the session into the renderers, and a renderer's
 * first-frame event then decides whether its picture may show. Leaving goes through one guarded
 * function, used both when there is no call and when the closing delay has run out.
 */
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useBackClaim } from '../../../core/ui/backClaims';
import { platformProvider, type CallMediaStream, type CallVideoRenderer, type TimerHandle } from '../../../platform';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { callControllerProvider } from '../callProviders';
import { CALL_CLOSE_DELAY_MS, callPeerAvatarProvider, callStatusLine, callTimeText, canSwapVideos, formatCallClock, videoRoles } from '../callScreen';
import type { CallSession } from '../callSession';
import { CALL_GREEN, CallControls, type CallControlActions } from './CallControls';

const DIM = 'rgba(255, 255, 255, 0.72)';
/** Where the app goes when the call screen was the first page and there is nothing to go back to. */
const FALLBACK_PATH = '/chats';

/**
 * `local` carries the own camera and `remote` the peer, whichever box they are shown in: a swap
 * moves the views between the boxes and leaves the streams where they are. The keys also index
 * `firstFrames`.
 */
interface Renderers {
  local: CallVideoRenderer;
  remote: CallVideoRenderer;
}

/** Puts a renderer's view into this box while it is shown here. */
function RendererHost({ renderer, mirrored, hidden }: { renderer: CallVideoRenderer | null; mirrored: boolean; hidden?: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  // As a layout effect it attaches the view before the browser paints. On a swap React runs the
  // cleanups of both boxes before either attaches its new view, so the two elements can trade
  // places.
  useLayoutEffect(() => {
    const host = box.current;
    const el = renderer?.element;
    // Without a renderer, or with one whose element is no DOM node, the box just stays empty.
    if (!host || !(el instanceof Node)) return;
    host.appendChild(el);
    return () => {
      // `appendChild` moves an element that already sits elsewhere, so another box may hold it by
      // now; `removeChild` would then throw.
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [renderer]);
  // Hiding uses `visibility`, so the view stays attached and keeps its size while it waits for the
  // first frame that will reveal it. Mirroring is set on the box and leaves the renderer's element
  // alone.
  return (
    <Box
      ref={box}
      data-mirrored={mirrored ? 'true' : 'false'}
      sx={{ position: 'absolute', inset: 0, transform: mirrored ? 'scaleX(-1)' : 'none', visibility: hidden ? 'hidden' : 'visible' }}
    />
  );
}

/** The peer's picture: the profile's, else a green circle with the name's first character. */
function PeerPicture({ avatar, name }: { avatar: string; name: string }) {
  if (avatar !== '') return <AccountAvatar avatar={avatar} name={name} radius={48} />;
  // Takes a whole code point, so a name that starts with an emoji outside the 16-bit range does
  // not give half a surrogate pair. An empty name gives '?'.
  const initial = name.length > 0 ? String.fromCodePoint(name.codePointAt(0)!) : '?';
  return (
    <Box sx={{ width: 96, height: 96, borderRadius: '48px', bgcolor: CALL_GREEN, color: '#FFFFFF', fontSize: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {initial}
    </Box>
  );
}

/** Every second while connected, the time since `connectedAt`; "00:00" otherwise. */
function useCallClock(session: CallSession | null): string {
  const clock = useAtomValue(platformProvider).clock;
  const [text, setText] = useState('00:00');
  const running = session?.phase === 'connected' && session.connectedAt !== null;
  // A plain number as the effect's dependency: a new session object with the same start time
  // leaves the interval running instead of restarting it.
  const from = running ? session.connectedAt!.getTime() : null;
  useEffect(() => {
    if (from === null) {
      setText('00:00');
      return;
    }
    // Each tick measures from the start instead of adding a second, so late ticks do not add up to
    // an error. The text stays "00:00" until the first tick.
    const timer = clock.setInterval(() => setText(formatCallClock(clock.now() - from)), 1000);
    return () => clock.clearInterval(timer);
  }, [clock, from]);
  return text;
}

/** The two video views, made together when the screen opens; none when that fails. */
function useRenderers(onFirstFrame: (which: keyof Renderers, stream: CallMediaStream) => void): Renderers | null {
  const webRtc = useAtomValue(platformProvider).webRtc;
  const [renderers, setRenderers] = useState<Renderers | null>(null);
  // Holds the newest callback, so the handlers set once below reach it without the effect having
  // to remake the renderers.
  const firstFrame = useRef(onFirstFrame);
  firstFrame.current = onFirstFrame;
  useEffect(() => {
    let alive = true;
    const made: CallVideoRenderer[] = [];
    // `allSettled` and not `all`: if one creation fails, the other renderer is still handed over
    // and can be disposed.
    void Promise.allSettled([webRtc.createVideoRenderer(), webRtc.createVideoRenderer()]).then(([local, remote]) => {
      for (const r of [local, remote]) if (r.status === 'fulfilled') made.push(r.value);
      // When the screen has closed in the meantime, the cleanup ran while `made` was still empty,
      // so disposal falls to this branch. Emptying the list keeps the cleanup from disposing the
      // same renderers again after a failure.
      if (!alive || local.status !== 'fulfilled' || remote.status !== 'fulfilled') {
        for (const r of made) r.dispose();
        made.length = 0;
        return;
      }
      // The handlers are set before the renderers are published, and so before a stream is
      // attached, which means no first frame can be missed.
      local.value.onFirstFrame = (s) => firstFrame.current('local', s);
      remote.value.onFirstFrame = (s) => firstFrame.current('remote', s);
      setRenderers({ local: local.value, remote: remote.value });
    });
    return () => {
      alive = false;
      for (const r of made) r.dispose();
    };
  }, [webRtc]);
  return renderers;
}

/**
 * The full-screen call screen at "/call": who is called, the phase, the running time, the two
 * videos of a video call and the controls of the phase. It closes itself 1200 ms after its call
 * ended; while the call is active, the system back hangs up instead of leaving.
 */
export function CallPage() {
  const controller = useAtomValue(callControllerProvider);
  // Read from the controller itself: a screen that opens must see the call that opened it at once.
  const session = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );
  const avatarOf = useAtomValue(callPeerAvatarProvider);
  const clock = useAtomValue(platformProvider).clock;
  const navigate = useNavigate();
  const location = useLocation();
  const clockText = useCallClock(session);

  // Remembers the stream and not just a yes or no: when a renderer gets a new stream, its old
  // first frame no longer counts and the picture hides until the new one has drawn.
  const [firstFrames, setFirstFrames] = useState<{ local: CallMediaStream | null; remote: CallMediaStream | null }>({ local: null, remote: null });
  const renderers = useRenderers((which, stream) => setFirstFrames((f) => (f[which] === stream ? f : { ...f, [which]: stream })));

  // A new call starts unswapped.
  const [swap, setSwap] = useState<{ callId: string | null; swapped: boolean }>({ callId: null, swapped: false });
  // Resetting during the render means a new call is not drawn swapped even once. If c1 was swapped
  // and c2 arrives, this pass already uses false, and the stored id c2 stops the update from
  // repeating.
  let swapped = swap.swapped;
  if (session && session.callId !== swap.callId) {
    swapped = false;
    setSwap({ callId: session.callId, swapped: false });
  }

  const shown = useRef(true);
  // Allows one departure per screen. Dismissing the call empties the session, which makes the
  // no-call effect call `leave` too; without this flag the app could go back two pages.
  const left = useRef(false);
  const locationRef = useRef(location);
  locationRef.current = location;
  const leave = useCallback(() => {
    if (left.current || !shown.current) return;
    left.current = true;
    // React Router gives the key 'default' to the first location of a history, where going back
    // would not lead to a page of the app.
    if (locationRef.current.key !== 'default') void navigate(-1);
    else void navigate(FALLBACK_PATH, { replace: true });
  }, [navigate]);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and the effect once more on
    // the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // No call: nothing to show, and the screen leaves after this frame.
  useEffect(() => {
    if (!session) leave();
  }, [session, leave]);

  useEffect(() => {
    if (!renderers || !session) return;
    // Runs for every new session and again when the renderers arrive, since they are created after
    // the screen opens. Null streams are passed on as they are.
    renderers.local.setStream(session.localStream);
    renderers.remote.setStream(session.remoteStream);
  }, [renderers, session]);

  // After the end, once per screen: the reason stays 1200 ms, then the screen closes if that call is still the ended one.
  const closeTimer = useRef<TimerHandle | null>(null);
  const closeScheduled = useRef(false);
  useEffect(() => {
    if (session?.phase !== 'ended' || closeScheduled.current) return;
    closeScheduled.current = true;
    // The id is captured now, so a timer that fires during a later call can tell that its own call
    // is gone.
    const { callId } = session;
    closeTimer.current = clock.setTimeout(() => {
      closeTimer.current = null;
      const now = controller.state;
      if (!shown.current || !now || now.phase !== 'ended' || now.callId !== callId) return;
      // Clears the ended call from the controller, so the next opening of the screen does not find
      // it.
      controller.dismiss();
      leave();
    }, CALL_CLOSE_DELAY_MS);
  }, [session, clock, controller, leave]);
  // Clears the timer only on unmount. The effect above has no cleanup, so a change of session
  // leaves the timer running and the id check decides.
  useEffect(() => () => clock.clearTimeout(closeTimer.current), [clock]);

  const hangUp = useCallback(() => controller.endCall(), [controller]);
  // The claim holds only while the call is active; after the end, the system back leaves the
  // screen as usual.
  useBackClaim(session?.isActive === true, hangUp);

  const actions = useMemo<CallControlActions>(
    () => ({
      accept: () => void controller.acceptIncoming(),
      decline: () => controller.declineIncoming(),
      hangUp: () => controller.endCall(),
      toggleMute: () => controller.toggleMute(),
      toggleSpeaker: () => void controller.toggleSpeaker(),
      switchCamera: () => void controller.switchCamera(),
    }),
    [controller],
  );

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!session) return <Box data-testid="page-CallPage" sx={{ position: 'fixed', inset: 0, bgcolor: '#000000' }} />;

  const video = session.kind === 'video';
  const { big, small, bigIsLocal } = videoRoles(session, swapped);
  const bigRenderer = renderers ? (bigIsLocal ? renderers.local : renderers.remote) : null;
  const smallRenderer = renderers ? (bigIsLocal ? renderers.remote : renderers.local) : null;
  // Shown only if the renderer in the big box has drawn a frame of the very stream that belongs
  // there. With the peer big, `firstFrames.remote` must equal `big`; a null stream never counts.
  const bigShown = video && big !== null && firstFrames[bigIsLocal ? 'local' : 'remote'] === big;
  const smallDrawn = small !== null && firstFrames[bigIsLocal ? 'remote' : 'local'] === small;
  const trySwap = () => {
    // Stores the call's id with the choice, or the check during render would take it for another
    // call's and reset it.
    if (canSwapVideos(session)) setSwap({ callId: session.callId, swapped: !swapped });
  };
  const status = callStatusLine(session);
  const time = callTimeText(session, clockText);
  const line = (text: string, testId: string) => (
    <Box data-testid={testId} sx={{ mt: '8px', color: DIM, fontSize: 16, textAlign: 'center' }}>
      {text}
    </Box>
  );

  // The big video stays mounted for the whole video call and is merely invisible at first, because
  // its first frame is what makes it visible. The text over it ignores pointer events, so a tap
  // there still reaches the video and swaps.
  return (
    <Box data-testid="page-CallPage" sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', color: '#FFFFFF', overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
          {video && (
            <Box data-testid="call-big-video" data-shown={bigShown ? 'true' : 'false'} onClick={trySwap} sx={{ position: 'absolute', inset: 0, visibility: bigShown ? 'visible' : 'hidden' }}>
              <RendererHost renderer={bigRenderer} mirrored={bigIsLocal && session.frontCamera} />
            </Box>
          )}
          {bigShown ? (
            <Box sx={{ position: 'absolute', left: '24px', right: '24px', bottom: '144px', textAlign: 'center', pointerEvents: 'none' }}>
              <Box sx={{ fontSize: 20 }}>{session.peerName}</Box>
              <Box data-testid="call-time" sx={{ mt: '8px', color: DIM, fontSize: 16, minHeight: '1.5em' }}>
                {time ?? ''}
              </Box>
            </Box>
          ) : (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pb: '80px' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <PeerPicture avatar={avatarOf(session.peer)} name={session.peerName} />
                <Box sx={{ mt: '16px', fontSize: 20, textAlign: 'center' }}>{session.peerName}</Box>
                {status !== null && line(status, 'call-status')}
                {time !== null && line(time, 'call-time')}
              </Box>
            </Box>
          )}
          {video && session.localStream !== null && (
            <Box
              data-testid="call-small-video"
              onClick={trySwap}
              sx={{
                position: 'absolute',
                left: '16px',
                top: '16px',
                width: '96px',
                height: '144px',
                borderRadius: '8px',
                border: '2px solid rgba(255, 255, 255, 0.6)',
                overflow: 'hidden',
                bgcolor: '#000000',
              }}
            >
              <RendererHost renderer={smallRenderer} mirrored={!bigIsLocal && session.frontCamera} hidden={!smallDrawn} />
              {!smallDrawn && <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.54)' }} />}
            </Box>
          )}
          <CallControls session={session} actions={actions} />
        </Box>
      </Box>
    </Box>
  );
}
