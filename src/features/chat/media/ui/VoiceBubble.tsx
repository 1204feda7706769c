/*
 * Draws a voice message as a button whose width follows the clip length, and ties it to one
 * VoicePlayback object held for the bubble's lifetime. The playback reaches the app's services
 * through callbacks that read the jotai store, and the render reads its playing flag and seconds
 * directly, so React state holds no copy of either. A tap and autoplay both go through toggle(),
 * and the effect's cleanup disposes the playback.
 */
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { appSignProvider } from '../../../../core/api/appSign';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { platformProvider } from '../../../../platform';
import { apiBaseProvider, sessionTokenHolderProvider } from '../../../auth';
import type { ChatMessage } from '../../chatMessage';
import { MediaBody } from '../../mediaBody';
import { VoiceOutputSetting } from '../../stores/VoiceOutputSetting';
import { sourceOf, voiceBubbleWidth } from '../../room/mediaSource';
import { VoicePlayback } from '../../room/VoicePlayback';

const CYCLE_MS = 1100;
/** The second copy runs 280 ms ahead of the first. */
const PHASE_AHEAD_MS = 0.2545454545454545 * CYCLE_MS;

// Opacity 0.35 + 0.65 × (0.5 + 0.5 × cos(2π × phase)), sampled over one cycle.
const pulse = keyframes(
  Object.fromEntries(
    Array.from({ length: 21 }, (_, i) => {
      // Dividing by 20 makes both ends inclusive: step 0 and step 20 give opacity 1 and step 10
      // gives 0.35, so the loop restarts without a jump.
      const p = i / 20;
      return [`${p * 100}%`, { opacity: 0.35 + 0.65 * (0.5 + 0.5 * Math.cos(2 * Math.PI * p)) }];
    }),
  ),
);

/** The voice mark: still while idle; two pulsing copies, one 280 ms ahead, while the clip plays. */
export function VoiceWaveform({ playing, color }: { playing: boolean; color?: string }) {
  if (!playing) return <GraphicEqIcon sx={{ fontSize: 18, color }} />;
  const copy = (key: string, delayMs: number) => (
    <GraphicEqIcon
      data-testid={key}
      sx={{ fontSize: 18, color, position: 'absolute', inset: 0, animation: `${pulse} ${CYCLE_MS}ms linear ${delayMs}ms infinite` }}
    />
  );
  // The negative delay starts the second copy 280 ms into its cycle at once, where a positive one
  // would leave it still at first. The box has a fixed size because its absolutely placed children
  // give it none.
  return (
    <Box sx={{ position: 'relative', width: 18, height: 18, flex: 'none' }}>
      {copy('voice-wave-phase-1', 0)}
      {copy('voice-wave-phase-2', -PHASE_AHEAD_MS)}
    </Box>
  );
}

/**
 * A voice message: the mark and the clip's length in seconds, as wide as the clip is long. A tap
 * plays, pauses or resumes it on the bubble's own player; leaving the screen stops it.
 */
export function VoiceBubble({ message, autoplay = false, color }: { message: ChatMessage; autoplay?: boolean; color?: string }) {
  const store = useStore();
  const body = useMemo(() => MediaBody.parse(message.body), [message.body]);
  // The playback is built once but asks for its source later, so it reads the body through this
  // ref; a captured `body` would stay that of the first render.
  const bodyRef = useRef(body);
  bodyRef.current = body;
  const mounted = useRef(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The useState initializer keeps one player across renders. The callbacks look up the API base,
  // token and strings when they are called, so a renewed token is picked up.
  const [playback] = useState(() => {
    const platform = store.get(platformProvider);
    return new VoicePlayback(
      {
        player: platform.audio.create(),
        speakerOn: () => VoiceOutputSetting.speakerOn(platform.preferences),
        contextFor: (speaker) => VoiceOutputSetting.contextFor(speaker),
        restContext: () => VoiceOutputSetting.restContext(),
        source: () =>
          sourceOf(bodyRef.current, store.get(apiBaseProvider), store.get(sessionTokenHolderProvider).token, {
            localMessage: message.id < 0,
            isBackendAddress: (url) => store.get(appSignProvider).isBackendAddress(url),
          }),
        cannotPlay: () => showMessageSnackBar(store.get(stringsProvider).voiceCannotPlay, store.get(appSettingsProvider).messageDisplay),
        isMounted: () => mounted.current,
        changed: redraw,
      },
      body.durationSec,
    );
  });
  // Runs during render, not in an effect, so that the width computed below already uses the new
  // length. The ref limits it to real changes of the body text.
  const lastBody = useRef(message.body);
  if (lastBody.current !== message.body) {
    lastBody.current = message.body;
    playback.setStatedSeconds(body.durationSec);
  }
  // Sets the flag again because an earlier cleanup may have cleared it.
  useEffect(() => {
    mounted.current = true;
    let frame = 0;
    // Autoplay waits for the next frame, and the cleanup can still cancel it. Without autoplay the
    // handle stays 0, which cancels nothing.
    if (autoplay) frame = requestAnimationFrame(() => mounted.current && void playback.toggle());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      playback.dispose();
    };
  }, [playback, autoplay]);

  // Falls back to a width of 360 where there is no window, as in rendering outside a browser.
  const width = voiceBubbleWidth(playback.seconds, typeof window === 'undefined' ? 360 : window.innerWidth);
  return (
    <ButtonBase
      data-testid="voice-bubble"
      data-playing={playback.playing ? 'true' : 'false'}
      onClick={() => void playback.toggle()}
      sx={{ width: width - 24, justifyContent: 'flex-start', gap: '4px', color, font: 'inherit' }}
    >
      <VoiceWaveform playing={playback.playing} color={color} />
      <span data-testid="voice-seconds">{`${playback.seconds ?? 0}"`}</span>
    </ButtonBase>
  );
}
