/*
 * Checks that two microphone requests open at the same time leave one live stream, which cancel
 * then stops. The stubbed getUserMedia records a stopped flag per stream, and the test reads those
 * flags in request order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioRecorder } from './audioRecorder';
import { createTestPlatform } from './testing';

afterEach(() => vi.unstubAllGlobals());

function fakeMicrophone() {
  const streams: Array<{ stopped: boolean }> = [];
  // Each request stays pending until its entry here is called, so both asks are open before either
  // gets a stream.
  const answers: Array<() => void> = [];
  const getUserMedia = () =>
    new Promise<MediaStream>((resolve) => {
      const stream = { stopped: false };
      streams.push(stream);
      const track = { stop: () => (stream.stopped = true) };
      answers.push(() => resolve({ getTracks: () => [track] } as unknown as MediaStream));
    });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { streams, answers };
}

describe('BrowserAudioRecorder', () => {
  it('two overlapping permission asks leave one live microphone stream, and cancel stops it', async () => {
    const mic = fakeMicrophone();
    const recorder = new BrowserAudioRecorder(createTestPlatform().files);
    const first = recorder.hasPermission();
    const second = recorder.hasPermission();
    mic.answers.forEach((answer) => answer());
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The second stream to arrive displaces the first, which is stopped then.
    expect(mic.streams.map((s) => s.stopped)).toEqual([true, false]);
    await recorder.cancel();
    expect(mic.streams.map((s) => s.stopped)).toEqual([true, true]);
  });
});
