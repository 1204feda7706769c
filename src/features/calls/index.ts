export {
  CALL_FRAME_TYPES,
  encodeCallAnswer,
  encodeCallCancel,
  encodeCallDeclined,
  encodeCallEnd,
  encodeCallIce,
  encodeCallOffer,
  encodeCallTimeout,
  newCallId,
  parseCallFrame,
  shouldShowCallButtons,
  type CallFrame,
  type CallIceCandidateMap,
  type CallKind,
} from './callFrames';
export { CALL_PHASES, callPhaseIndex, CallSession, isActiveCall, type CallDirection, type CallPhase, type CallSessionChanges } from './callSession';
export { ANSWER_GRACE_MS, CallController, NO_ANSWER_MS, type CallControllerDeps } from './CallController';
export { iceServersFor, STUN_PORT, WebRtcCallEngine, type CallEngine } from './callEngine';
export {
  CALL_VIBRATION_PATTERN,
  DEFAULT_RINGTONE_ASSET,
  HostCallVibration,
  incomingContext,
  LoopingCallRingtone,
  ringbackContext,
  type CallRingtone,
  type CallVibration,
} from './callTones';
export { CALL_END_REASONS, CALL_ENTRY_TEXTS, CALL_SCREEN_TEXTS, endReasonForCode } from './callTexts';
export { callControllerProvider, callSessionProvider } from './callProviders';
export { ringtoneFileExists, SystemRingtonePicker, type PickedSystemRingtone } from './ringtonePicker';
export { _defaultRecacheSystemTone, resolveSoundSource, type AudioSource, type RecacheSystemTone, type SoundSourceDeps } from './soundSource';
export { CALL_ROUTE, redialCallRecord, startCall, type CallEntryContext } from './callEntry';
export { CALL_CLOSE_DELAY_MS, callPeerAvatarProvider, callStatusLine, callTimeText, formatCallClock } from './callScreen';
