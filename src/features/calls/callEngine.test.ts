/*
 * Checks how a STUN host setting becomes an ICE server list, and how the WebRTC layer turns engine
 * calls into platform requests, with fakes recording what reaches the platform.
 */
import { describe, expect, it } from 'vitest';
import { FakeStream, FakeTrack, FakeWebRtc } from '../../platform/testing';
import { iceServersFor, WebRtcCallEngine } from './callEngine';

describe('the ICE servers', () => {
  // The `%j` in the title prints the host as JSON, so the blank and padded cases stay
  // distinguishable. The host is trimmed first: three spaces give no server, and a padded name
  // gives the same URL as the bare one.
  it.each<[string, Array<{ urls: string }>]>([
    ['', []],
    ['   ', []],
    ['stun.example.org', [{ urls: 'stun:stun.example.org:19302' }]],
    [' stun.example.org ', [{ urls: 'stun:stun.example.org:19302' }]],
  ])('the host %j gives %j', (host, servers) => {
    expect(iceServersFor(host)).toEqual(servers);
  });
});

describe('WebRtcCallEngine', () => {
  it('asks for the front camera only for video and configures every connection with the servers', async () => {
    const rtc = new FakeWebRtc();
    const engine = new WebRtcCallEngine(rtc, iceServersFor('stun.example.org'));
    await engine.getUserMedia(false);
    await engine.getUserMedia(true);
    expect(rtc.mediaRequests).toEqual([
      { audio: true, video: false },
      { audio: true, video: { facingMode: 'user' } },
    ]);
    await engine.createConnection();
    expect(rtc.last.config).toEqual({ iceServers: [{ urls: 'stun:stun.example.org:19302' }] });
  });

  // The stream lists its video track first, so `cam` coming last shows sorting by kind, not by
  // insertion. `mic1` throws on stop and is missing from the order, yet both later tracks still
  // stop.
  it('stops the audio tracks first, and a track that fails to stop keeps no other running', () => {
    const order: string[] = [];
    const video = new FakeTrack('video', order, 'cam');
    const broken = new FakeTrack('audio', order, 'mic1');
    broken.stopError = new Error('already gone');
    const stream = new FakeStream([video, broken, new FakeTrack('audio', order, 'mic2')]);
    new WebRtcCallEngine(new FakeWebRtc(), []).stopStream(stream);
    expect(order).toEqual(['mic2', 'cam']);
  });
});
