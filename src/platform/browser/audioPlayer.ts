/*
 * Plays clips through one audio element per player and passes the element's events on to the
 * registered listeners. Bytes and files are first wrapped in a Blob behind an object URL, which
 * the player holds until another such clip replaces it. Disposal is final for listeners: the flag
 * it sets silences later events.
 */
import type { AppFiles, AudioClipSource, AudioPlayer, AudioPlayerListener, AudioPlayers } from '../types';

/**
 * An `<audio>` element per player. Bytes and device files play from object URLs of their bytes;
 * an address plays as it is (no headers: a token travels in the address). A browser routes sound
 * itself, so the audio context is accepted and ignored.
 */
class BrowserAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private objectUrl: string | null = null;
  private readonly listeners = new Set<AudioPlayerListener>();
  private disposed = false;

  constructor(
    private readonly files: AppFiles,
    doc: Document,
  ) {
    const audio = doc.createElement('audio');
    audio.preload = 'auto';
    audio.addEventListener('playing', () => this.emit((l) => l.onPlaying?.(true)));
    audio.addEventListener('pause', () => this.emit((l) => l.onPlaying?.(false)));
    audio.addEventListener('ended', () => this.emit((l) => l.onComplete?.()));
    audio.addEventListener('durationchange', () => {
      // The duration is NaN before the metadata is known and Infinity for a stream without a known
      // end; neither is reported.
      if (Number.isFinite(audio.duration) && audio.duration > 0) this.emit((l) => l.onDuration?.(audio.duration));
    });
    this.audio = audio;
  }

  private emit(fn: (l: AudioPlayerListener) => void): void {
    if (this.disposed) return;
    // Iterates over a copy, so a listener that adds or removes listeners in its callback does not
    // change this round.
    for (const l of [...this.listeners]) fn(l);
  }

  private releaseUrl(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async play(source: AudioClipSource): Promise<void> {
    let src: string;
    if (source.kind === 'url') {
      src = source.url;
    } else {
      const bytes = source.kind === 'bytes' ? source.bytes : await this.files.readBytes(source.path);
      if (bytes === null) throw new Error('the clip cannot be read');
      // Revoked only after the read succeeded: an unreadable file leaves the current clip's URL
      // intact.
      this.releaseUrl();
      src = this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    }
    // The player may have been disposed while the file was being read; the element must not get a
    // source again.
    if (this.disposed) return;
    this.audio.src = src;
    this.audio.currentTime = 0;
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async resume(): Promise<void> {
    await this.audio.play();
  }

  async setAudioContext(): Promise<void> {}

  listen(listener: AudioPlayerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before pausing, because the pause event arrives later and must find the player silent.
    this.disposed = true;
    this.listeners.clear();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseUrl();
  }
}

export function createBrowserAudioPlayers(files: AppFiles, doc: Document = document): AudioPlayers {
  return { create: () => new BrowserAudioPlayer(files, doc) };
}
