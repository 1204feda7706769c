/*
 * Draws the buttons of the call screen for the current phase. The component keeps no state of its
 * own: the session says which buttons appear and how the switches look, and a press only calls the
 * matching action, so a change shows once a new session is passed in. Mute and hang-up are built
 * once and shared by the dialing and connected rows. Labels come from the strings atom.
 */
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { stringsProvider } from '../../../core/strings';
import type { CallSession } from '../callSession';

export const CALL_RED = '#E64340';
export const CALL_GREEN = '#07C160';
/**
 * Fill of a switch that is off, and of the camera button, which has no on state.
 */
const TRANSLUCENT = 'rgba(255, 255, 255, 0.16)';

interface RoundButtonProps {
  fill: string;
  testId: string;
  /** The name it is read out by (it shows only an icon). */
  label: string;
  /** For a switch: whether it is on. */
  pressed?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/**
 * When pressed is left out, React omits aria-pressed, so plain buttons are not read out as
 * switches. The radius is a string because sx multiplies a bare number by the theme's radius; 32px
 * is half of 64, which gives a circle.
 */
function RoundButton({ fill, testId, label, pressed, onClick, children }: RoundButtonProps) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      centerRipple
      sx={{ width: 64, height: 64, borderRadius: '32px', bgcolor: fill, color: '#FFFFFF', flex: 'none', '& svg': { fontSize: 30 } }}
    >
      {children}
    </ButtonBase>
  );
}

export interface CallControlActions {
  accept(): void;
  decline(): void;
  hangUp(): void;
  toggleMute(): void;
  toggleSpeaker(): void;
  switchCamera(): void;
}

/** The row of round buttons that fit the phase; none once the call has ended. */
export function CallControls({ session, actions }: { session: CallSession; actions: CallControlActions }) {
  // Read ahead of the switch, since its default case returns early and a hook has to run on every
  // render.
  const s = useAtomValue(stringsProvider);
  // The label stays the same in both states; the pressed flag, the fill and the icon tell whether
  // the microphone is muted.
  const mute = (
    <RoundButton fill={session.muted ? CALL_GREEN : TRANSLUCENT} testId="call-mute" label={s.controlCallMute} pressed={session.muted} onClick={actions.toggleMute}>
      {session.muted ? <MicOffIcon /> : <MicIcon />}
    </RoundButton>
  );
  const hangUp = (
    <RoundButton fill={CALL_RED} testId="call-hangup" label={s.controlCallHangUp} onClick={actions.hangUp}>
      <CallEndIcon />
    </RoundButton>
  );
  let row: ReactNode;
  // Both variables must be set by each case that reaches the Box below, so a new phase needs its
  // own row and layout.
  let layout: { justifyContent: string; gap: number };
  switch (session.phase) {
    case 'ringing':
      // Two 64px buttons with a 64px gap make a group 192px wide, which keeps decline and accept
      // well apart.
      layout = { justifyContent: 'center', gap: 64 };
      row = (
        <>
          <RoundButton fill={CALL_RED} testId="call-decline" label={s.controlCallDecline} onClick={actions.decline}>
            <CallEndIcon />
          </RoundButton>
          <RoundButton fill={CALL_GREEN} testId="call-accept" label={s.controlCallAccept} onClick={actions.accept}>
            <CallIcon />
          </RoundButton>
        </>
      );
      break;
    case 'dialing':
      layout = { justifyContent: 'center', gap: 32 };
      row = (
        <>
          {mute}
          {hangUp}
        </>
      );
      break;
    case 'connected':
      // No gap is needed because the free width is shared out evenly, among three buttons in a
      // voice call and four in a video call.
      layout = { justifyContent: 'space-evenly', gap: 0 };
      row = (
        <>
          {mute}
          <RoundButton
            fill={session.speakerOn ? CALL_GREEN : TRANSLUCENT}
            testId="call-speaker"
            label={s.controlCallSpeaker}
            pressed={session.speakerOn}
            onClick={actions.toggleSpeaker}
          >
            {session.speakerOn ? <VolumeUpIcon /> : <PhoneInTalkIcon />}
          </RoundButton>
          {session.kind === 'video' && (
            <RoundButton fill={TRANSLUCENT} testId="call-switch-camera" label={s.controlCallSwitchCamera} onClick={actions.switchCamera}>
              <CameraswitchIcon />
            </RoundButton>
          )}
          {hangUp}
        </>
      );
      break;
    default:
      return null;
  }
  // The gap is written with its unit because sx multiplies a bare number by the theme's spacing:
  // with the default of 8px, 32 would become 256px. Being absolute, the row is placed against the
  // nearest positioned ancestor.
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '64px', display: 'flex', alignItems: 'center', justifyContent: layout.justifyContent, gap: `${layout.gap}px` }}>
      {row}
    </Box>
  );
}
