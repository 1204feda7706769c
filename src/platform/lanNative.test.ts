/*
 * Fixes what `LanNative` makes of each host reply. `client` puts prepared answers, keyed by method
 * name, into a fake channel; a case then calls one method and compares its result, or the recorded
 * calls, with what is expected. The tables pair good replies with malformed ones, since a wrong
 * form has to end in the method's failure result and not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { LanNative } from './lanNative';
import { FakeMethodChannel } from './testing';
import { LAN_NATIVE_CHANNEL } from './types';

/**
 * Given as an answer where the host call is meant to fail.
 */
const failure = new Error('host failed');

function client(answers: Record<string, unknown>) {
  const channel = new FakeMethodChannel(LAN_NATIVE_CHANNEL);
  // Merged into the channel's own `answers` object, so methods left out of `answers` have no reply
  // prepared.
  Object.assign(channel.answers, answers);
  return { channel, native: new LanNative(channel) };
}

describe('LanNative', () => {
  it('passes each method its arguments by name', async () => {
    // Most answers are null because only the recorded calls matter here, and each method accepts a
    // null reply.
    const { channel, native } = client({
      ensureNearbyPermission: null,
      saveToDownloads: 'x',
      openDownloadsFolder: true,
      pickDirectory: null,
      moveDownloadSubdir: null,
      listBackupFiles: null,
      readBackupFile: null,
    });
    await native.ensureNearbyPermission();
    await native.saveToDownloads('/tmp/f', 'a.txt', 'share');
    await native.openDownloadsFolder();
    await native.pickDirectory('image');
    await native.moveDownloadSubdir('image', 'pics');
    await native.listBackupFiles('backup');
    await native.readBackupFile('backup', 'b.json');
    // The order of the calls counts too. `toEqual` treats an undefined `args` like an absent one,
    // so the calls without arguments match either way.
    expect(channel.calls).toEqual([
      { method: 'ensureNearbyPermission', args: undefined },
      { method: 'saveToDownloads', args: { path: '/tmp/f', name: 'a.txt', subdir: 'share' } },
      { method: 'openDownloadsFolder', args: undefined },
      { method: 'pickDirectory', args: { initialSubdir: 'image' } },
      { method: 'moveDownloadSubdir', args: { from: 'image', to: 'pics' } },
      { method: 'listBackupFiles', args: { subdir: 'backup' } },
      { method: 'readBackupFile', args: { subdir: 'backup', name: 'b.json' } },
    ]);
  });

  // A number is not converted to text: 1 gives null, not "1".
  it.each([
    ['a text', 'Download/MURVEL/share/a.txt', 'Download/MURVEL/share/a.txt'],
    ['null', null, null],
    ['a number', 1, null],
    ['a thrown error', failure, null],
  ])('saveToDownloads reads %s as %j', async (_case, reply, expected) => {
    expect(await client({ saveToDownloads: reply }).native.saveToDownloads('p', 'n', 's')).toBe(expected);
  });

  // Only the boolean itself counts, so the truthy text "true" still reads as false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [failure, false],
  ])('openDownloadsFolder reads %j as %j', async (reply, expected) => {
    expect(await client({ openDownloadsFolder: reply }).native.openDownloadsFolder()).toBe(expected);
  });

  it('survives a missing host in every method, with each one\'s failure result', async () => {
    // With no answers prepared, each method has to reach its failure result by way of the private
    // `call`, which turns a rejection into undefined.
    const { native } = client({});
    await expect(native.ensureNearbyPermission()).resolves.toBeUndefined();
    expect(await native.saveToDownloads('p', 'n', 's')).toBeNull();
    expect(await native.openDownloadsFolder()).toBe(false);
    expect(await native.pickDirectory('x')).toBeNull();
    expect(await native.moveDownloadSubdir('a', 'b')).toBeNull();
    expect(await native.listBackupFiles('b')).toEqual([]);
    expect(await native.readBackupFile('b', 'n')).toBeNull();
  });

  // Null alone means cancelled. The other unusable replies give an object whose `subdir` is null,
  // so that a caller can tell them from a cancel. An array is an object too, but does not count as
  // a map.
  it.each([
    [null, null],
    [{ subdir: 'image/2024' }, { subdir: 'image/2024' }],
    [{ subdir: '' }, { subdir: null }],
    [{}, { subdir: null }],
    [{ subdir: 3 }, { subdir: null }],
    ['image', { subdir: null }],
    [['image'], { subdir: null }],
    [7, { subdir: null }],
  ])('pickDirectory reads %j as %j', async (reply, expected) => {
    expect(await client({ pickDirectory: reply }).native.pickDirectory('image')).toEqual(expected);
  });

  // Both counts must be numbers or the whole result is null; there is no partial result. Fractions
  // are cut, not rounded, so 1.8 becomes 1.
  it.each([
    [{ moved: 3, failed: 1.8 }, { moved: 3, failed: 1 }],
    [{ moved: 3 }, null],
    [{ moved: '3', failed: 0 }, null],
    [[3, 0], null],
    [null, null],
  ])('moveDownloadSubdir reads %j as %j', async (reply, expected) => {
    expect(await client({ moveDownloadSubdir: reply }).native.moveDownloadSubdir('a', 'b')).toEqual(expected);
  });

  it('lists the maps with a text name, with sizes and times cut to integers or 0', async () => {
    // The second item keeps its place with 0 for both unusable numbers, while the last two are
    // dropped for want of a text name.
    const reply = [
      { name: 'MURVEL备份_20260101_1200.json', size: 10.5, modified: 1700000000000 },
      { name: 'other.txt', size: 'big', modified: null },
      { name: 7 },
      'loose',
    ];
    expect(await client({ listBackupFiles: reply }).native.listBackupFiles('backup')).toEqual([
      { name: 'MURVEL备份_20260101_1200.json', size: 10, modified: 1700000000000 },
      { name: 'other.txt', size: 0, modified: 0 },
    ]);
    // A single map is not a list, so it gives no files even though its name is valid.
    expect(await client({ listBackupFiles: { name: 'x' } }).native.listBackupFiles('backup')).toEqual([]);
  });

  it('reads the bytes of a backup file, and anything else as unreadable', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await client({ readBackupFile: bytes }).native.readBackupFile('b', 'n')).toEqual(bytes);
    // Text is not decoded at this level, not even Base64; the channel has to deliver bytes.
    expect(await client({ readBackupFile: 'AQID' }).native.readBackupFile('b', 'n')).toBeNull();
    expect(await client({ readBackupFile: failure }).native.readBackupFile('b', 'n')).toBeNull();
  });
});
