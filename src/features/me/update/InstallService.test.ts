/*
 * Checks how the install client turns loosely typed host replies into fixed results. A fake
 * channel is given one canned reply per method, and tables pair each reply with the expected
 * outcome, session id and detail. Calls must resolve even when the channel throws, whereas
 * `parseInstallEvent` may throw, and the status stream passes that error to its error callback.
 */
import { describe, expect, it } from 'vitest';
import { FakeInstallChannel } from '../../../platform/testing';
import { InstallFailureDetail, InstallOutcome, InstallService, parseInstallEvent, SessionInstallStatus } from './InstallService';

describe('InstallFailureDetail.parse', () => {
  // Only the first three colons after `failed:` split the text, so the message keeps its own:
  // `write failed: no space` stays whole. An empty message is accepted, but an empty stage, a
  // non-numeric id or a missing third colon gives null.
  it.each<[string | null, [string, number, string, string] | null]>([
    ['failed:commit:42:IOException:write failed: no space', ['commit', 42, 'IOException', 'write failed: no space']],
    ['failed:open:-1:SecurityException:', ['open', -1, 'SecurityException', '']],
    ['failed:commit:x:E:m', null],
    ['failed::42:E:m', null],
    ['failed:commit:42:E', null],
    ['failed:commit:42', null],
    ['failed', null],
    ['committed:42', null],
    [null, null],
  ])('%s', (text, expected) => {
    const d = InstallFailureDetail.parse(text);
    // A null result passes through `&&` unchanged, so the same line covers accepted and rejected
    // texts.
    expect(d && [d.stage, d.sessionId, d.exception, d.message]).toEqual(expected);
  });
});

function serviceReplying(method: string, reply: unknown) {
  const channel = new FakeInstallChannel();
  channel.replies.set(method, reply);
  return { channel, service: new InstallService(channel) };
}

/**
 * Used as a reply, this makes the channel call fail, which is how the tables reach the catch
 * branches.
 */
const boom = () => {
  throw new Error('host gone');
};

describe('InstallService calls', () => {
  // An unreadable id doesn't change the outcome: `committed:abc` is still committed, with id -1,
  // and `failed:commit:x:E:m` keeps its full text as detail. `launched` belongs to the other
  // install call, so here it is an unknown reply and fails without a detail, as does `downloaded:`
  // with no file name.
  it.each<[unknown, InstallOutcome, number, string | null]>([
    ['needsPermission', InstallOutcome.needsPermission, -1, null],
    ['committed:42', InstallOutcome.committed, 42, null],
    ['committed:abc', InstallOutcome.committed, -1, null],
    ['failed', InstallOutcome.failed, -1, 'failed'],
    ['failed:commit:42:IOException:disk', InstallOutcome.failed, 42, 'failed:commit:42:IOException:disk'],
    ['failed:commit:x:E:m', InstallOutcome.failed, -1, 'failed:commit:x:E:m'],
    ['launched', InstallOutcome.failed, -1, null],
    ['downloaded:murvel_update_2.1.15_2126.apk', InstallOutcome.downloaded, -1, 'murvel_update_2.1.15_2126.apk'],
    ['downloaded:', InstallOutcome.failed, -1, null],
    [7, InstallOutcome.failed, -1, null],
    [boom, InstallOutcome.failed, -1, 'channel:host gone'],
  ])('installApkSession answering %s', async (reply, outcome, nativeId, detail) => {
    const { channel, service } = serviceReplying('installApkSession', reply);
    expect(await service.installApkSession('/tmp/a.apk')).toEqual({ outcome, nativeId, detail });
    expect(channel.calls).toEqual([{ method: 'installApkSession', args: { path: '/tmp/a.apk' } }]);
  });

  // This call reports no session id: `failed:intent:0:…` still gives -1, though its text contains
  // a 0. `committed:1` is no valid answer here and counts as a failure.
  it.each<[unknown, InstallOutcome, string | null]>([
    ['launched', InstallOutcome.fallbackLaunched, null],
    ['failed', InstallOutcome.failed, 'failed'],
    ['failed:intent:0:ActivityNotFoundException:none', InstallOutcome.failed, 'failed:intent:0:ActivityNotFoundException:none'],
    ['committed:1', InstallOutcome.failed, null],
    [null, InstallOutcome.failed, null],
    [boom, InstallOutcome.failed, 'channel:host gone'],
  ])('installViaIntent answering %s', async (reply, outcome, detail) => {
    const { service } = serviceReplying('installViaIntent', reply);
    expect(await service.installViaIntent('/tmp/a.apk')).toEqual({ outcome, nativeId: -1, detail });
  });

  // With no reply set, the fake channel throws its own error, whose message must appear after
  // `channel:`.
  it('a channel without a handler fails both install calls as channel errors', async () => {
    const service = new InstallService(new FakeInstallChannel());
    expect((await service.installApkSession('/p')).detail).toBe('channel:No implementation found for method installApkSession');
    expect((await service.installViaIntent('/p')).outcome).toBe(InstallOutcome.failed);
  });

  // Only a whole number is accepted; the text `2126` is not converted, and a channel error gives
  // null instead of rejecting.
  it.each<[unknown, number | null]>([
    [2126, 2126],
    [21.5, null],
    ['2126', null],
    [null, null],
    [boom, null],
  ])('apkVersionCode answering %s', async (reply, expected) => {
    expect(await serviceReplying('getApkVersionCode', reply).service.apkVersionCode('/p')).toBe(expected);
  });
});

describe('install status events', () => {
  // Missing numbers get their defaults (-1 and -999), 3.9 is cut to 3, and a message of 12 becomes
  // text. An unknown or missing status word drops the event as null, while a session id or raw
  // status of the wrong type throws.
  it.each<[unknown, ReturnType<typeof parseInstallEvent> | 'error']>([
    [{ status: 'success', sessionId: 42, message: 'ok', rawStatus: 0 }, { sessionId: 42, status: SessionInstallStatus.success, message: 'ok', rawStatus: 0 }],
    [{ status: 'failure' }, { sessionId: -1, status: SessionInstallStatus.failure, message: '', rawStatus: -999 }],
    [{ status: 'pendingUserAction', sessionId: 3.9, message: 12 }, { sessionId: 3, status: SessionInstallStatus.pendingUserAction, message: '12', rawStatus: -999 }],
    [{ sessionId: 1 }, null],
    [{ status: 'done' }, null],
    ['success', null],
    [[{ status: 'success' }], null],
    [{ status: 'success', sessionId: '42' }, 'error'],
    [{ status: 'failure', rawStatus: true }, 'error'],
  ])('%j', (raw, expected) => {
    if (expected === 'error') expect(() => parseInstallEvent(raw)).toThrow(TypeError);
    else expect(parseInstallEvent(raw)).toEqual(expected);
  });

  // Of the four events sent, the first is delivered, `nope` is dropped without an error, the
  // session id `x` becomes the single error, and the last comes after the cancel and is ignored.
  // The final 0 shows that cancelling also removed the listener from the channel.
  it('delivers events, reports malformed ones as stream errors, and stops on cancel', () => {
    const channel = new FakeInstallChannel();
    const service = new InstallService(channel);
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const sub = service.installStatus.listen((e) => events.push(e.status), (e) => errors.push(e));
    channel.emit({ status: 'success', sessionId: 1 });
    channel.emit({ status: 'nope' });
    channel.emit({ status: 'failure', sessionId: 'x' });
    sub.cancel();
    channel.emit({ status: 'failure' });
    expect([events, errors.length, channel.listeners]).toEqual([['success'], 1, 0]);
  });
});
