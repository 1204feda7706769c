// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MurvelVibrateWeb } from './callPluginsWeb';
import { createBrowserTonePlayers } from './tonePlayer';
import { createBrowserWebRtc } from './webRtc';

/** A recording stand-in for the browser's peer connection. */
class RecordingPeerConnection {
  /**
   * Filled by the constructor in order of creation, so a test finds the native side of its first
   * connection at `made[0]`; emptied before each test.
   */
  static made: RecordingPeerConnection[] = [];
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null;
  ontrack: ((e: { streams: unknown[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  connectionState = 'new';
  readonly calls: string[] = [];
  readonly senders: Array<{ track: unknown; replaceTrack: (t: unknown) => Promise<void> }> = [];
  replaceFails = false;
  constructor(readonly config: unknown) {
    RecordingPeerConnection.made.push(this);
  }
  addTrack(track: unknown) {
    this.calls.push('addTrack');
    const sender = {
      track,
      replaceTrack: async (t: unknown) => {
        // Thrown before `track` is assigned, so a refused replacement leaves the sender with its
        // old track.
        if (this.replaceFails) throw new Error('replace refused');
        sender.track = t;
      },
    };
    this.senders.push(sender);
    return sender;
  }
  close() {
    this.calls.push('close');
  }
}

class RecordingTrack {
  enabled = true;
  stopped = false;
  constructor(readonly kind: string) {}
  stop() {
    this.stopped = true;
  }
}

class RecordingStream {
  static next = 1;
  /**
   * The counter runs on across tests, so no two streams share an id.
   */
  readonly id = `s${RecordingStream.next++}`;
  constructor(private tracks: RecordingTrack[]) {}
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(t: RecordingTrack) {
    this.tracks.push(t);
  }
  removeTrack(t: RecordingTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

/**
 * The constraints of every `getUserMedia` call, in order, including calls that then fail.
 */
const requests: unknown[] = [];
let cameraFails = false;

beforeEach(() => {
  RecordingPeerConnection.made = [];
  requests.length = 0;
  cameraFails = false;
  vi.stubGlobal('RTCPeerConnection', RecordingPeerConnection);
  // Set on `navigator` directly, which `unstubAllGlobals` does not undo; `configurable` is what
  // lets the next test define it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (c: { audio: boolean; video: unknown }) => {
        requests.push(c);
        // Only requests that ask for video fail, and the error comes after the request has been
        // recorded.
        if (cameraFails && c.video) throw new Error('NotReadableError');
        return new RecordingStream([...(c.audio ? [new RecordingTrack('audio')] : []), ...(c.video ? [new RecordingTrack('video')] : [])]);
      },
    },
  });
  // jsdom does not implement media playback, so `play()` is made to succeed unless a test replaces
  // it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the browser WebRTC', () => {
  it('reports each candidate but not the end of gathering, plays the remote stream, and closes at once with no late events', async () => {
    const rtc = createBrowserWebRtc();
    const pc = await rtc.createConnection({ iceServers: [] });
    const native = RecordingPeerConnection.made[0];
    expect(native.config).toEqual({ iceServers: [] });
    const candidates: unknown[] = [];
    const tracks: unknown[] = [];
    const states: string[] = [];
    pc.onIceCandidate = (c) => candidates.push(c);
    pc.onTrack = (s) => tracks.push(s);
    pc.onConnectionState = (s) => states.push(s);
    native.onicecandidate!({ candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } });
    // A null candidate is how the browser signals that gathering has ended; it must not reach
    // `onIceCandidate`.
    native.onicecandidate!({ candidate: null });
    expect(candidates).toEqual([{ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }]);

    const remote = new RecordingStream([new RecordingTrack('audio')]);
    native.ontrack!({ streams: [remote] });
    const audio = document.querySelector('audio[data-call-audio="remote"]') as HTMLAudioElement;
    expect(audio.autoplay).toBe(true);
    expect(audio.srcObject).toBe(remote);
    expect(tracks).toHaveLength(1);

    // Taken before `close()`, which may clear the property: calling it afterwards acts out an
    // event that was already on its way.
    const onicecandidate = native.onicecandidate;
    pc.close();
    expect(native.calls).toEqual(['close']);
    expect(document.querySelector('audio[data-call-audio]')).toBeNull();
    onicecandidate?.({ candidate: { candidate: 'late' } });
    native.connectionState = 'failed';
    native.onconnectionstatechange?.();
    // The one candidate is from before the close; neither the late candidate nor the failed state
    // got through.
    expect([candidates.length, states]).toEqual([1, []]);
  });

  it('switches the camera by asking for the other facing mode and replacing the sent track; false when that fails', async () => {
    const rtc = createBrowserWebRtc();
    const stream = await rtc.getUserMedia({ audio: true, video: { facingMode: 'user' } });
    const pc = await rtc.createConnection({ iceServers: [] });
    const video = stream.videoTracks()[0];
    pc.addTrack(video, stream);
    const native = RecordingPeerConnection.made[0];
    const before = native.senders[0].track as RecordingTrack;
    expect(await rtc.switchCamera(video)).toBe(true);
    expect(requests.at(-1)).toEqual({ audio: false, video: { facingMode: 'environment' } });
    expect(native.senders[0].track).not.toBe(before);
    expect(before.stopped).toBe(true);
    // The caller's track object stays the same while the native track beneath it is exchanged, so
    // references held elsewhere remain valid.
    expect(stream.videoTracks()[0]).toBe(video);
    // Switching again goes back to the front camera, so the current facing mode has to be
    // remembered between calls.
    expect(await rtc.switchCamera(video)).toBe(true);
    expect(requests.at(-1)).toEqual({ audio: false, video: { facingMode: 'user' } });

    // Here the new camera opens but the sender refuses its track; further down the camera itself
    // cannot be opened. Both must give false rather than reject.
    native.replaceFails = true;
    expect(await rtc.switchCamera(video)).toBe(false);
    cameraFails = true;
    native.replaceFails = false;
    expect(await rtc.switchCamera(video)).toBe(false);
    expect(await rtc.switchCamera(stream.audioTracks()[0])).toBe(false);
  });
});

describe('the browser tone player', () => {
  it('loops an asset beside the page, and a refused play is a failure', async () => {
    const files = { readBytes: async () => null } as never;
    const player = createBrowserTonePlayers(files).create();
    const context = {} as never;
    const played: HTMLMediaElement[] = [];
    // A plain function rather than an arrow, because `this` is the element that `play()` was
    // called on.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(function (this: HTMLMediaElement) {
      played.push(this);
      return Promise.resolve();
    });
    const at = location.pathname;
    // Resolved against this address, the asset would become `/chat/audio/ringtone.mp3`; the test
    // expects it under the root instead.
    history.pushState(null, '', '/chat/bob');
    try {
      await player.play({ kind: 'asset', path: 'audio/ringtone.mp3' }, context);
    } finally {
      // Restored even when playing fails, so that later tests do not run at the changed address.
      history.pushState(null, '', at);
    }
    expect(played[0].loop).toBe(true);
    expect(played[0].src).toBe(`${location.origin}/audio/ringtone.mp3`);
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    await expect(player.play({ kind: 'asset', path: 'audio/ringtone.mp3' }, context)).rejects.toThrow('not allowed');
    // Fails before any element is made: `readBytes` gives null, so the refusing `play()` is never
    // reached.
    await expect(player.play({ kind: 'file', path: '/gone.mp3' }, context)).rejects.toThrow('no file');
  });
});

describe('the web side of "murvel/vibrate"', () => {
  it('repeats the pattern, one after the other, until "cancel"', async () => {
    vi.useFakeTimers();
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    const web = new MurvelVibrateWeb();
    await web.vibrate({ pattern: [400, 300, 400, 300] });
    // One pattern lasts 400 + 300 + 400 + 300 = 1400 ms. The first call comes at once and the
    // repeats at 1400 and 2800 ms, which makes three.
    vi.advanceTimersByTime(1400 * 2);
    expect(vibrate.mock.calls).toEqual([[[400, 300, 400, 300]], [[400, 300, 400, 300]], [[400, 300, 400, 300]]]);
    await web.cancel();
    vi.advanceTimersByTime(5000);
    expect(vibrate.mock.calls.at(-1)).toEqual([0]);
    // Three patterns and the `vibrate(0)` that stops the device. Without the cancel, the 5000 ms
    // would have brought three more repeats, at 4200, 5600 and 7000 ms.
    expect(vibrate).toHaveBeenCalledTimes(4);
  });
});
