import type { AppFiles } from '../types';
import type { ToneSource, TonePlayer, TonePlayers } from '../webRtc';

/**
 * Looping tones on `<audio>` elements: an asset served beside the page, or a device file played
 * from an object URL of its bytes. A browser has no audio routing of its own to set, so the audio
 * context is ignored; a `play()` that the autoplay rule refuses rejects like any failure to play.
 */
class BrowserTonePlayer implements TonePlayer {
  private audio: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;

  constructor(
    private readonly files: AppFiles,
    private readonly doc: Document,
  ) {}

  async play(source: ToneSource): Promise<void> {
    this.release();
    let src: string;
    if (source.kind === 'asset') {
      // Beside the app's root, whatever address the app is at (a call placed from "/chat/…").
      src = new URL(source.path, new URL(import.meta.env.BASE_URL ?? '/', this.doc.baseURI)).href;
    } else {
      const bytes = await this.files.readBytes(source.path);
      if (bytes === null) throw new Error(`no file at ${source.path}`);
      src = this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    }
    const audio = this.doc.createElement('audio');
    audio.loop = true;
    audio.src = src;
    this.audio = audio;
    try {
      await audio.play();
    } catch (e) {
      if (this.audio === audio) this.release();
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.release();
  }

  private release(): void {
    const audio = this.audio;
    this.audio = null;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this.objectUrl !== null) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    }
  }
}

export function createBrowserTonePlayers(files: AppFiles, doc: Document = document): TonePlayers {
  return { create: () => new BrowserTonePlayer(files, doc) };
}
