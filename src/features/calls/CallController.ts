import type { CallMediaStream, CallPeerConnection, Clock, TimerHandle } from '../../platform';
import type { CallEngine } from './callEngine';
import {
  encodeCallAnswer,
  encodeCallCancel,
  encodeCallDeclined,
  encodeCallEnd,
  encodeCallIce,
  encodeCallOffer,
  encodeCallTimeout,
  type CallFrame,
  type CallKind,
} from './callFrames';
import { addReceivedCandidate, MAX_PENDING_CANDIDATES, setUpMedia, tearDown, type MediaSetupHost } from './callMedia';
import { CallSession, isActiveCall } from './callSession';
import { CALL_END_REASONS as R, endReasonForCode } from './callTexts';
import type { CallRingtone, CallVibration } from './callTones';

/** How long a call rings before it counts as unanswered. */
export const NO_ANSWER_MS = 30_000;
/** How long the caller still waits for an answer after telling the backend of the time-out. */
export const ANSWER_GRACE_MS = 5_000;

export interface CallControllerDeps {
  /** The frame sender: true when an open socket took the frame. */
  send(frame: Record<string, unknown>): boolean;
  engine: CallEngine;
  /** The incoming call's ringtone. */
  ringtone: CallRingtone;
  /** What the caller hears while the call is dialing. */
  ringback: CallRingtone;
  vibration: CallVibration;
  clock: Clock;
  newCallId(): string;
}

/**
 * The one call: at most one at a time, one-to-one. Its state is the current `CallSession` (null:
 * no call), which only this controller creates and moves through its phases. It sends the call
 * frames, drives the peer connection and local media, and starts and stops the ringtone, the
 * ringback and the vibration. Every continuation after a wait first checks that its call is still
 * the current, active one.
 */
export class CallController {
  private _state: CallSession | null = null;
  private readonly listeners = new Set<() => void>();
  /** Why the last `startOutgoing` was refused or failed; null after a placed call. */
  lastError: string | null = null;
  /** The loudspeaker was switched on for the ringback and must be put back. */
  private forcedSpeaker = false;
  private pc: CallPeerConnection | null = null;
  private localStream: CallMediaStream | null = null;
  private noAnswerTimer: TimerHandle | null = null;
  private graceTimer: TimerHandle | null = null;
  /** Candidates of the current call that came before its remote description was set. */
  private pendingCandidates: unknown[] = [];
  private remoteSet = false;
  private accepting = false;
  /** The current call has taken its answer (or is taking it). */
  private answerTaken = false;
  private disposed = false;

  constructor(private readonly deps: CallControllerDeps) {}

  get state(): CallSession | null {
    return this._state;
  }

  /** Calls `listener` after every change of the state; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** True while a session exists and is active. */
  get inCall(): boolean {
    return isActiveCall(this._state);
  }

  /** Places a call; true when a call with this peer is now dialing (or already exists). */
  async startOutgoing(kind: CallKind, peer: string, peerName: string): Promise<boolean> {
    const current = this._state;
    if (isActiveCall(current)) {
      if (current.peer === peer) return true;
      this.lastError = `正在与${current.peerName}通话中`;
      return false;
    }
    this.lastError = null;
    const session = new CallSession({
      callId: this.deps.newCallId(),
      kind,
      peer,
      peerName: peerName !== '' ? peerName : peer,
      direction: 'outgoing',
      phase: 'dialing',
      speakerOn: kind === 'video',
      frontCamera: true,
    });
    const { callId } = session;
    this.beginCall(session);
    let sdp: string;
    try {
      sdp = await setUpMedia(this.setupHost, callId, kind === 'video', null);
    } catch {
      if (this.isCurrent(callId)) this.endSession(R.setupFailed);
      this.lastError = R.setupFailed;
      return false;
    }
    if (!this.isCurrent(callId)) return false;
    if (!this.deps.send(encodeCallOffer(callId, kind, sdp, peer))) {
      this.endSession(R.sendFailed);
      this.lastError = R.sendFailed;
      return false;
    }
    await this.applySpeaker();
    // A busy or unreachable callee answers at once: a call that ended meanwhile rings nothing.
    if (!this.isCurrent(callId)) return true;
    this.armNoAnswer();
    await this.forceRingbackSpeaker();
    if (!this.isCurrent(callId)) {
      void this.resetRingbackSpeaker();
      return true;
    }
    void this.deps.ringback.start();
    return true;
  }

  /** Takes an incoming offer; true when it became the ringing call. */
  handleOffer(frame: CallFrame): boolean {
    if (!frame.sdp || !frame.kind) return false;
    if (this.inCall) {
      this.deps.send(encodeCallDeclined(frame.callId));
      return false;
    }
    const from = (frame.from ?? '').trim();
    if (from === '') return false;
    this.beginCall(
      new CallSession({
        callId: frame.callId,
        kind: frame.kind,
        peer: from,
        peerName: from,
        direction: 'incoming',
        phase: 'ringing',
        speakerOn: frame.kind === 'video',
        frontCamera: true,
        offerSdp: frame.sdp,
      }),
    );
    void this.deps.ringtone.start();
    void this.deps.vibration.start();
    this.armNoAnswer();
    return true;
  }

  /** Applies any frame but an offer to the current call of the frame's id. */
  handleFrame(frame: CallFrame): void {
    const s = this._state;
    if (!isActiveCall(s) || s.callId !== frame.callId) return;
    switch (frame.type) {
      case 'call-answer':
        if (s.direction === 'outgoing' && s.phase === 'dialing' && frame.sdp) void this.applyAnswer(frame.sdp, s.callId);
        return;
      case 'call-ice': {
        const candidate = frame.candidate;
        if (candidate === null || candidate === undefined) return;
        if (this.pc && this.remoteSet) void addReceivedCandidate(this.pc, candidate);
        else if (this.pendingCandidates.length < MAX_PENDING_CANDIDATES) this.pendingCandidates.push(candidate);
        return;
      }
      case 'call-end':
      case 'call-cancel':
        this.endSession(s.phase === 'dialing' ? R.noResponse : R.peerHungUp);
        return;
      case 'call-error':
        this.endSession(endReasonForCode(frame.code ?? ''));
        return;
      default:
    }
  }

  /** Answers the ringing incoming call; true once connected. A second accept while the first runs is refused. */
  async acceptIncoming(): Promise<boolean> {
    const s = this._state;
    if (!s || s.direction !== 'incoming' || s.phase !== 'ringing' || !s.offerSdp || this.accepting) return false;
    const { callId, offerSdp } = s;
    this.accepting = true;
    try {
      this.cancelTimers();
      await this.deps.ringtone.stop();
      await this.deps.vibration.stop();
      if (!this.isCurrent(callId)) return false;
      let sdp: string;
      try {
        sdp = await setUpMedia(this.setupHost, callId, s.kind === 'video', offerSdp);
      } catch {
        if (this.isCurrent(callId)) this.endSession(R.setupFailed);
        return false;
      }
      if (!this.isCurrent(callId)) return false;
      if (!this.deps.send(encodeCallAnswer(callId, sdp))) {
        this.endSession(R.sendFailed);
        return false;
      }
      await this.applySpeaker();
      const now = this._state;
      if (!isActiveCall(now) || now.callId !== callId) return false;
      this.publish(now.copyWith({ phase: 'connected', connectedAt: new Date(this.deps.clock.now()) }));
      return true;
    } finally {
      this.accepting = false;
    }
  }

  /** Refuses the ringing incoming call. */
  declineIncoming(): void {
    const s = this._state;
    if (!s || s.direction !== 'incoming' || s.phase !== 'ringing') return;
    this.cancelTimers();
    this.deps.send(encodeCallDeclined(s.callId));
    this.endSession(R.declined);
  }

  /** Hangs up the active call: call-cancel while still dialing, call-end otherwise. */
  endCall(): void {
    const s = this._state;
    if (!isActiveCall(s)) return;
    this.cancelTimers();
    this.deps.send(s.direction === 'outgoing' && s.phase === 'dialing' ? encodeCallCancel(s.callId) : encodeCallEnd(s.callId));
    this.endSession(R.hungUp);
  }

  /** Forgets an ended session. */
  dismiss(): void {
    if (this._state?.phase === 'ended') this.publish(null);
  }

  toggleMute(): void {
    const s = this._state;
    if (!isActiveCall(s)) return;
    const muted = !s.muted;
    const track = s.localStream?.audioTracks()[0];
    if (track) track.enabled = !muted;
    this.publish(s.copyWith({ muted }));
  }

  async toggleSpeaker(): Promise<void> {
    const s = this._state;
    if (!isActiveCall(s)) return;
    const on = !s.speakerOn;
    this.publish(s.copyWith({ speakerOn: on }));
    try {
      await this.deps.engine.setSpeakerphoneOn(on);
    } catch {}
  }

  async switchCamera(): Promise<void> {
    const s = this._state;
    if (!isActiveCall(s) || s.kind !== 'video') return;
    const track = s.localStream?.videoTracks()[0];
    if (!track) return;
    try {
      if (!(await this.deps.engine.switchCamera(track))) return;
      const now = this._state;
      if (now && now.callId === s.callId) this.publish(now.copyWith({ frontCamera: !now.frontCamera }));
    } catch {}
  }

  /** Releases everything; no state is published. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    void this.deps.ringtone.stop();
    void this.deps.ringback.stop();
    void this.resetRingbackSpeaker();
    void this.deps.vibration.stop();
    this.releaseMedia();
    this.listeners.clear();
  }

  // The steps below are the controller's own.

  private isCurrent(callId: string): boolean {
    const s = this._state;
    return isActiveCall(s) && s.callId === callId;
  }

  private publish(next: CallSession | null): void {
    if (this.disposed) return;
    this._state = next;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {}
    }
  }

  /** A new session replaces the old one, with nothing of an earlier call kept. */
  private beginCall(session: CallSession): void {
    this.pendingCandidates = [];
    this.remoteSet = false;
    this.answerTaken = false;
    this.publish(session);
  }

  /** What the media set-up reads and changes of this controller. */
  private get setupHost(): MediaSetupHost {
    return {
      engine: this.deps.engine,
      isCurrent: (callId) => this.isCurrent(callId),
      connection: () => this.pc,
      setConnection: (pc) => {
        this.pc = pc;
      },
      wire: (pc, callId) => this.wire(pc, callId),
      takeLocalStream: (stream) => {
        this.localStream = stream;
        if (this._state) this.publish(this._state.copyWith({ localStream: stream }));
      },
      remoteDescriptionSet: (pc) => this.remoteDescriptionSet(pc),
    };
  }

  private wire(pc: CallPeerConnection, callId: string): void {
    pc.onIceCandidate = (candidate) => {
      const s = this._state;
      if (isActiveCall(s) && s.callId === callId) this.deps.send(encodeCallIce(s.callId, candidate));
    };
    pc.onTrack = (streams) => {
      const remote = streams[0];
      if (remote && this._state) this.publish(this._state.copyWith({ remoteStream: remote }));
    };
    pc.onConnectionState = (state) => {
      if (state === 'failed' && this.isCurrent(callId)) this.endSession(R.connectionFailed);
    };
  }

  /** Adds the candidates kept while there was no remote description, in their order. */
  private async remoteDescriptionSet(pc: CallPeerConnection): Promise<void> {
    this.remoteSet = true;
    const kept = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const c of kept) await addReceivedCandidate(pc, c);
  }

  /** The dialing to connected step. */
  private async applyAnswer(sdp: string, callId: string): Promise<void> {
    const pc = this.pc;
    // A call takes one answer: a repeat that arrives while this step still awaits would be refused
    // by the stack (its description is set) and end a call that is connecting. The next call
    // clears the flag.
    if (!pc || !this._state || this.answerTaken) return;
    this.answerTaken = true;
    try {
      await pc.setRemoteDescription({ sdp, type: 'answer' });
    } catch {
      if (this.isCurrent(callId)) this.endSession(R.connectionFailed);
      return;
    }
    if (!this.isCurrent(callId) || this.pc !== pc) return;
    await this.remoteDescriptionSet(pc);
    if (!this.isCurrent(callId)) return;
    this.cancelTimers();
    void this.deps.ringback.stop();
    await this.restoreAfterRingback();
    const now = this._state;
    if (!isActiveCall(now) || now.callId !== callId || now.phase !== 'dialing') return;
    this.publish(now.copyWith({ phase: 'connected', connectedAt: new Date(this.deps.clock.now()) }));
  }

  private armNoAnswer(): void {
    this.cancelTimers();
    this.noAnswerTimer = this.deps.clock.setTimeout(() => this.onNoAnswer(), NO_ANSWER_MS);
  }

  private onNoAnswer(): void {
    this.noAnswerTimer = null;
    const s = this._state;
    if (!isActiveCall(s)) return;
    const { callId } = s;
    if (s.direction === 'outgoing') {
      void this.deps.ringback.stop();
      if (this.deps.send(encodeCallTimeout(callId, s.peer))) {
        this.graceTimer = this.deps.clock.setTimeout(() => {
          this.graceTimer = null;
          if (this.isCurrent(callId)) this.endSession(R.noResponse);
        }, ANSWER_GRACE_MS);
      } else {
        this.endSession(R.sendFailed);
      }
      return;
    }
    this.deps.send(encodeCallEnd(callId));
    this.endSession(R.unanswered);
  }

  private cancelTimers(): void {
    this.deps.clock.clearTimeout(this.noAnswerTimer);
    this.deps.clock.clearTimeout(this.graceTimer);
    this.noAnswerTimer = null;
    this.graceTimer = null;
  }

  private async setSpeaker(on: boolean): Promise<void> {
    try {
      await this.deps.engine.setSpeakerphoneOn(on);
    } catch {}
  }

  private async applySpeaker(): Promise<void> {
    if (this._state) await this.setSpeaker(this._state.speakerOn);
  }

  private async forceRingbackSpeaker(): Promise<void> {
    this.forcedSpeaker = true;
    await this.setSpeaker(true);
  }

  private async restoreAfterRingback(): Promise<void> {
    if (!this.forcedSpeaker) return;
    this.forcedSpeaker = false;
    await this.applySpeaker();
  }

  private async resetRingbackSpeaker(): Promise<void> {
    if (!this.forcedSpeaker) return;
    this.forcedSpeaker = false;
    await this.setSpeaker(false);
  }

  private releaseMedia(): void {
    const pc = this.pc;
    this.pc = null;
    if (pc) tearDown(pc);
    const stream = this.localStream ?? this._state?.localStream ?? null;
    this.localStream = null;
    if (stream) this.deps.engine.stopStream(stream);
    this.pendingCandidates = [];
    this.remoteSet = false;
  }

  private endSession(reason: string): void {
    this.cancelTimers();
    void this.deps.ringtone.stop();
    void this.deps.vibration.stop();
    void this.deps.ringback.stop();
    void this.resetRingbackSpeaker();
    this.releaseMedia();
    const s = this._state;
    if (s) this.publish(s.copyWith({ phase: 'ended', endReason: reason }));
  }
}
