/*
 * Provides two video controllers with the same life cycle: the constructor makes a detached
 * element, `initialize` gives it a source and waits for its metadata, and `dispose` takes the
 * source away. For a file, the bytes are read whole into memory and the controller owns an object
 * URL that it must revoke; for an address, the element loads by itself and there is nothing to
 * revoke.
 */
import type { AppFiles, VideoPlayerController, VideoPlayers } from '../types';

/** A `<video>` element on a file of the app's file system, read into an object URL when initialised. */
class BrowserVideoPlayer implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private objectUrl: string | null = null;

  constructor(
    readonly path: string,
    private readonly files: AppFiles,
    doc: Document,
  ) {
    this.element = doc.createElement('video');
    this.element.preload = 'metadata';
    this.element.playsInline = true;
  }

  async initialize(): Promise<void> {
    // A second URL would overwrite the first in `objectUrl`, which could then no longer be revoked
    // and would keep its bytes in memory.
    if (this.objectUrl !== null) return;
    const bytes = await this.files.readBytes(this.path);
    if (bytes === null) throw new Error(`file not found: ${this.path}`);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
    this.objectUrl = url;
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error(`video cannot be played: ${this.path}`)), { once: true });
      // Set after both listeners are in place; whichever event comes first settles the promise,
      // and a later one changes nothing.
      video.src = url;
    });
  }

  dispose(): void {
    this.element.removeAttribute('src');
    // Removing the attribute does not unload the media; `load()` makes the element let go of it.
    this.element.load();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** A `<video>` element on an address, loading only its size and first frame until it plays. */
class UrlVideoPlayer implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  readonly path = '';

  constructor(
    private readonly url: string,
    doc: Document,
  ) {
    this.element = doc.createElement('video');
    this.element.preload = 'metadata';
    this.element.playsInline = true;
    this.element.muted = true;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('video cannot be played')), { once: true });
      video.src = this.url;
    });
  }

  dispose(): void {
    this.element.removeAttribute('src');
    this.element.load();
  }
}

/** Video players of the page. */
export function createBrowserVideoPlayers(files: AppFiles, doc: Document = document): VideoPlayers {
  return { forFile: (path) => new BrowserVideoPlayer(path, files, doc), forUrl: (url) => new UrlVideoPlayer(url, doc) };
}
