import type { FileViewer } from '../../../platform';
import { mimeFromName } from '../media/mimeFromName';
import { MediaBody } from '../mediaBody';
import { resolveViewerBytes, TEMPORARY_SAVE_PREFIX, viewerFileName, type ViewerMediaHost } from '../viewer/viewerMedia';

export interface FileOpeningDeps {
  files: ViewerMediaHost['files'];
  viewer: FileViewer;
  /** The API client's signed download of an API path into a file; null while signed out. */
  download: ((apiPath: string, savePath: string) => Promise<void>) | null;
  now(): number;
}

/**
 * Hands a file message to another application as a copy on the device ("murvel_save_" + ms + "_"
 * + name in the temporary folder): an uploaded object is downloaded through the API client first,
 * an inline "data:" URL is decoded. No address is ever handed over (a "?token=" address would
 * carry the token, and a peer's address can be anything), so any other body opens nothing. The
 * type comes from the name's extension, never from the sender's "mime": the viewer decides by it
 * whether the file may show at all. The copy is deleted once the viewer is done with it. False
 * when nothing was opened.
 */
export async function openFileMessage(body: MediaBody, deps: FileOpeningDeps): Promise<boolean> {
  try {
    const host: ViewerMediaHost = { files: deps.files, clock: { now: deps.now }, http: null, isApiFileUrl: () => false };
    const download = deps.download;
    const client = download ? { downloadToFile: (apiPath: string, savePath: string) => download(apiPath, savePath) } : null;
    // The name comes from the sender: it never leaves the temporary folder.
    const name = viewerFileName(new MediaBody({ name: body.name !== '' ? body.name : 'file' }), false, deps.now());
    const mime = mimeFromName(name);
    let source: MediaBody;
    if (body.isR2) source = new MediaBody({ r2: body.r2 });
    else if (body.dataUrl !== null && body.dataUrl.startsWith('data:')) source = new MediaBody({ dataUrl: body.dataUrl });
    else return false;
    const bytes = await resolveViewerBytes(source, client, host);
    if (bytes === null) return false;
    const path = `${await deps.files.temporaryDir()}/${TEMPORARY_SAVE_PREFIX}${deps.now()}_${name}`;
    try {
      await deps.files.writeBytes(path, bytes);
      return await deps.viewer.open(path, name, mime);
    } finally {
      await deps.files.delete(path).catch(() => {});
    }
  } catch {
    return false;
  }
}
