import type { AppSettings } from '../core/settings';
import type { AppFiles, SecureStore } from '../platform';
import { TEMPORARY_COPY_PREFIXES } from '../features/chat';
import { dropLeftoverLanFiles } from '../features/lan';
import { dropUnusedSoundCopies } from '../features/me';

/**
 * Deletes what earlier runs left behind: working copies in the temporary folder (of videos played
 * from inline bytes, of files handed over or saved, of downloads read back, of received transfers)
 * whose run ended before their use did, and the kept sound files the settings no longer play.
 * Never fails.
 */
export async function sweepLeftoverCopies(files: AppFiles, store: SecureStore, settings: AppSettings): Promise<void> {
  try {
    const dir = await files.temporaryDir();
    for (const name of await files.list(dir)) {
      if (TEMPORARY_COPY_PREFIXES.some((prefix) => name.startsWith(prefix))) await files.delete(`${dir}/${name}`).catch(() => {});
    }
  } catch {}
  await dropLeftoverLanFiles(files, store);
  await dropUnusedSoundCopies(files, settings);
}

let swept = false;

/** `sweepLeftoverCopies`, once per run of the app, when the signed-in app first shows. */
export function sweepLeftoverCopiesOnce(files: AppFiles, store: SecureStore, settings: AppSettings): void {
  if (swept) return;
  swept = true;
  void sweepLeftoverCopies(files, store, settings);
}
