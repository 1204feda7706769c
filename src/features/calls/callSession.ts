import type { CallMediaStream } from '../../platform';
import type { CallKind } from './callFrames';

export type CallDirection = 'incoming' | 'outgoing';

/**
 * The phase of a call, in index order. `idle` is never held by a session (no call is no
 * session); only outgoing calls are `dialing`, only incoming ones `ringing`.
 */
export type CallPhase = 'idle' | 'dialing' | 'ringing' | 'connected' | 'ended';

export const CALL_PHASES: readonly CallPhase[] = ['idle', 'dialing', 'ringing', 'connected', 'ended'];

/** The index of a phase, by which the call screen compares them. */
export function callPhaseIndex(phase: CallPhase): number {
  return CALL_PHASES.indexOf(phase);
}

/** What `CallSession.copyWith` may change; a value not given keeps the old one. */
export interface CallSessionChanges {
  phase?: CallPhase;
  muted?: boolean;
  speakerOn?: boolean;
  frontCamera?: boolean;
  endReason?: string;
  connectedAt?: Date;
  localStream?: CallMediaStream;
  remoteStream?: CallMediaStream;
}

/** The one current call. Immutable: every change is a new session. */
export class CallSession {
  readonly callId: string;
  readonly kind: CallKind;
  /** The other party's login. */
  readonly peer: string;
  readonly peerName: string;
  readonly direction: CallDirection;
  readonly phase: CallPhase;
  /** The local microphone is switched off. */
  readonly muted: boolean;
  /** Call audio wanted on the loudspeaker. */
  readonly speakerOn: boolean;
  readonly frontCamera: boolean;
  readonly endReason: string | null;
  readonly connectedAt: Date | null;
  readonly localStream: CallMediaStream | null;
  readonly remoteStream: CallMediaStream | null;
  /** The SDP of the received offer (incoming calls only). */
  readonly offerSdp: string | null;

  constructor(init: {
    callId: string;
    kind: CallKind;
    peer: string;
    peerName: string;
    direction: CallDirection;
    phase: CallPhase;
    muted?: boolean;
    speakerOn?: boolean;
    frontCamera?: boolean;
    endReason?: string | null;
    connectedAt?: Date | null;
    localStream?: CallMediaStream | null;
    remoteStream?: CallMediaStream | null;
    offerSdp?: string | null;
  }) {
    this.callId = init.callId;
    this.kind = init.kind;
    this.peer = init.peer;
    this.peerName = init.peerName;
    this.direction = init.direction;
    this.phase = init.phase;
    this.muted = init.muted ?? false;
    this.speakerOn = init.speakerOn ?? false;
    this.frontCamera = init.frontCamera ?? true;
    this.endReason = init.endReason ?? null;
    this.connectedAt = init.connectedAt ?? null;
    this.localStream = init.localStream ?? null;
    this.remoteStream = init.remoteStream ?? null;
    this.offerSdp = init.offerSdp ?? null;
    Object.freeze(this);
  }

  /** Dialing, ringing or connected. */
  get isActive(): boolean {
    return this.phase === 'dialing' || this.phase === 'ringing' || this.phase === 'connected';
  }

  copyWith(changes: CallSessionChanges): CallSession {
    return new CallSession({
      ...this,
      phase: changes.phase ?? this.phase,
      muted: changes.muted ?? this.muted,
      speakerOn: changes.speakerOn ?? this.speakerOn,
      frontCamera: changes.frontCamera ?? this.frontCamera,
      endReason: changes.endReason ?? this.endReason,
      connectedAt: changes.connectedAt ?? this.connectedAt,
      localStream: changes.localStream ?? this.localStream,
      remoteStream: changes.remoteStream ?? this.remoteStream,
    });
  }
}

/** A call is active while it is dialing, ringing or connected. */
export function isActiveCall(session: CallSession | null): session is CallSession {
  return session !== null && session.isActive;
}
