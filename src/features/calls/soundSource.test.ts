import { describe, expect, it } from 'vitest';
import { SoundChoice } from '../../core/settings';
import { resolveSoundSource } from './soundSource';

const files = (existing: string[]) => ({ exists: async (p: string) => existing.includes(p) });
const ASSET = 'audio/murvel_chime.wav';

describe('resolveSoundSource', () => {
  it('plays a system tone\'s copy, makes it again when missing, a local file while it exists, else the asset', async () => {
    const system = new SoundChoice('system', null, 'content://t', 'Tone', '/tones/t.ogg');
    expect(await resolveSoundSource(system, ASSET, { files: files(['/tones/t.ogg']) })).toEqual({ kind: 'file', path: '/tones/t.ogg' });
    const recache = async (uri: string, name: string) => (uri === 'content://t' && name === 't.ogg' ? '/fresh/t.ogg' : null);
    expect(await resolveSoundSource(system, ASSET, { files: files(['/fresh/t.ogg']), recache })).toEqual({ kind: 'file', path: '/fresh/t.ogg' });
    expect(await resolveSoundSource(system, ASSET, { files: files([]) })).toEqual({ kind: 'asset', path: ASSET });
    const local = new SoundChoice('local', '/music/a.mp3');
    expect(await resolveSoundSource(local, ASSET, { files: files(['/music/a.mp3']) })).toEqual({ kind: 'file', path: '/music/a.mp3' });
    expect(await resolveSoundSource(local, ASSET, { files: files([]) })).toEqual({ kind: 'asset', path: ASSET });
    expect(await resolveSoundSource(new SoundChoice('builtin'), ASSET, { files: files([]) })).toEqual({ kind: 'asset', path: ASSET });
  });
});
