import type { AppFiles, Clock, FilePicker } from '../../../platform';
import { sanitizeFileName } from '../../lan';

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
    const path = `${documents}/sounds/${deps.clock.now()}/${sanitizeFileName(picked.name)}`;
    await deps.files.writeBytes(path, picked.bytes);
    return path;
  } catch {
    return null;
  }
}
