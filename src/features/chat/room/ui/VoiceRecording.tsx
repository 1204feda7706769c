/*
 * Draws the two views of a voice recording, both fed by one RoomVoice. The bar turns pointer
 * events into calls on that object; its recording, armed and elapsedMs values come back through a
 * shared hook and choose the colours, labels and the overlay. Neither component keeps recording
 * state of its own, so the bar and the overlay cannot disagree about it.
 */
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import MicIcon from '@mui/icons-material/Mic';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import type { AppStrings } from '../../../../core/strings';
import { recordingHint, type RoomVoice } from '../RoomVoice';

/**
 * The values are read through separate snapshots because React compares a snapshot with the
 * previous one by identity. One getter building a fresh object would look changed on each read and
 * keep re-rendering.
 */
function useVoiceState(voice: RoomVoice) {
  const recording = useSyncExternalStore((l) => voice.subscribe(l), () => voice.recording);
  const armed = useSyncExternalStore((l) => voice.subscribe(l), () => voice.armed);
  const elapsedMs = useSyncExternalStore((l) => voice.subscribe(l), () => voice.elapsedMs);
  // Whole seconds are cut, not rounded: 1999 ms still shows 1.
  return { recording, armed, seconds: Math.trunc(elapsedMs / 1000), elapsedMs };
}

/** The hold-to-talk bar of voice mode: press to record, release to send, slide up to cancel. */
export function HoldToTalkBar({ voice, strings }: { voice: RoomVoice; strings: AppStrings }) {
  const theme = useTheme();
  const { recording, armed, seconds } = useVoiceState(voice);
  // Armed is tested before recording, here and in the label, so when both are true the bar turns
  // red and offers to cancel.
  const background = armed ? '#C81E1E' : recording ? theme.murvel.scheme.primary : '#fff';
  const label = armed ? strings.recReleaseToCancel : recording ? `${strings.releaseToSend} · ${seconds}s` : strings.holdToTalk;
  return (
    <Box
      data-testid="hold-to-talk-bar"
      data-state={armed ? 'armed' : recording ? 'recording' : 'idle'}
      onPointerDown={(e) => {
        // A mouse press counts only with the main button; touch and pen go on regardless of the
        // button.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // Capture keeps the move and release events coming to the bar once the pointer has left
        // it. Without it a mouse dragged upwards off the 36 px bar would stop reporting, and
        // neither the cancel slide nor the release would be noticed.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        voice.pointerDown(e.clientY);
      }}
      onPointerMove={(e) => voice.pointerMove(e.clientY)}
      onPointerUp={() => voice.pointerUp()}
      onPointerCancel={() => voice.pointerCancel()}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        height: 36,
        borderRadius: '18px',
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: armed || recording ? '#fff' : '#191919',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The overlay in the middle of the room while recording; it lets every touch through. */
export function RecordingOverlay({ voice, strings }: { voice: RoomVoice; strings: AppStrings }) {
  // The hook runs before the early return, since React needs the same hooks in the same order on
  // each render.
  const { recording, armed, seconds, elapsedMs } = useVoiceState(voice);
  if (!recording) return null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', zIndex: 10 }}>
      <Box
        data-testid="recording-overlay"
        data-armed={armed ? 'true' : 'false'}
        sx={{ minWidth: 180, maxWidth: '80%', borderRadius: 3, px: 2.5, py: 2, bgcolor: armed ? 'rgba(200,30,30,0.9)' : 'rgba(20,20,22,0.82)', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        {armed ? <DeleteOutlineOutlinedIcon sx={{ fontSize: 40 }} /> : <MicIcon sx={{ fontSize: 40 }} />}
        <Typography data-testid="recording-seconds" sx={{ fontSize: 32, fontWeight: 700 }}>{`${seconds}″`}</Typography>
        <Typography data-testid="recording-hint" variant="body2" sx={{ textAlign: 'center' }}>
          {recordingHint(armed, elapsedMs, strings)}
        </Typography>
      </Box>
    </Box>
  );
}
