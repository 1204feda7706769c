export { CALL_FRAME_TYPES, parseCallFrame, type CallFrame, type CallKind } from './callFrames';
export { resolveSoundSource, type AudioSource, type SoundSourceDeps } from './soundSource';
