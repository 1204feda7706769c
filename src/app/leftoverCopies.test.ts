/*
 * Each case fills the temporary folder, runs one sweep and compares the listing with what must
 * survive. The cases call `sweepLeftoverCopies` directly, since its once-per-run wrapper returns
 * no promise to await and ignores a second call.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, SoundChoice } from '../core/settings';
import { LAN_HISTORY_KEY, LanHistoryEntry } from '../features/lan';
import { MemorySecureStore, NodeAppFiles } from '../platform/testing';
import { sweepLeftoverCopies } from './leftoverCopies';

describe('leftovers of earlier runs', () => {
  it('goes through the temporary folder and the kept sounds, and leaves everything else', async () => {
    const files = new NodeAppFiles();
    const tmp = await files.temporaryDir();
    const sounds = `${await files.documentsDir()}/sounds`;
    const one = new Uint8Array([1]);
    // A shared "murvel_" start is not enough for deletion: the voice file must survive, while the
    // media, save and view copies go.
    const names = ['murvel_media_1.mp4', 'murvel_save_2_notes.txt', 'murvel_view_3', 'murvel_voice_4.m4a', 'update.apk.part', 'lan_5_cut.bin', 'lan_6_kept.bin'];
    for (const name of names) await files.writeBytes(`${tmp}/${name}`, one);
    // A received file saved nowhere else: the history names its working copy.
    const store = new MemorySecureStore();
    // No entry names lan_5_cut.bin, so it is swept although it shares the "lan_" start with the
    // kept file.
    await store.write(LAN_HISTORY_KEY, JSON.stringify([new LanHistoryEntry(false, 'B', 'kept.bin', 1, true, 6, `${tmp}/lan_6_kept.bin`).toJson()]));
    await files.writeBytes(`${sounds}/10/old.wav`, one);
    await files.writeBytes(`${sounds}/20/chosen.wav`, one);
    const settings = AppSettings.defaults.copyWith({ ringtoneChoice: new SoundChoice('local', `${sounds}/20/chosen.wav`) });

    await sweepLeftoverCopies(files, store, settings);

    expect(await files.list(tmp)).toEqual(['lan_6_kept.bin', 'murvel_voice_4.m4a', 'update.apk.part']);
    // The listing holds folder names, so folder 10 itself must go, not just old.wav inside it.
    expect(await files.list(sounds)).toEqual(['20']);
    await files.dispose();
  });
});

describe('leftover received files', () => {
  it('are all kept while the transfer history cannot be read', async () => {
    const files = new NodeAppFiles();
    const tmp = await files.temporaryDir();
    await files.writeBytes(`${tmp}/lan_5_a.bin`, new Uint8Array([1]));
    const store = new MemorySecureStore();
    // Without readable history nothing shows which copies are still needed, so even an unlisted
    // one stays.
    await store.write(LAN_HISTORY_KEY, '{not json');
    await sweepLeftoverCopies(files, store, AppSettings.defaults);
    expect(await files.list(tmp)).toEqual(['lan_5_a.bin']);
    await files.dispose();
  });
});
