import type { CallIceCandidate, CallMediaStream, CallPeerConnection } from '../../platform';
import type { CallEngine } from './callEngine';

/** The most call-ice candidates kept for one call before its remote description is set. */
export const MAX_PENDING_CANDIDATES = 100;

/**
 * The ICE candidate of a received call-ice frame: a text is the candidate line alone; an object
 * gives the line, "sdpMid" and "sdpMLineIndex" (a number cut to an integer). Null for any other
 * value; throws for an "sdpMLineIndex" that is not a number.
 */
export function candidateFrom(value: unknown): CallIceCandidate | null {
  if (typeof value === 'string') return { candidate: value, sdpMid: null, sdpMLineIndex: null };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const line = map.candidate === undefined || map.candidate === null ? '' : String(map.candidate);
  const mid = map.sdpMid === undefined || map.sdpMid === null ? null : String(map.sdpMid);
  const index = map.sdpMLineIndex;
  let mLineIndex: number | null = null;
  if (index !== undefined && index !== null) {
    if (typeof index !== 'number' || !Number.isFinite(index)) throw new TypeError('"sdpMLineIndex" must be a number');
    mLineIndex = Math.trunc(index);
  }
  return { candidate: line, sdpMid: mid, sdpMLineIndex: mLineIndex };
}

/** Adds a received candidate to the connection; every failure is ignored. */
export async function addReceivedCandidate(pc: CallPeerConnection, value: unknown): Promise<void> {
  try {
    const candidate = candidateFrom(value);
    if (candidate) await pc.addIceCandidate(candidate);
  } catch {}
}

/** Closes a connection; a failure is ignored. */
export function tearDown(pc: CallPeerConnection): void {
  try {
    pc.close();
  } catch {}
}

/** What the media set-up reads and changes of the controller that runs it. */
export interface MediaSetupHost {
  readonly engine: CallEngine;
  /** Whether the current session is still active and has this call id. */
  isCurrent(callId: string): boolean;
  /** The controller's current connection (null: none). */
  connection(): CallPeerConnection | null;
  setConnection(pc: CallPeerConnection | null): void;
  /** Makes the connection's events reach the controller. */
  wire(pc: CallPeerConnection, callId: string): void;
  /** Keeps and publishes the call's local stream. */
  takeLocalStream(stream: CallMediaStream): void;
  /** The remote description is set: the candidates kept for the call are added now. */
  remoteDescriptionSet(pc: CallPeerConnection): Promise<void>;
}

/** The error of a set-up whose call ended while the media were being opened. */
export const ENDED_DURING_SETUP = 'call ended during media setup';

/**
 * Opens a peer connection and the local media for the call `callId`, and gives its local SDP: the
 * offer as caller, or, with the offer's SDP, the answer. Fails when anything goes wrong; when the
 * call ended meanwhile, the new media and connection are released first.
 */
export async function setUpMedia(host: MediaSetupHost, callId: string, video: boolean, offerSdp: string | null): Promise<string> {
  const pc = await host.engine.createConnection();
  host.setConnection(pc);
  host.wire(pc, callId);
  const stream = await host.engine.getUserMedia(video);
  if (!host.isCurrent(callId)) {
    host.engine.stopStream(stream);
    if (host.connection() === pc) {
      host.setConnection(null);
      tearDown(pc);
    }
    throw new Error(ENDED_DURING_SETUP);
  }
  host.takeLocalStream(stream);
  try {
    for (const track of stream.audioTracks()) pc.addTrack(track, stream);
    for (const track of stream.videoTracks()) pc.addTrack(track, stream);
    if (offerSdp === null) {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      return offer.sdp;
    }
    await pc.setRemoteDescription({ sdp: offerSdp, type: 'offer' });
    await host.remoteDescriptionSet(pc);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    return answer.sdp;
  } catch (e) {
    if (!host.isCurrent(callId)) host.engine.stopStream(stream);
    throw e;
  }
}
