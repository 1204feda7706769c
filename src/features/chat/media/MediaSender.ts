import { atom } from 'jotai';
import type { ApiClient } from '../../../core/api/ApiClient';
import { ApiException } from '../../../core/api/ApiException';
import { bytesToDataUrl, chatImageDataUrl, MEDIA_TOO_LARGE_TEXT, MediaTooLargeError } from '../../../core/media/mediaUtil';
import { platformProvider, type AppFiles, type Clock, type ImageEncoder, type VideoPlayerController, type VideoPlayers } from '../../../platform';
import { apiClientProvider } from '../../auth';
import { INLINE_BODY_MAX_CHARS } from '../controller/ChatController';
import { MediaBody } from '../mediaBody';
import { chatRepositoryProvider } from '../repository/chatProviders';
import { mimeFromName } from './mimeFromName';
import { TEMPORARY_VIDEO_PREFIX } from './temporaryVideo';

/** The largest file or video that can be sent (100 MiB); one byte more is refused. */
export const MEDIA_MAX_BYTES = 104_857_600;
/** The largest content sent inline; larger content is uploaded. */
export const INLINE_MAX_BYTES = 1_572_864;

/** What the sender needs of the chat repository. */
export interface MediaSendTarget {
  send(to: string, body: string, kind: string): Promise<void>;
}

export interface MediaSenderDeps {
  client: Pick<ApiClient, 'uploadFile'>;
  repository: MediaSendTarget;
  images: ImageEncoder;
  files: AppFiles;
  clock: Pick<Clock, 'now'>;
  video: VideoPlayers;
}

function tooLarge(): ApiException {
  return new ApiException(MEDIA_TOO_LARGE_TEXT);
}

/** The length of Base64 text for `n` bytes. */
function base64Length(n: number): number {
  return 4 * Math.ceil(n / 3);
}

/**
 * The exact length of the inline body {"dataUrl", "name", "size"} of `size` bytes, worked out
 * without encoding them.
 */
export function inlineBodyLength(size: number, mime: string, name: string): number {
  const shell = new MediaBody({ dataUrl: `data:${mime};base64,`, name, size }).toBodyJson();
  return shell.length + base64Length(size);
}

/**
 * Sends the message kinds that do not go through the conversation controller: pictures, videos,
 * files and stickers. Files and videos go inline when their body fits (content up to 1,572,864
 * bytes and a body of at most 1,900,000 characters), and are uploaded otherwise, up to 100 MiB.
 * Every send completes when the backend has taken the message and fails with `ApiException`.
 */
export class MediaSender {
  private lastMediaMs = 0;

  constructor(private readonly deps: MediaSenderDeps) {}

  /** Sends a picture re-encoded as a JPEG data URL of at most 1,900,000 characters. */
  async sendImage(to: string, bytes: Uint8Array): Promise<void> {
    let body: string;
    try {
      body = await chatImageDataUrl(this.deps.images, bytes);
    } catch (e) {
      if (e instanceof MediaTooLargeError) throw new ApiException(e.message);
      throw e;
    }
    await this.deps.repository.send(to, body, 'image');
  }

  /**
   * Sends a file or a video. Above 100 MiB it is refused before any request. Inline when the
   * content and its body fit; otherwise the raw bytes are uploaded first (reporting progress) and
   * the message carries the stored object's key.
   */
  async sendFileLike(
    to: string,
    bytes: Uint8Array,
    kind: 'video' | 'file',
    name: string,
    options: { mime?: string; onProgress?: (sent: number, total: number) => void } = {},
  ): Promise<void> {
    if (bytes.length > MEDIA_MAX_BYTES) throw tooLarge();
    const mime = options.mime ? options.mime : mimeFromName(name);
    let body: string;
    if (bytes.length <= INLINE_MAX_BYTES && inlineBodyLength(bytes.length, mime, name) <= INLINE_BODY_MAX_CHARS) {
      body = new MediaBody({ dataUrl: bytesToDataUrl(bytes, mime), name, size: bytes.length }).toBodyJson();
    } else {
      const key = await this.deps.client.uploadFile(bytes, mime, name, options.onProgress);
      body = new MediaBody({ r2: key, name, size: bytes.length, mime }).toBodyJson();
    }
    await this.deps.repository.send(to, body, kind);
  }

  /** Sends a sticker; its text is the body. */
  async sendSticker(to: string, text: string): Promise<void> {
    await this.deps.repository.send(to, text, 'sticker');
  }

  /**
   * A video player on a new temporary file holding the bytes ("murvel_media_" + ms + ".mp4"), not
   * yet initialised. The file belongs to the player: disposing it deletes the file, and a failed
   * write leaves none.
   */
  async controllerForBytes(bytes: Uint8Array): Promise<VideoPlayerController> {
    const { files, video } = this.deps;
    const dir = await files.temporaryDir();
    // Two covers made within one millisecond would otherwise share (and overwrite) one file.
    const ms = Math.max(this.deps.clock.now(), this.lastMediaMs + 1);
    this.lastMediaMs = ms;
    const path = `${dir}/${TEMPORARY_VIDEO_PREFIX}${ms}.mp4`;
    const dropFile = () => void files.delete(path).catch(() => {});
    try {
      await files.writeBytes(path, bytes);
    } catch (e) {
      dropFile();
      throw e;
    }
    const player = video.forFile(path);
    return {
      path,
      get element() {
        return player.element;
      },
      initialize: () => player.initialize(),
      dispose() {
        player.dispose();
        dropFile();
      },
    };
  }

  /** The whole content of a file; fails when it cannot be read. */
  async readFileBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.deps.files.readBytes(path);
    if (bytes === null) throw new Error(`file not found: ${path}`);
    return bytes;
  }
}

/** The media sender of the current API client and chat repository. */
export const mediaSenderProvider = atom((get) => {
  const platform = get(platformProvider);
  return new MediaSender({
    client: get(apiClientProvider),
    repository: get(chatRepositoryProvider),
    images: platform.images,
    files: platform.files,
    clock: platform.clock,
    video: platform.video,
  });
});
