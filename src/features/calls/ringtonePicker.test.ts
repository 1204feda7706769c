/*
 * Checks how replies from the host's ringtone channel become either a usable value or nothing. A
 * fake channel is given a canned answer, the picker is called, and both the result and the
 * recorded request are compared. The file check is tested apart from it, against a small stub.
 */
import { describe, expect, it } from 'vitest';
import { FakeRingtoneChannel } from '../../platform/testing';
import { ringtoneFileExists, SystemRingtonePicker } from './ringtonePicker';

describe('SystemRingtonePicker', () => {
  // Each row gives the host's reply and the expected pick. An empty title is accepted while a
  // missing one is not; an empty uri or a missing path spoils the whole pick.
  it.each<[string, unknown, unknown]>([
    ['a full pick', { uri: 'content://t/1', title: 'Bell', path: '/c/bell.ogg' }, { uri: 'content://t/1', title: 'Bell', path: '/c/bell.ogg' }],
    ['an empty title', { uri: 'content://t/1', title: '', path: '/c/bell.ogg' }, { uri: 'content://t/1', title: '', path: '/c/bell.ogg' }],
    ['no title', { uri: 'content://t/1', path: '/c/bell.ogg' }, null],
    ['an empty uri', { uri: '', title: 'x', path: '/c/bell.ogg' }, null],
    ['no path', { uri: 'content://t/1', title: 'x' }, null],
    ['nothing picked', null, null],
    ['a host failure', new Error('no host'), null],
  ])('%s', async (_n, reply, picked) => {
    const channel = new FakeRingtoneChannel();
    channel.answers.pickSystemRingtone = reply;
    expect(await new SystemRingtonePicker(channel).pick('content://old', 'ringtone')).toEqual(picked);
    // The request is the same in every row, and a single entry shows that a bad reply is not
    // retried.
    expect(channel.calls).toEqual([{ method: 'pickSystemRingtone', args: { existingUri: 'content://old', slot: 'ringtone' } }]);
  });

  it('recaches with the uri alone, or with the slot and the file name in that order; an empty reply is none', async () => {
    const channel = new FakeRingtoneChannel();
    const picker = new SystemRingtonePicker(channel);
    channel.answers.recacheSystemRingtone = '/c/fresh.ogg';
    expect(await picker.recache('content://t/1')).toBe('/c/fresh.ogg');
    expect(await picker.recache('content://t/1', { slot: 'message', fileName: 'bell.ogg' })).toBe('/c/fresh.ogg');
    expect(channel.calls.map((c) => c.args)).toEqual([{ uri: 'content://t/1' }, { uri: 'content://t/1', slot: 'message', fileName: 'bell.ogg' }]);
    // Key order is invisible to toEqual, so it is compared here on its own.
    expect(Object.keys(channel.calls[1].args!)).toEqual(['uri', 'slot', 'fileName']);
    channel.answers.recacheSystemRingtone = '';
    expect(await picker.recache('content://t/1')).toBeNull();
  });
});

describe('ringtoneFileExists', () => {
  it('is false for an empty path and on errors', async () => {
    // Only "/here" exists and "/boom" rejects, which must come out as false and must not break the
    // Promise.all.
    const files = { exists: async (p: string) => (p === '/boom' ? Promise.reject(new Error('io')) : p === '/here') };
    expect(await Promise.all(['', '/here', '/gone', '/boom'].map((p) => ringtoneFileExists(files, p)))).toEqual([false, true, false, false]);
  });
});
