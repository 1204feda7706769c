/*
 * Drives the hold-to-talk controller through its pointer methods with a fake recorder and a fake
 * clock, then reads what was sent, toasted and asked of the recorder. Starting, stopping and
 * sending run through chains of promises, so a test flushes microtasks after a press or release
 * before it moves the clock or checks a result. The two pure helpers for the seconds and the
 * overlay hint are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import type { AudioRecorder } from '../../../platform/audioRecorder';
import { FakeClock, flushMicrotasks } from '../../../platform/testing';
import { recordingHint, RoomVoice, voiceSeconds } from './RoomVoice';

/**
 * Logs its calls in order, so tests can count them or look at the last one. Giving `granted` a
 * pending promise holds a start at the permission step.
 */
class FakeRecorder implements AudioRecorder {
  granted: boolean | Promise<boolean> = true;
  startFails = false;
  calls: string[] = [];
  path: string | null = null;
  async hasPermission() {
    this.calls.push('permission');
    return this.granted;
  }
  async start(path: string) {
    // Throws before logging, so a failed start leaves neither a "start" entry nor a path.
    if (this.startFails) throw new Error('busy');
    this.calls.push(`start ${path}`);
    this.path = path;
  }
  async stop() {
    this.calls.push('stop');
    return this.path;
  }
  async cancel() {
    this.calls.push('cancel');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

function setup(over: { sendFails?: unknown } = {}) {
  // The start time ends up in the clip's file name, hence "murvel_voice_1000000.m4a" in the
  // expectations.
  const clock = new FakeClock(1_000_000);
  const recorder = new FakeRecorder();
  const toasts: string[] = [];
  const sent: Array<[number, string, string]> = [];
  const removed: string[] = [];
  const voice = new RoomVoice({
    recorder,
    clock,
    temporaryDir: async () => '/tmp',
    isMounted: () => true,
    texts: () => ({ micDenied: 'mic denied', recordStartFailed: 'start failed', tooShort: 'Too short', voiceSendFailed: 'voice failed' }),
    toast: (t) => toasts.push(t),
    readFileBytes: async () => new Uint8Array([1]),
    sendVoice: async (_b, url, seconds, mime) => {
      if (over.sendFails) throw over.sendFails;
      sent.push([seconds, url, mime]);
    },
    jumpToBottom: () => {},
    noteRemovedFromSendError: (e) => removed.push(e.error),
  });
  return { clock, recorder, toasts, sent, removed, voice };
}

async function hold(t: ReturnType<typeof setup>, ms: number, moves: number[] = []) {
  t.voice.pointerDown(500);
  // The start must complete before the moves and the clock: `pointerMove` is ignored until
  // `recording` is set, and the held time counts from the moment the recorder started.
  await flushMicrotasks();
  for (const y of moves) t.voice.pointerMove(y);
  await t.clock.advanceAsync(ms);
  t.voice.pointerUp();
  await flushMicrotasks();
}

describe('hold to talk', () => {
  // 599 ms falls under the 600 ms minimum; 600 ms rounds to 1 s, 1,499 to 1, 1,500 to 2 and 59,600
  // to 60.
  it.each([
    [599, null],
    [600, 1],
    [1_499, 1],
    [1_500, 2],
    [59_600, 60],
  ])('held %i ms → %s s', async (ms, seconds) => {
    const t = setup();
    await hold(t, ms);
    if (seconds === null) expect([t.sent, t.toasts]).toEqual([[], ['Too short']]);
    else expect([t.sent, t.toasts]).toEqual([[[seconds, 'file:///tmp/murvel_voice_1000000.m4a', 'audio/mp4']], []]);
  });

  it('finishes at the first tick at 60 s; the later release does nothing', async () => {
    const t = setup();
    t.voice.pointerDown(500);
    await flushMicrotasks();
    // Ticks come every 200 ms, so the last one so far is at 59,800 ms; the next advance passes the
    // tick at 60,000, which finishes the recording.
    await t.clock.advanceAsync(59_900);
    expect(t.sent).toEqual([]);
    await t.clock.advanceAsync(200);
    expect(t.sent.map((s) => s[0])).toEqual([60]);
    // `recording` is already false, so this finish returns before it reaches the recorder.
    t.voice.pointerUp();
    await flushMicrotasks();
    expect(t.sent).toHaveLength(1);
    expect(t.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('61 px up arms cancelling: released, nothing is sent and nothing toasted; back to 60 px disarms', async () => {
    const armed = setup();
    // From 500 to 439 is 61 px, over the limit of 60; at 440 the distance is exactly 60, which no
    // longer arms.
    await hold(armed, 2_000, [439]);
    expect([armed.sent, armed.toasts, armed.recorder.calls.at(-1)]).toEqual([[], [], 'cancel']);
    const back = setup();
    await hold(back, 2_000, [439, 440]);
    expect(back.sent.map((s) => s[0])).toEqual([2]);
  });

  it('a finger lifted while the start runs finishes at once: "Too short"', async () => {
    const t = setup();
    // The promise executor runs synchronously, so `grant` is assigned before it is called.
    let grant!: (v: boolean) => void;
    t.recorder.granted = new Promise((r) => (grant = r));
    t.voice.pointerDown(500);
    // Nothing records yet, so this release only clears the held flag. The start sees that once it
    // completes and finishes with a duration of 0 ms.
    t.voice.pointerUp();
    grant(true);
    await flushMicrotasks();
    await flushMicrotasks();
    expect([t.toasts, t.sent, t.voice.recording]).toEqual([['Too short'], [], false]);
  });

  it.each([
    ['the microphone refused', (r: FakeRecorder) => void (r.granted = false), 'mic denied'],
    ['the recorder failing to start', (r: FakeRecorder) => void (r.startFails = true), 'start failed'],
  ])('%s', async (_name, arrange, text) => {
    const t = setup();
    arrange(t.recorder);
    t.voice.pointerDown(500);
    await flushMicrotasks();
    expect([t.toasts, t.voice.recording]).toEqual([[text], false]);
  });

  // Every `ApiException` is handed to `noteRemovedFromSendError` and toasted with its own text;
  // other errors get the general text alone.
  it.each([
    ['an API refusal shows its text and may mark the removal', new ApiException('还不是群成员'), ['还不是群成员'], ['还不是群成员']],
    ['any other failure', new Error('x'), ['voice failed'], []],
  ])('a failed send: %s', async (_name, error, toasts, removed) => {
    const t = setup({ sendFails: error });
    await hold(t, 1_000);
    expect([t.toasts, t.removed]).toEqual([toasts, removed]);
  });

  it('the overlay hint at 49, 50 and 59 seconds', () => {
    const texts = { recHintCancel: 'cancel', recHintSend: 'send', recHintSecondsLeft: (n: number) => `${n} left` };
    // Seconds are truncated: 49,999 ms counts as 49 and still shows the send hint, while 50,000
    // gives 60 - 50 = 10 left.
    expect([49_999, 50_000, 59_000].map((ms) => recordingHint(false, ms, texts))).toEqual(['send', '10 left', '1 left']);
    // Arming takes precedence over the countdown.
    expect(recordingHint(true, 55_000, texts)).toBe('cancel');
  });

  it('rounds halves up and keeps 1 to 60', () => {
    expect([0, 499, 500, 60_600].map(voiceSeconds)).toEqual([1, 1, 1, 60]);
  });
});

describe('a press while the recorder starts', () => {
  it('starts one recorder only, and the release that follows still ends it', async () => {
    const t = setup();
    let grant!: (yes: boolean) => void;
    t.recorder.granted = new Promise<boolean>((resolve) => (grant = resolve));
    // Press, release and press again while the permission prompt is up.
    t.voice.pointerDown(500);
    t.voice.pointerUp();
    // The second press opens no new start while one is pending, but it sets the held flag again,
    // so the pending start keeps recording once granted.
    t.voice.pointerDown(500);
    await flushMicrotasks();
    grant(true);
    await flushMicrotasks();
    await t.clock.advanceAsync(1_000);
    t.voice.pointerUp();
    await flushMicrotasks();
    expect(t.recorder.calls.filter((c) => c === 'permission' || c.startsWith('start'))).toEqual(['permission', 'start /tmp/murvel_voice_1000000.m4a']);
    expect(t.voice.recording).toBe(false);
    expect(t.recorder.calls.at(-1)).toBe('stop');
  });
});

