/*
 * Checks which file or asset a sound choice ends up playing. Each case builds a choice, lists the
 * paths that exist and resolves the two, with or without a hook that makes a lost copy again. The
 * first test uses a plain function as that hook; the second runs the real one over a fake channel,
 * so the requests to the host can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { SoundChoice } from '../../core/settings';
import { FakeRingtoneChannel } from '../../platform/testing';
import { _defaultRecacheSystemTone, resolveSoundSource } from './soundSource';

const files = (existing: string[]) => ({ exists: async (p: string) => existing.includes(p) });
const ASSET = 'audio/murvel_chime.wav';

describe('resolveSoundSource', () => {
  it('plays a system tone\'s copy, makes it again when missing, a local file while it exists, else the asset', async () => {
    const system = new SoundChoice('system', null, 'content://t', 'Tone', '/tones/t.ogg');
    expect(await resolveSoundSource(system, ASSET, { files: files(['/tones/t.ogg']) })).toEqual({ kind: 'file', path: '/tones/t.ogg' });
    // Answers only for the exact uri and the name "t.ogg", so the next line also proves that the
    // name is cut from "/tones/t.ogg" after its last slash.
    const recache = async (uri: string, name: string) => (uri === 'content://t' && name === 't.ogg' ? '/fresh/t.ogg' : null);
    expect(await resolveSoundSource(system, ASSET, { files: files(['/fresh/t.ogg']), recache })).toEqual({ kind: 'file', path: '/fresh/t.ogg' });
    // With the copy gone and no hook given, nothing can make it again.
    expect(await resolveSoundSource(system, ASSET, { files: files([]) })).toEqual({ kind: 'asset', path: ASSET });
    const local = new SoundChoice('local', '/music/a.mp3');
    expect(await resolveSoundSource(local, ASSET, { files: files(['/music/a.mp3']) })).toEqual({ kind: 'file', path: '/music/a.mp3' });
    expect(await resolveSoundSource(local, ASSET, { files: files([]) })).toEqual({ kind: 'asset', path: ASSET });
    // The kind decides, not the path: a builtin choice ignores a local path even though that file
    // exists.
    expect(await resolveSoundSource(new SoundChoice('builtin', '/music/a.mp3'), ASSET, { files: files(['/music/a.mp3']) })).toEqual({ kind: 'asset', path: ASSET });
  });

  it('re-creates a deleted copy through "murvel/ringtone" under the old file name, and asks nothing without a stored path', async () => {
    const channel = new FakeRingtoneChannel();
    channel.answers.recacheSystemRingtone = '/cache/new/bell.ogg';
    const recache = _defaultRecacheSystemTone(channel);
    const deleted = new SoundChoice('system', null, 'content://media/5', 'Bell', '/cache/old/bell.ogg');
    expect(await resolveSoundSource(deleted, ASSET, { files: files(['/cache/new/bell.ogg']), recache })).toEqual({ kind: 'file', path: '/cache/new/bell.ogg' });
    // The args hold no slot key at all, since the hook passes only the file name on.
    expect(channel.calls).toEqual([{ method: 'recacheSystemRingtone', args: { uri: 'content://media/5', fileName: 'bell.ogg' } }]);

    // A copy the host says it made but that is not there, or a host that fails, plays the default.
    channel.answers.recacheSystemRingtone = new Error('no host');
    expect(await resolveSoundSource(deleted, ASSET, { files: files([]), recache })).toEqual({ kind: 'asset', path: ASSET });
    const noPath = new SoundChoice('system', null, 'content://media/5', 'Bell', null);
    expect(await resolveSoundSource(noPath, ASSET, { files: files([]), recache })).toEqual({ kind: 'asset', path: ASSET });
    // The last slash of "/cache/dir/" is at index 10 and the text ends there, so the file name is
    // empty and the host is not asked.
    const trailingSlash = new SoundChoice('system', null, 'content://media/5', 'Bell', '/cache/dir/');
    expect(await resolveSoundSource(trailingSlash, ASSET, { files: files([]), recache })).toEqual({ kind: 'asset', path: ASSET });
    // The two calls come from the deleted tone, one answered and one failed; the choices with no
    // path or no file name added none.
    expect(channel.calls).toHaveLength(2);
  });
});
