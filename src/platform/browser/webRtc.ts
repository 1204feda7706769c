/*
 * Runs calls on the browser's own WebRTC objects, wrapping peer connections, streams, tracks and
 * video elements for the code above. Wrappers are cached by native object in weak maps, so one
 * native stream gives the same wrapper each time and comparing wrappers by identity works. A local
 * stream comes from getUserMedia, and addTrack puts its tracks on a connection while noting the
 * sender. switchCamera uses those notes to put another camera's track under a wrapper the caller
 * keeps holding, and the stream then tells its renderers to show it again.
 */
import type {
  CallConnectionState,
  CallIceCandidate,
  CallMediaConstraints,
  CallMediaStream,
  CallMediaTrack,
  CallPeerConnection,
  CallSessionDescription,
  CallVideoRenderer,
  WebRtcPlatform,
} from '../webRtc';

type Facing = 'user' | 'environment';

/** A local or remote track; a camera switch swaps the browser track inside it. */
class BrowserTrack implements CallMediaTrack {
  /**
   * Stays null until getUserMedia records the requested side; switchCamera treats null like
   * 'user'.
   */
  facing: Facing | null = null;
  /**
   * Reassigned by BrowserStream.replace, so read it at the moment of use and keep no copy across a
   * camera switch.
   */
  constructor(public native: MediaStreamTrack) {}
  get kind(): 'audio' | 'video' {
    return this.native.kind === 'video' ? 'video' : 'audio';
  }
  get enabled(): boolean {
    return this.native.enabled;
  }
  set enabled(on: boolean) {
    this.native.enabled = on;
  }
  stop(): void {
    this.native.stop();
  }
}

/**
 * Weak keys let a dropped stream be collected although its wrapper refers back to it.
 */
const streams = new WeakMap<MediaStream, BrowserStream>();

class BrowserStream implements CallMediaStream {
  private readonly tracks = new WeakMap<MediaStreamTrack, BrowserTrack>();
  /** Told when a track of the stream was swapped (the views show it again). */
  readonly changed = new Set<() => void>();
  constructor(readonly native: MediaStream) {}
  /**
   * Wrap streams through this, not the constructor: a second wrapper would have its own `changed`
   * set, and a renderer subscribed there would miss a camera switch.
   */
  static of(native: MediaStream): BrowserStream {
    let s = streams.get(native);
    if (!s) streams.set(native, (s = new BrowserStream(native)));
    return s;
  }
  get id(): string {
    return this.native.id;
  }
  wrap(track: MediaStreamTrack): BrowserTrack {
    let t = this.tracks.get(track);
    if (!t) this.tracks.set(track, (t = new BrowserTrack(track)));
    return t;
  }
  audioTracks(): CallMediaTrack[] {
    return this.native.getAudioTracks().map((t) => this.wrap(t));
  }
  videoTracks(): CallMediaTrack[] {
    return this.native.getVideoTracks().map((t) => this.wrap(t));
  }
  /**
   * The old track must leave the stream while `wrapper.native` still names it. Registering the
   * wrapper under `next` makes a later videoTracks() return the same wrapper, with its facing and
   * senders intact.
   */
  replace(wrapper: BrowserTrack, next: MediaStreamTrack): void {
    this.native.removeTrack(wrapper.native);
    this.native.addTrack(next);
    this.tracks.set(next, wrapper);
    wrapper.native = next;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being told.
    for (const l of [...this.changed]) l();
  }
}

/** The senders of each local track and the stream it was added with, for camera switches. */
const sendersOf = new WeakMap<BrowserTrack, Array<{ sender: RTCRtpSender; stream: BrowserStream }>>();

function description(d: RTCSessionDescriptionInit): CallSessionDescription {
  return { sdp: d.sdp ?? '', type: d.type === 'answer' ? 'answer' : 'offer' };
}

class BrowserConnection implements CallPeerConnection {
  onIceCandidate: ((candidate: CallIceCandidate) => void) | null = null;
  onTrack: ((streams: CallMediaStream[]) => void) | null = null;
  onConnectionState: ((state: CallConnectionState) => void) | null = null;
  private remoteAudio: HTMLAudioElement | null = null;
  private closed = false;

  constructor(private readonly pc: RTCPeerConnection) {
    pc.onicecandidate = (event) => {
      // The last event, without a candidate, only says gathering is over.
      const c = event.candidate;
      // An empty candidate string is also an end marker, so it is dropped like a missing
      // candidate.
      if (this.closed || !c || c.candidate === '') return;
      this.onIceCandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null });
    };
    pc.ontrack = (event) => {
      if (this.closed) return;
      // The event comes once per track, so a stream with audio and video is reported twice, both
      // times as the same wrapper.
      const remote = event.streams.map((s) => BrowserStream.of(s));
      if (event.streams[0]) this.playRemote(event.streams[0]);
      this.onTrack?.(remote);
    };
    pc.onconnectionstatechange = () => {
      if (!this.closed) this.onConnectionState?.(pc.connectionState as CallConnectionState);
    };
  }

  /** A browser plays no remote track by itself: the remote stream's sound goes through a hidden element. */
  private playRemote(stream: MediaStream): void {
    if (typeof document === 'undefined') return;
    if (!this.remoteAudio) {
      const audio = document.createElement('audio');
      audio.autoplay = true;
      audio.hidden = true;
      audio.dataset.callAudio = 'remote';
      document.body.appendChild(audio);
      this.remoteAudio = audio;
    }
    // Setting the same stream again would restart playback when its second track arrives.
    if (this.remoteAudio.srcObject !== stream) {
      this.remoteAudio.srcObject = stream;
      // play() rejects when autoplay is blocked or a newer load interrupts it; the catch keeps
      // that from becoming an unhandled rejection.
      void this.remoteAudio.play().catch(() => {});
    }
  }

  async createOffer(): Promise<CallSessionDescription> {
    return description(await this.pc.createOffer());
  }
  async createAnswer(): Promise<CallSessionDescription> {
    return description(await this.pc.createAnswer());
  }
  setLocalDescription(d: CallSessionDescription): Promise<void> {
    return this.pc.setLocalDescription({ type: d.type, sdp: d.sdp });
  }
  setRemoteDescription(d: CallSessionDescription): Promise<void> {
    return this.pc.setRemoteDescription({ type: d.type, sdp: d.sdp });
  }
  addTrack(track: CallMediaTrack, stream: CallMediaStream): void {
    const t = track as BrowserTrack;
    const s = stream as BrowserStream;
    const sender = this.pc.addTrack(t.native, s.native);
    // Filed under the wrapper, not the native track, so the list still holds after a camera
    // switch. A track added to two connections has two entries.
    const list = sendersOf.get(t) ?? [];
    list.push({ sender, stream: s });
    sendersOf.set(t, list);
  }
  addIceCandidate(c: CallIceCandidate): Promise<void> {
    return this.pc.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
  }
  close(): void {
    // Set first, so an event that still gets through stops at the `closed` checks in the handlers.
    this.closed = true;
    this.onIceCandidate = null;
    this.onTrack = null;
    this.onConnectionState = null;
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
    if (this.remoteAudio) {
      this.remoteAudio.srcObject = null;
      this.remoteAudio.remove();
      this.remoteAudio = null;
    }
  }
}

/** A muted `<video>` element; the first frame of each stream it shows is reported once. */
class BrowserVideoRenderer implements CallVideoRenderer {
  readonly element: HTMLVideoElement;
  onFirstFrame: ((stream: CallMediaStream) => void) | null = null;
  private stream: BrowserStream | null = null;
  private readonly reported = new WeakSet<BrowserStream>();
  /**
   * An arrow function kept in a field, so setStream and dispose remove the very function that was
   * added to `changed`.
   */
  private readonly reshow = () => {
    if (this.stream) this.element.srcObject = this.stream.native;
  };

  constructor(doc: Document) {
    const v = doc.createElement('video');
    // The sound of a remote stream comes from the connection's audio element; a muted video may
    // also autoplay without a user gesture.
    v.muted = true;
    v.autoplay = true;
    v.playsInline = true;
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'cover';
    v.style.display = 'block';
    this.element = v;
  }

  setStream(stream: CallMediaStream | null): void {
    const next = stream as BrowserStream | null;
    if (next === this.stream) return;
    // Must run before `this.stream` is overwritten, or the renderer would stay subscribed to the
    // stream it no longer shows.
    this.stream?.changed.delete(this.reshow);
    this.stream = next;
    this.element.srcObject = next ? next.native : null;
    if (!next) return;
    next.changed.add(this.reshow);
    void this.element.play().catch(() => {});
    this.awaitFirstFrame(next);
  }

  private awaitFirstFrame(stream: BrowserStream): void {
    if (this.reported.has(stream)) return;
    const v = this.element as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    const done = () => {
      // The callback may come after the stream was changed or cleared. Showing A, then B, then A
      // again can leave two waits for A, and `reported` lets only one of them through.
      if (this.stream !== stream || this.reported.has(stream)) return;
      this.reported.add(stream);
      this.onFirstFrame?.(stream);
    };
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(done);
    else v.addEventListener('loadeddata', done, { once: true });
  }

  dispose(): void {
    this.stream?.changed.delete(this.reshow);
    this.stream = null;
    this.onFirstFrame = null;
    this.element.srcObject = null;
    this.element.remove();
  }
}

/**
 * Throws where the browser offers no media devices, such as on an insecure page. getUserMedia
 * passes that on as a rejection, while switchCamera turns it into false.
 */
function media(): MediaDevices {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) throw new Error('no camera or microphone access in this browser');
  return devices;
}

/** WebRTC of the browser engine. */
export function createBrowserWebRtc(doc: Document = document): WebRtcPlatform {
  return {
    async createConnection(config) {
      return new BrowserConnection(new RTCPeerConnection({ iceServers: config.iceServers }));
    },
    async getUserMedia(constraints: CallMediaConstraints) {
      const native = await media().getUserMedia(constraints);
      const stream = BrowserStream.of(native);
      // Records the side that was asked for, not what the camera reports.
      if (constraints.video) for (const t of native.getVideoTracks()) stream.wrap(t).facing = constraints.video.facingMode;
      return stream;
    },
    async setSpeakerphoneOn() {
      // A browser routes call audio itself.
    },
    async switchCamera(track) {
      const t = track as BrowserTrack;
      if (t.kind !== 'video') return false;
      // A track with facing null or 'user' goes to 'environment', and the next switch goes back to
      // 'user'.
      const facing: Facing = t.facing === 'environment' ? 'user' : 'environment';
      let next: MediaStreamTrack | null = null;
      try {
        const fresh = await media().getUserMedia({ audio: false, video: { facingMode: facing } });
        next = fresh.getVideoTracks()[0] ?? null;
        if (!next) return false;
        // Copied before any sender gets the track, so a camera the user turned off sends no
        // picture after the switch.
        next.enabled = t.enabled;
        const senders = sendersOf.get(t) ?? [];
        if (senders.length === 0) throw new Error('the track is sent on no connection');
        // replaceTrack changes what is sent without a new offer and answer.
        for (const { sender } of senders) await sender.replaceTrack(next);
        // Taken before replace() points `t.native` at the new track; otherwise the stop below
        // would end the new camera.
        const old = t.native;
        senders[0].stream.replace(t, next);
        t.facing = facing;
        try {
          old.stop();
        } catch {}
        return true;
      } catch {
        try {
          // Releases the newly opened camera when a later step failed; `next` is still null if
          // opening it failed.
          next?.stop();
        } catch {}
        return false;
      }
    },
    async createVideoRenderer() {
      return new BrowserVideoRenderer(doc);
    },
  };
}
