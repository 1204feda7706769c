import { RINGTONE_CHANNEL, VIBRATE_CHANNEL } from '../hostChannel';
import type {
  CallConnectionState,
  CallIceCandidate,
  CallMediaConstraints,
  CallMediaStream,
  CallMediaTrack,
  CallPeerConnection,
  CallSessionDescription,
  CallVideoRenderer,
  ToneAudioContext,
  ToneSource,
  TonePlayer,
  TonePlayers,
  WebRtcPlatform,
} from '../webRtc';
import { FakeMethodChannel } from './fakes';

let nextId = 1;

/** A track that records whether it was stopped; `stopError` makes `stop` throw. */
export class FakeTrack implements CallMediaTrack {
  enabled = true;
  stopped = false;
  stopError: Error | null = null;
  constructor(
    readonly kind: 'audio' | 'video',
    /** Where the stops of a test are written in order. */
    private readonly stops?: string[],
    readonly label = `${kind}${nextId++}`,
  ) {}
  stop(): void {
    if (this.stopError) throw this.stopError;
    this.stopped = true;
    this.stops?.push(this.label);
  }
}

export class FakeStream implements CallMediaStream {
  readonly id = `stream${nextId++}`;
  constructor(readonly tracks: FakeTrack[]) {}
  audioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  videoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/**
 * A peer connection that records its calls in `log` ("addTrack:audio", "createOffer",
 * "setLocalDescription:offer", "setRemoteDescription:answer", "addIceCandidate:<line>", "close")
 * and fails the operations named in `failing`. A test fires its events with `emit…`.
 */
export class FakePeerConnection implements CallPeerConnection {
  onIceCandidate: ((candidate: CallIceCandidate) => void) | null = null;
  onTrack: ((streams: CallMediaStream[]) => void) | null = null;
  onConnectionState: ((state: CallConnectionState) => void) | null = null;
  readonly log: string[] = [];
  readonly added: CallIceCandidate[] = [];
  readonly failing = new Set<string>();
  remote: CallSessionDescription | null = null;
  closed = false;
  readonly id = nextId++;

  constructor(readonly config: { iceServers: Array<{ urls: string }> }) {}

  private step(name: string, detail?: string): void {
    this.log.push(detail === undefined ? name : `${name}:${detail}`);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
  async createOffer(): Promise<CallSessionDescription> {
    this.step('createOffer');
    return { type: 'offer', sdp: `offer-sdp-${this.id}` };
  }
  async createAnswer(): Promise<CallSessionDescription> {
    this.step('createAnswer');
    return { type: 'answer', sdp: `answer-sdp-${this.id}` };
  }
  async setLocalDescription(d: CallSessionDescription): Promise<void> {
    this.step('setLocalDescription', d.type);
  }
  async setRemoteDescription(d: CallSessionDescription): Promise<void> {
    this.step('setRemoteDescription', d.type);
    // As a real stack: an answer is taken only while the own offer waits for one.
    if (d.type === 'answer' && this.remote?.type === 'answer') throw new Error('InvalidStateError: an answer is already set');
    this.remote = d;
  }
  addTrack(track: CallMediaTrack): void {
    this.step('addTrack', track.kind);
  }
  async addIceCandidate(c: CallIceCandidate): Promise<void> {
    this.step('addIceCandidate', c.candidate);
    this.added.push(c);
  }
  close(): void {
    this.log.push('close');
    this.closed = true;
    this.onIceCandidate = null;
    this.onTrack = null;
    this.onConnectionState = null;
  }
  emitIce(candidate: CallIceCandidate): void {
    this.onIceCandidate?.(candidate);
  }
  emitTrack(streams: CallMediaStream[]): void {
    this.onTrack?.(streams);
  }
  emitState(state: CallConnectionState): void {
    this.onConnectionState?.(state);
  }
}

/** A video view that a test "draws" with `drawFirstFrame`. */
export class FakeVideoRenderer implements CallVideoRenderer {
  readonly element = null;
  onFirstFrame: ((stream: CallMediaStream) => void) | null = null;
  stream: CallMediaStream | null = null;
  disposed = false;
  setStream(stream: CallMediaStream | null): void {
    this.stream = stream;
  }
  drawFirstFrame(): void {
    if (this.stream) this.onFirstFrame?.(this.stream);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * WebRTC as a test scripts it: every connection, media request, speaker setting, camera switch and
 * video view is kept. `userMedia` makes the streams (by default a microphone, and a camera when
 * asked); `switchCameraAnswer` is what a camera switch answers; `renderersFail` refuses views.
 */
export class FakeWebRtc implements WebRtcPlatform {
  readonly connections: FakePeerConnection[] = [];
  readonly mediaRequests: CallMediaConstraints[] = [];
  readonly streams: FakeStream[] = [];
  readonly speaker: boolean[] = [];
  readonly switched: CallMediaTrack[] = [];
  readonly renderers: FakeVideoRenderer[] = [];
  /** Every stopped track's label, in order. */
  readonly stops: string[] = [];
  switchCameraAnswer: boolean | Error = true;
  renderersFail = false;
  userMedia: (constraints: CallMediaConstraints) => FakeStream | Promise<FakeStream> = (c) =>
    new FakeStream([new FakeTrack('audio', this.stops), ...(c.video ? [new FakeTrack('video', this.stops)] : [])]);

  get last(): FakePeerConnection {
    const c = this.connections.at(-1);
    if (!c) throw new Error('no connection was made');
    return c;
  }
  async createConnection(config: { iceServers: Array<{ urls: string }> }): Promise<FakePeerConnection> {
    const c = new FakePeerConnection(config);
    this.connections.push(c);
    return c;
  }
  async getUserMedia(constraints: CallMediaConstraints): Promise<FakeStream> {
    this.mediaRequests.push(constraints);
    const stream = await this.userMedia(constraints);
    this.streams.push(stream);
    return stream;
  }
  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speaker.push(on);
  }
  async switchCamera(track: CallMediaTrack): Promise<boolean> {
    this.switched.push(track);
    if (this.switchCameraAnswer instanceof Error) throw this.switchCameraAnswer;
    return this.switchCameraAnswer;
  }
  async createVideoRenderer(): Promise<FakeVideoRenderer> {
    if (this.renderersFail) throw new Error('no video views');
    const r = new FakeVideoRenderer();
    this.renderers.push(r);
    return r;
  }
}

/** A tone player that records what it plays; `onPlay` can hold or refuse a play. */
export class FakeTonePlayer implements TonePlayer {
  readonly plays: Array<{ source: ToneSource; context: ToneAudioContext }> = [];
  playing: ToneSource | null = null;
  stops = 0;
  onPlay: ((source: ToneSource) => void | Promise<void>) | null = null;
  stopError: Error | null = null;
  async play(source: ToneSource, context: ToneAudioContext): Promise<void> {
    this.plays.push({ source, context });
    await this.onPlay?.(source);
    this.playing = source;
  }
  async stop(): Promise<void> {
    this.stops++;
    if (this.stopError) throw this.stopError;
    this.playing = null;
  }
}

export class FakeTonePlayers implements TonePlayers {
  readonly made: FakeTonePlayer[] = [];
  create(): FakeTonePlayer {
    const p = new FakeTonePlayer();
    this.made.push(p);
    return p;
  }
}

/** "murvel/vibrate" as a host that answers both methods. */
export class FakeVibrateChannel extends FakeMethodChannel {
  constructor() {
    super(VIBRATE_CHANNEL);
    Object.assign(this.answers, { vibrate: null, cancel: null });
  }
}

/** "murvel/ringtone" as a host that picks nothing and copies nothing, until a test sets the answers. */
export class FakeRingtoneChannel extends FakeMethodChannel {
  constructor() {
    super(RINGTONE_CHANNEL);
    Object.assign(this.answers, { pickSystemRingtone: null, recacheSystemRingtone: null });
  }
}
