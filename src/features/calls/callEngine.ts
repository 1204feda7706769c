import type { CallIceServer, CallMediaStream, CallMediaTrack, CallPeerConnection, WebRtcPlatform } from '../../platform';

/** The port of the public STUN server. */
export const STUN_PORT = 19302;

/**
 * The ICE servers of every call: the one public STUN server of the build setting, or none when the
 * setting is empty (calls between devices of one network need none).
 */
export function iceServersFor(stunHost: string): CallIceServer[] {
  const host = stunHost.trim();
  return host === '' ? [] : [{ urls: `stun:${host}:${STUN_PORT}` }];
}

/** What the call controller asks of WebRTC. */
export interface CallEngine {
  createConnection(): Promise<CallPeerConnection>;
  /** The microphone, and the front camera when `video`. */
  getUserMedia(video: boolean): Promise<CallMediaStream>;
  /** Stops every track, audio first; a track that fails to stop does not keep the others running. */
  stopStream(stream: CallMediaStream): void;
  setSpeakerphoneOn(on: boolean): Promise<void>;
  /** True when the track now comes from the other camera. */
  switchCamera(track: CallMediaTrack): Promise<boolean>;
}

/** The thin layer over the platform's WebRTC that calls use; it keeps no state of its own. */
export class WebRtcCallEngine implements CallEngine {
  constructor(
    private readonly rtc: WebRtcPlatform,
    private readonly iceServers: CallIceServer[],
  ) {}

  createConnection(): Promise<CallPeerConnection> {
    return this.rtc.createConnection({ iceServers: this.iceServers.map((s) => ({ ...s })) });
  }

  getUserMedia(video: boolean): Promise<CallMediaStream> {
    return this.rtc.getUserMedia({ audio: true, video: video ? { facingMode: 'user' } : false });
  }

  stopStream(stream: CallMediaStream): void {
    let tracks: CallMediaTrack[] = [];
    try {
      tracks = [...stream.audioTracks(), ...stream.videoTracks()];
    } catch {}
    for (const t of tracks) {
      try {
        t.stop();
      } catch {}
    }
  }

  setSpeakerphoneOn(on: boolean): Promise<void> {
    return this.rtc.setSpeakerphoneOn(on);
  }

  switchCamera(track: CallMediaTrack): Promise<boolean> {
    return this.rtc.switchCamera(track);
  }
}
