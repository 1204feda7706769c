import { FileExistsError, type AppFiles, type SecureStore } from '../../platform';
import { decodeLanHistory, LAN_HISTORY_KEY } from './lanHistoryStore';

/** The name start of a received file's working copy in the temporary folder. */
export const LAN_WORKING_PREFIX = 'lan_';

/** The most names tried for one file ("a.txt", "a (1).txt", … "a (999).txt"). */
const MAX_NAME_TRIES = 1000;

/** The n-th free-name candidate: the name itself, then " (n)" before its extension. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * Copies a received file into MURVEL inside the external storage folder, under the first free
 * name ("a.txt", "a (1).txt", …), never over an existing file, and gives the copy's path. With no
 * external folder, or on any failure, it gives the working file's own path.
 */
export async function fallbackSave(files: AppFiles, tempPath: string, safeName: string): Promise<string> {
  try {
    const external = await files.externalStorageDir();
    if (external === null) return tempPath;
    const folder = `${external.replace(/\/+$/, '')}/MURVEL`;
    await files.makeDirs(folder);
    for (let n = 0; n < MAX_NAME_TRIES; n++) {
      const target = `${folder}/${numberedName(safeName, n)}`;
      try {
        await files.copyFile(tempPath, target);
        return target;
      } catch (e) {
        if (!(e instanceof FileExistsError)) return tempPath;
      }
    }
    return tempPath;
  } catch {
    return tempPath;
  }
}

/**
 * Deletes the working files of received transfers that an earlier run left in the temporary
 * folder (cut by the end of the run), keeping each one the history names as a saved file. Nothing
 * is deleted while the history cannot be read: it could be naming any of them. Never fails.
 */
export async function dropLeftoverLanFiles(files: AppFiles, store: SecureStore): Promise<void> {
  try {
    const text = await store.read(LAN_HISTORY_KEY);
    const history = text === null || text === '' ? [] : decodeLanHistory(text);
    if (history === null) return;
    const kept = new Set(history.map((e) => e.path));
    const dir = await files.temporaryDir();
    for (const name of await files.list(dir)) {
      const path = `${dir}/${name}`;
      if (name.startsWith(LAN_WORKING_PREFIX) && !kept.has(path)) await files.delete(path).catch(() => {});
    }
  } catch {}
}
