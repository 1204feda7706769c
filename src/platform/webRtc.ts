/**
 * Calls: peer connections, the microphone and camera, video views and the looping tone players.
 * Only the platform touches the browser's WebRTC and media objects; the app sees these wrappers.
 */

/** One local or remote media track. */
export interface CallMediaTrack {
  readonly kind: 'audio' | 'video';
  /** A disabled track sends silence (audio) or black frames (video). */
  enabled: boolean;
  /** Ends the track for good; may throw. */
  stop(): void;
}

/** A media stream: the same object for the same stream every time the platform hands it out. */
export interface CallMediaStream {
  readonly id: string;
  audioTracks(): CallMediaTrack[];
  videoTracks(): CallMediaTrack[];
}

export interface CallIceServer {
  urls: string;
}

/** An ICE candidate as it travels in call-ice frames. */
export interface CallIceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface CallSessionDescription {
  /** "" when the stack gave no SDP text. */
  sdp: string;
  type: 'offer' | 'answer';
}

export type CallConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/**
 * One peer connection. Its handlers fire only until `close`: closing detaches them at once, so no
 * late event reaches the app. The remote stream's audio plays by itself while the connection is
 * open.
 */
export interface CallPeerConnection {
  /** Each local candidate; the end-of-candidates event is not reported. */
  onIceCandidate: ((candidate: CallIceCandidate) => void) | null;
  /** A remote track arrived, with the streams it belongs to. */
  onTrack: ((streams: CallMediaStream[]) => void) | null;
  onConnectionState: ((state: CallConnectionState) => void) | null;
  createOffer(): Promise<CallSessionDescription>;
  createAnswer(): Promise<CallSessionDescription>;
  setLocalDescription(description: CallSessionDescription): Promise<void>;
  setRemoteDescription(description: CallSessionDescription): Promise<void>;
  /** Sends a local track as part of `stream`. */
  addTrack(track: CallMediaTrack, stream: CallMediaStream): void;
  addIceCandidate(candidate: CallIceCandidate): Promise<void>;
  close(): void;
}

export interface CallMediaConstraints {
  audio: true;
  video: false | { facingMode: 'user' | 'environment' };
}

/**
 * A view of one stream (a muted `<video>` element in a browser), put on the page by the screen
 * that shows it. `onFirstFrame` is told once per stream, when its first frame has been drawn.
 */
export interface CallVideoRenderer {
  readonly element: unknown;
  onFirstFrame: ((stream: CallMediaStream) => void) | null;
  /** Shows `stream` (null: nothing). */
  setStream(stream: CallMediaStream | null): void;
  dispose(): void;
}

export interface WebRtcPlatform {
  createConnection(config: { iceServers: CallIceServer[] }): Promise<CallPeerConnection>;
  /** Rejects when the microphone or camera is refused or missing. */
  getUserMedia(constraints: CallMediaConstraints): Promise<CallMediaStream>;
  /** Call audio on the loudspeaker (true) or the earpiece (false); nothing where the device cannot tell them apart. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
  /** Feeds a local video track from the other camera, on every connection that sends it; false when that failed. */
  switchCamera(track: CallMediaTrack): Promise<boolean>;
  /** A video view, ready to be given a stream; rejects where there are none. */
  createVideoRenderer(): Promise<CallVideoRenderer>;
}

/** What a tone player plays: a file of `AppFiles`, or an asset served with the app. */
export type ToneSource = { kind: 'file'; path: string } | { kind: 'asset'; path: string };

/** How a tone's audio is routed on a phone (ignored where the platform has no such settings). */
export interface ToneAudioContext {
  speakerphone: boolean;
  audioMode: 'normal' | 'inCommunication';
  stayAwake: boolean;
  contentType: 'sonification';
  usage: 'notificationRingtone';
  audioFocus: 'gain';
  iosCategory: 'playback';
}

/** A player that loops one source until stopped. */
export interface TonePlayer {
  /** Starts looping `source`, replacing what played; rejects when it cannot be played. */
  play(source: ToneSource, context: ToneAudioContext): Promise<void>;
  stop(): Promise<void>;
}

export interface TonePlayers {
  create(): TonePlayer;
}
