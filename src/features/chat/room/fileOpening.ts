import { dataUrlBytes } from '../../../core/media/avatarBytes';
import type { AppFiles, FileViewer } from '../../../platform';
import { mimeFromName } from '../media/mimeFromName';
import type { MediaBody } from '../mediaBody';

export interface FileOpeningDeps {
  files: Pick<AppFiles, 'temporaryDir' | 'writeBytes'>;
  viewer: FileViewer;
  /** The API client's signed download of an API path into a file. */
  download(apiPath: string, savePath: string): Promise<void>;
  now(): number;
}

/** The API path of an uploaded object, each "/"-separated segment encoded. */
export function fileApiPath(key: string): string {
  return `/api/file/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Hands a file message to another application as a copy on the device: an uploaded object is
 * downloaded through the API client first, inline content is decoded. No address is ever handed
 * over (a "?token=" address would carry the token, and a peer's address can be anything), so any
 * other body opens nothing. False when nothing was opened.
 */
export async function openFileMessage(body: MediaBody, deps: FileOpeningDeps): Promise<boolean> {
  try {
    const name = body.name !== '' ? body.name : 'file';
    const mime = body.mime !== '' ? body.mime : mimeFromName(name);
    const path = `${await deps.files.temporaryDir()}/murvel_view_${deps.now()}`;
    if (body.isR2) {
      await deps.download(fileApiPath(body.r2 as string), path);
    } else if (body.dataUrl !== null && body.dataUrl.startsWith('data:')) {
      const bytes = dataUrlBytes(body.dataUrl);
      if (!bytes) return false;
      await deps.files.writeBytes(path, bytes);
    } else {
      return false;
    }
    return await deps.viewer.open(path, name, mime);
  } catch {
    return false;
  }
}
