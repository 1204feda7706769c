/*
 * Drives the looping ringtone and the call vibration against a fake player and a fake vibrate
 * channel, which record the calls they receive. Both are tested for the same contract: repeated
 * starts and stops have no further effect, a failure does not reject the start, and a stop that
 * arrives during an unfinished start still wins. The races are staged with promises the test
 * settles by hand, so the order of the steps inside those tests matters.
 */
import { describe, expect, it } from 'vitest';
import type { ToneSource } from '../../platform';
import { FakeTonePlayer, FakeVibrateChannel, flushMicrotasks } from '../../platform/testing';
import { DEFAULT_RINGTONE_ASSET, HostCallVibration, LoopingCallRingtone, ringbackContext } from './callTones';

const ASSET: ToneSource = { kind: 'asset', path: DEFAULT_RINGTONE_ASSET };
const FILE: ToneSource = { kind: 'file', path: '/tones/mine.mp3' };

function tone(resolve: () => Promise<ToneSource> = async () => FILE) {
  const player = new FakeTonePlayer();
  const entries: string[] = [];
  // Area, level and message are joined into one string, so a test can compare the whole log, order
  // included, with a plain array.
  const log = {
    warn: (area: string, message: string) => void entries.push(`${area} warn ${message}`),
    error: (area: string, message: string) => void entries.push(`${area} error ${message}`),
  };
  const ringtone = new LoopingCallRingtone(player, ringbackContext, resolve, log);
  return { player, entries, ringtone };
}

describe('LoopingCallRingtone', () => {
  it('plays the resolved source with its audio context; a second start and a second stop do nothing', async () => {
    const { player, ringtone, entries } = tone();
    // The second start is called before the first has resolved its source, so this covers two
    // overlapping starts; the start further down covers one made while already playing.
    await Promise.all([ringtone.start(), ringtone.start()]);
    expect(player.plays).toEqual([{ source: FILE, context: ringbackContext }]);
    expect(ringtone.isPlaying).toBe(true);
    await ringtone.start();
    await ringtone.stop();
    await ringtone.stop();
    expect([player.plays.length, player.stops, ringtone.isPlaying, entries]).toEqual([1, 1, false, []]);
  });

  // The columns after the name are the source resolver, the player's behaviour on play (null for
  // the default), the sources tried in order and the exact log lines. In the last row both the
  // file and the default asset are refused, which gives two plays and four log lines.
  it.each<[string, () => Promise<ToneSource>, ((s: ToneSource) => Promise<void> | void) | null, ToneSource[], string[]]>([
    ['a source that cannot be resolved plays the default', () => Promise.reject(new Error('gone')), null, [ASSET], ['calls warn ringtone source resolve failed']],
    [
      'a source that cannot be played falls back to the default',
      async () => FILE,
      (s) => (s.kind === 'file' ? Promise.reject(new Error('bad file')) : undefined),
      [FILE, ASSET],
      ['calls warn ringtone play failed', 'calls warn ringtone selected source failed, falling back to default'],
    ],
    [
      'nothing that plays goes on silently with the error',
      async () => FILE,
      () => Promise.reject(new Error('autoplay refused')),
      [FILE, ASSET],
      ['calls warn ringtone play failed', 'calls warn ringtone selected source failed, falling back to default', 'calls warn ringtone play failed', 'calls error ringtone start failed'],
    ],
  ])('%s', async (_n, resolve, onPlay, played, logged) => {
    const t = tone(resolve);
    t.player.onPlay = onPlay;
    await t.ringtone.start();
    expect(t.player.plays.map((p) => p.source)).toEqual(played);
    expect(t.entries).toEqual(logged);
    // The expected state is derived from the log: the ringtone counts as playing unless the last
    // line is the final start error.
    expect(t.ringtone.isPlaying).toBe(logged.at(-1) !== 'calls error ringtone start failed');
  });

  it('a stop while the source is still resolving ends with the player stopped and not playing', async () => {
    let resolve!: (s: ToneSource) => void;
    const { player, ringtone } = tone(() => new Promise((r) => (resolve = r)));
    const starting = ringtone.start();
    await ringtone.stop();
    resolve(FILE);
    await starting;
    expect([ringtone.isPlaying, player.playing === null, player.stops]).toEqual([false, true, 1]);
    // A start after that plays again.
    const again = ringtone.start();
    // The new start must have called the resolver before it returned its promise. Otherwise this
    // would settle the first start's promise a second time, which does nothing, and the await
    // below would hang.
    resolve(FILE);
    await again;
    expect(ringtone.isPlaying).toBe(true);
  });

  it('a stop while the play is pending stops the player as soon as the play returns; a failing stop is logged', async () => {
    let played!: () => void;
    const { player, ringtone, entries } = tone();
    player.onPlay = () => new Promise((r) => (played = r));
    const starting = ringtone.start();
    // Lets the start get past resolving the source and into play, where `played` is assigned;
    // calling it before then would throw.
    await flushMicrotasks();
    await ringtone.stop();
    // Set only after stop() has returned, so the failure can hit just the stop made when the
    // pending play completes. The start must still resolve, with the failure logged.
    player.stopError = new Error('stuck');
    played();
    await starting;
    expect([ringtone.isPlaying, player.stops]).toEqual([false, 1]);
    expect(entries).toEqual(['calls warn ringtone stop after raced start failed']);
  });
});

describe('HostCallVibration', () => {
  it('vibrates the pattern once and cancels once; a failed start is never cancelled', async () => {
    const channel = new FakeVibrateChannel();
    const v = new HostCallVibration(channel);
    await v.start();
    await v.start();
    await v.stop();
    await v.stop();
    expect(channel.calls).toEqual([
      { method: 'vibrate', args: { pattern: [400, 300, 400, 300] } },
      { method: 'cancel', args: undefined },
    ]);
    // The channel keeps its earlier calls, so the list below grows by a single "vibrate": the
    // failed start leaves nothing for the following stop to cancel.
    channel.answers.vibrate = new Error('no vibrator');
    await v.start();
    await v.stop();
    expect(channel.calls.map((c) => c.method)).toEqual(['vibrate', 'cancel', 'vibrate']);
  });

  it('a stop that comes while "vibrate" still runs sends "cancel" once the start completes', async () => {
    const channel = new FakeVibrateChannel();
    let started!: () => void;
    channel.answers.vibrate = () => new Promise<null>((r) => (started = () => r(null)));
    const v = new HostCallVibration(channel);
    const starting = v.start();
    await flushMicrotasks();
    await v.stop();
    // While the start is pending, stop() returns without sending anything. The cancel goes out
    // after "vibrate" has answered, which keeps the two calls in order.
    expect(channel.callsOf('cancel')).toHaveLength(0);
    started();
    await starting;
    expect(channel.calls.map((c) => c.method)).toEqual(['vibrate', 'cancel']);
    expect(v.isActive).toBe(false);
  });
});
