import type { AppSettings } from '../../../core/settings';
import type { AppFiles, Clock, FilePicker } from '../../../platform';
import { sanitizeFileName } from '../../lan';

const SOUNDS_DIR = 'sounds';

/**
 * One audio file from the phone, kept by the app: a picked file has no path the app can read
 * later, so its bytes are copied to documents + "/sounds/<ms>/<name>", and that copy is the local
 * path the settings keep. Null when nothing was picked, the bytes could not be read or the copy
 * could not be written.
 */
export async function pickLocalAudio(deps: { picker: FilePicker; files: AppFiles; clock: Pick<Clock, 'now'> }): Promise<string | null> {
  const picked = await deps.picker.pickFile({ kind: 'audio', withBytes: true });
  if (!picked || !picked.bytes || picked.bytes.length === 0) return null;
  try {
    const documents = await deps.files.documentsDir();
    const path = `${documents}/${SOUNDS_DIR}/${deps.clock.now()}/${sanitizeFileName(picked.name)}`;
    await deps.files.writeBytes(path, picked.bytes);
    return path;
  } catch {
    return null;
  }
}

/** The kept sound files the settings play: the local file of each slot whose choice is local. */
export function soundCopiesInUse(settings: AppSettings): string[] {
  return [settings.ringtoneChoice, settings.messageSoundChoice]
    .filter((c) => c.kind === 'local')
    .map((c) => c.localPath)
    .filter((p): p is string => p !== null && p !== '');
}

/**
 * Deletes every kept copy under documents + "/sounds/" that the settings do not name: each pick
 * makes a new one, and the one it replaced, or one left by a pick that was never saved, is of no
 * use any more. Never fails.
 */
export async function dropUnusedSoundCopies(files: AppFiles, settings: AppSettings): Promise<void> {
  try {
    const dir = `${await files.documentsDir()}/${SOUNDS_DIR}`;
    const inUse = soundCopiesInUse(settings);
    for (const entry of await files.list(dir)) {
      const folder = `${dir}/${entry}`;
      if (!inUse.some((path) => path.startsWith(`${folder}/`))) await files.delete(folder).catch(() => {});
    }
  } catch {}
}
