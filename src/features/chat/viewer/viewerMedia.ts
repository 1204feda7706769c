import type { ApiClient } from '../../../core/api/ApiClient';
import { stripBidiControls } from '../../../core/bidiControls';
import { dataUrlBytes } from '../../../core/media/avatarBytes';
import type { AppFiles, Clock, HttpTransport } from '../../../platform';
import type { MediaBody } from '../mediaBody';
import { TEMPORARY_VIDEO_PREFIX } from '../media/temporaryVideo';

/** What fetching, naming and saving viewer media needs of the device. */
export interface ViewerMediaHost {
  files: Pick<AppFiles, 'temporaryDir' | 'readBytes' | 'writeBytes' | 'delete'>;
  clock: Pick<Clock, 'now'>;
  /** The plain transport, for a picture of another host (fetched without token or signature). */
  http: Pick<HttpTransport, 'download'> | null;
  /** True for an address of the backend's "/api/file/". */
  isApiFileUrl(url: string): boolean;
}

/** The host's "saveToDownloads": the saved location, or null when nothing was saved. */
export type SaveToDownloads = (path: string, name: string, subdir: string) => Promise<string | null>;

/** The name starts of the working copies in the temporary folder: a copy handed over, a download read back. */
export const TEMPORARY_SAVE_PREFIX = 'murvel_save_';
export const TEMPORARY_VIEW_PREFIX = 'murvel_view_';

/** Every working copy of media in the temporary folder, by the start of its name: none outlives its use. */
export const TEMPORARY_COPY_PREFIXES: readonly string[] = [TEMPORARY_VIDEO_PREFIX, TEMPORARY_SAVE_PREFIX, TEMPORARY_VIEW_PREFIX];

/** The API path of an uploaded object, each "/"-separated segment encoded. */
export function fileApiPath(key: string): string {
  return `/api/file/${key.split('/').map(encodeURIComponent).join('/')}`;
}

const plainGetTimeouts = { connectMs: 15_000, sendMs: 15_000, receiveMs: 60_000 };

/**
 * The bytes of a viewer's media: the inline data URL decoded (the object key is then not
 * consulted); else the uploaded object downloaded through the API client (token and signature);
 * else an "http(s)" inline address (a post picture of the moments feed): one of the backend's
 * "/api/file/" through the API client by its path, any other with a plain GET. A download goes to
 * a working file in the temporary folder that is deleted as soon as it was read, and also after a
 * failure, whose error passes on. Null when there is nothing to fetch.
 */
export async function resolveViewerBytes(
  body: MediaBody,
  client: Pick<ApiClient, 'downloadToFile'> | null,
  host: ViewerMediaHost,
): Promise<Uint8Array | null> {
  const inline = body.dataUrl ?? '';
  if (inline !== '') {
    if (/^https?:\/\//i.test(inline)) return fetchAddress(inline, client, host);
    return dataUrlBytes(inline);
  }
  if (!body.isR2 || client === null) return null;
  const key = body.r2 as string;
  return viaWorkingFile(host, (path) => client.downloadToFile(fileApiPath(key), path));
}

async function fetchAddress(address: string, client: Pick<ApiClient, 'downloadToFile'> | null, host: ViewerMediaHost): Promise<Uint8Array | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (host.isApiFileUrl(address)) {
    if (client === null) return null;
    // The path alone: a "?token=" in the address is never sent on.
    return viaWorkingFile(host, (path) => client.downloadToFile(url.pathname, path));
  }
  const http = host.http;
  if (http === null) return null;
  return viaWorkingFile(host, (path) => http.download({ url: url.href, headers: {}, timeouts: plainGetTimeouts, savePath: path, append: false }).then(() => {}));
}

async function viaWorkingFile(host: ViewerMediaHost, download: (path: string) => Promise<void>): Promise<Uint8Array | null> {
  const path = `${await host.files.temporaryDir()}/${TEMPORARY_VIEW_PREFIX}${host.clock.now()}`;
  try {
    await download(path);
    const bytes = await host.files.readBytes(path);
    if (bytes === null) throw new Error(`downloaded file missing: ${path}`);
    return bytes;
  } finally {
    await host.files.delete(path).catch(() => {});
  }
}

// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The file name a viewer saves and forwards under: the body's name without control characters
 * and bidirectional controls, trimmed, with "/" and "\" turned into "_"; a blank, "." or ".." name gets "murvel_video_" + ms
 * + ".mp4" or "murvel_image_" + ms + ".jpg".
 */
export function viewerFileName(body: MediaBody, isVideo: boolean, now: number): string {
  const name = stripBidiControls(body.name).replace(controlCharacters, '').trim().replace(/[/\\]/g, '_');
  if (name !== '' && name !== '.' && name !== '..') return name;
  return isVideo ? `murvel_video_${now}.mp4` : `murvel_image_${now}.jpg`;
}

/**
 * Writes the bytes to "murvel_save_" + ms + "_" + name in the temporary folder (a failure passes
 * on) and hands that copy to the host's Downloads area; the location it answers, or null when the
 * host saved nothing or the call failed. The host has made its own copy once it answers, so the
 * working copy is deleted then, whatever the answer.
 */
export async function saveViewerBytes(
  bytes: Uint8Array,
  name: string,
  subdir: string,
  host: Pick<ViewerMediaHost, 'files' | 'clock'>,
  saveToDownloads: SaveToDownloads,
): Promise<string | null> {
  const path = `${await host.files.temporaryDir()}/${TEMPORARY_SAVE_PREFIX}${host.clock.now()}_${name}`;
  try {
    await host.files.writeBytes(path, bytes);
    try {
      return await saveToDownloads(path, name, subdir);
    } catch {
      return null;
    }
  } finally {
    await host.files.delete(path).catch(() => {});
  }
}
