/*
 * Checks the notification code against fake host channels: the pure rules for alerts, previews,
 * routes and call actions, the service that sends notifications, and the manager that keeps the
 * foreground service in step with the app. A test sets the fake channel's answers, calls the code,
 * then compares the results with the calls the channel recorded. The `service` helper also
 * collects log lines and counts flushes, which callers of the service don't get back. Each test
 * that needs a channel builds its own, so no answers or calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeForegroundChannel, FakeMethodChannel, FakeNotifyChannel } from '../../../platform/testing';
import { ForegroundService, ForegroundServiceManager } from './ForegroundService';
import {
  chatRouteForNotificationPeer,
  parseCallActionResult,
  shouldPlayForegroundChime,
  shouldRaiseOsNotification,
  truncateNotificationPreview,
} from './notifyRules';
import { NotifyService } from './NotifyService';

function service<C extends FakeMethodChannel = FakeNotifyChannel>(channel: C = new FakeNotifyChannel() as unknown as C) {
  const warnings: Array<[string, string]> = [];
  let flushes = 0;
  const notify = new NotifyService(channel, {
    warn: (area, message) => warnings.push([area, message]),
    flush: async () => void flushes++,
  });
  // `flushes` is handed out as a function because a plain number would be copied here and stay 0.
  return { notify, channel, warnings, flushes: () => flushes };
}

describe('alert rules', () => {
  const muted = new Set(['group:1']);
  it.each<[string, boolean, boolean, string, boolean, boolean]>([
    // name, mine, open, key, chime when resumed, notification when not
    ['a friend, another chat open', false, false, 'bob', true, true],
    ['my own message', true, false, 'bob', false, false],
    ['the open conversation', false, true, 'bob', false, false],
    ['a muted group', false, false, 'group:1', false, false],
    ['another group', false, false, 'group:2', true, true],
  ])('%s', (_n, mine, open, key, chime, notification) => {
    expect(shouldPlayForegroundChime(true, mine, open, muted, key)).toBe(chime);
    // The two rules split on `resumed`, so the opposite state must give false in every row, even
    // where the message itself should alert.
    expect(shouldRaiseOsNotification(true, mine, open, muted, key)).toBe(false);
    expect(shouldRaiseOsNotification(false, mine, open, muted, key)).toBe(notification);
    expect(shouldPlayForegroundChime(false, mine, open, muted, key)).toBe(false);
  });

  it('previews of 80 code units stay whole, 81 are cut to 80 and "…"; routes encode peer and title', () => {
    expect(truncateNotificationPreview('a'.repeat(80))).toBe('a'.repeat(80));
    // The ellipsis comes on top of the 80 units kept, so 81 units in give 81 units out.
    expect(truncateNotificationPreview('a'.repeat(81))).toBe(`${'a'.repeat(80)}…`);
    // Unencoded, the "&" in the title would end the query value after "A".
    expect(chatRouteForNotificationPeer('group:12', 'A&B')).toBe('/chat/group%3A12?title=A%26B');
    expect(chatRouteForNotificationPeer('', 'x')).toBe('');
  });

  it('reads a call action only for "accept" or "decline"', () => {
    // A missing peer or call id reads as empty text and does not reject the action; only the
    // action itself decides that.
    expect(parseCallActionResult({ action: 'accept' })).toMatchObject({ action: 'accept', peer: '', callId: '' });
    expect(parseCallActionResult({ action: 'decline', peer: 'call:bob', callId: 7 })).toMatchObject({ peer: 'call:bob', callId: '7' });
    expect(parseCallActionResult({ action: 'later' })).toBeNull();
  });
});

describe('NotifyService', () => {
  it('sends "peer" only when there is one, logs one diagnostics line per notification and flushes', async () => {
    const { notify, channel, warnings, flushes } = service();
    // Importance counts only as an integer, so the text 'high' is logged as unknown, as is
    // `healed`, which is left out here. The numeric sound is turned into text.
    channel.answers.showMessage = { hasUserSetSound: true, importance: 'high', postGranted: false, sound: 3 };
    await notify.showMessage(null, 'builtin', 'hi', 'Bob');
    await notify.showMessage('bob', 'system', 'hi', 'Bob');
    expect(channel.callsOf('showMessage')).toEqual([
      { title: 'Bob', text: 'hi' },
      { title: 'Bob', text: 'hi', peer: 'bob' },
    ]);
    expect(warnings[0]).toEqual(['update', '消息通知渠道诊断：sound=3 hasUserSetSound=true importance=unknown postGranted=false stored=builtin healed=unknown']);
    // The service doesn't await the flush, but the counter goes up as soon as it is called, so
    // both are counted by now.
    expect(flushes()).toBe(2);
  });

  it('without a host answer it still logs, every field unknown but the stored kind, and answers none', async () => {
    const { notify, warnings } = service(new FakeMethodChannel('murvel/notify'));
    expect(await notify.showMessage('bob', 'builtin', 't', 'T')).toBeNull();
    expect(warnings).toEqual([['update', '消息通知渠道诊断：sound=unknown hasUserSetSound=unknown importance=unknown postGranted=unknown stored=builtin healed=unknown']]);
    expect(await notify.openNotificationSettings()).toBe(false);
    expect(await notify.consumeNotificationPeer()).toBeNull();
    expect(await notify.consumeCallAction()).toBeNull();
  });

  it('a chime the host could not play logs one warning; the tapped peer is handed out once', async () => {
    const { notify, channel, warnings } = service();
    await notify.playChime('/sounds/a.wav');
    // Only an answer of exactly false logs the warning; a missing answer would stay silent.
    channel.chimePlays = false;
    await notify.playChime();
    expect(channel.callsOf('playChime')).toEqual([{ path: '/sounds/a.wav' }, {}]);
    expect(warnings).toEqual([['update', '前景消息提示音播放失败（消息本身不受影响）']]);
    channel.tap('group:3');
    // The elements are awaited left to right, so the second call starts after the first has its
    // peer. The service keeps no copy; the null comes from what the channel answers the second
    // time.
    expect([await notify.consumeNotificationPeer(), await notify.consumeNotificationPeer()]).toEqual(['group:3', null]);
    await notify.syncMessageSound('content://tone');
    await notify.setMessageSound(null);
    expect([channel.callsOf('syncMessageSound'), channel.callsOf('setMessageSound')]).toEqual([[{ uri: 'content://tone' }], [{}]]);
  });
});

describe('ForegroundServiceManager', () => {
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['background, on, signed in', true, true, true, true],
    ['foreground', false, true, true, false],
    ['setting off', true, false, true, false],
    ['signed out', true, true, false, false],
  ])('%s', async (_n, background, setting, signedIn, running) => {
    const channel = new FakeForegroundChannel();
    const manager = new ForegroundServiceManager(new ForegroundService(channel));
    // A new manager starts as not running, so the rows that don't want the service return without
    // calling the host.
    await manager.sync(background, setting, signedIn);
    expect([manager.running, channel.running]).toEqual([running, running]);
  });

  it('stops when a condition goes; a refused start is tried again on the next sync; stop only when running', async () => {
    const channel = new FakeForegroundChannel();
    const manager = new ForegroundServiceManager(new ForegroundService(channel));
    // Anything but true counts as a refusal, so null leaves `running` false.
    channel.startAnswer = null;
    await manager.sync(true, true, true);
    expect(manager.running).toBe(false);
    channel.startAnswer = true;
    await manager.sync(true, true, true);
    await manager.sync(true, true, true);
    // Two starts from three syncs: the refused one and the accepted one. The third sync finds the
    // wanted state already reached.
    expect([manager.running, channel.callsOf('start').length]).toEqual([true, 2]);
    await manager.sync(true, false, true);
    expect([manager.running, channel.running]).toEqual([false, false]);
    await manager.stop();
    // The single stop came from the sync with the setting off; the later `stop` found nothing
    // running.
    expect(channel.callsOf('stop')).toHaveLength(1);
  });

  it.each<[string, (m: ForegroundServiceManager) => Promise<void>]>([
    ['stop', (m) => m.stop()],
    ['a sync that no longer wants it', (m) => m.sync(false, true, true)],
  ])('%s while the host still answers "start" stops the service once it has started', async (_n, stopIt) => {
    const channel = new FakeForegroundChannel();
    let answerStart!: () => void;
    // The answer is held back until the test calls `answerStart`, which keeps the start step
    // pending while the next request is queued.
    channel.answers.start = () =>
      new Promise((resolve) => {
        answerStart = () => {
          channel.running = true;
          resolve(true);
        };
      });
    const manager = new ForegroundServiceManager(new ForegroundService(channel));
    const starting = manager.sync(true, true, true);
    // `sync` runs its step in a microtask, so the host is not called yet when it returns. Without
    // this wait `answerStart` would still be unassigned below.
    await Promise.resolve();
    // This must not be awaited here: it waits for the start, which settles only after
    // `answerStart` runs.
    const stopping = stopIt(manager);
    answerStart();
    await Promise.all([starting, stopping]);
    expect([manager.running, channel.running]).toEqual([false, false]);
    // The order shows that the second step read `running` after the start had set it to true; read
    // earlier, it would have been false and no stop would be sent.
    expect(channel.calls.map((c) => c.method)).toEqual(['start', 'stop']);
  });
});
