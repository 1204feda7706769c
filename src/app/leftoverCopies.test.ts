import { describe, expect, it } from 'vitest';
import { AppSettings, SoundChoice } from '../core/settings';
import { NodeAppFiles } from '../platform/testing';
import { sweepLeftoverCopies } from './leftoverCopies';

describe('leftovers of earlier runs', () => {
  it('goes through the temporary folder and the kept sounds, and leaves everything else', async () => {
    const files = new NodeAppFiles();
    const tmp = await files.temporaryDir();
    const sounds = `${await files.documentsDir()}/sounds`;
    const one = new Uint8Array([1]);
    for (const name of ['murvel_media_1.mp4', 'murvel_save_2_notes.txt', 'murvel_view_3', 'murvel_voice_4.m4a', 'update.apk.part']) await files.writeBytes(`${tmp}/${name}`, one);
    await files.writeBytes(`${sounds}/10/old.wav`, one);
    await files.writeBytes(`${sounds}/20/chosen.wav`, one);
    const settings = AppSettings.defaults.copyWith({ ringtoneChoice: new SoundChoice('local', `${sounds}/20/chosen.wav`) });

    await sweepLeftoverCopies(files, settings);

    expect(await files.list(tmp)).toEqual(['murvel_voice_4.m4a', 'update.apk.part']);
    expect(await files.list(sounds)).toEqual(['20']);
    await files.dispose();
  });
});
