import type { AudioClipSource, AudioPlayer, AudioPlayerListener, AudioPlayers, FileViewer } from '../types';

/** An audio player the test drives: it records what it was asked and reports what the test says. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly sources: AudioClipSource[] = [];
  readonly contexts: object[] = [];
  /** The next `play` rejects with this. */
  failPlay: Error | null = null;
  failContext: Error | null = null;
  disposed = false;
  private readonly listeners = new Set<AudioPlayerListener>();

  async play(source: AudioClipSource): Promise<void> {
    this.calls.push('play');
    this.sources.push(source);
    if (this.failPlay) throw this.failPlay;
    this.report((l) => l.onPlaying?.(true));
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.report((l) => l.onPlaying?.(false));
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.report((l) => l.onPlaying?.(true));
  }

  async setAudioContext(context: object): Promise<void> {
    if (this.failContext) throw this.failContext;
    this.contexts.push(context);
  }

  listen(listener: AudioPlayerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports to the listeners as the player would. */
  report(fn: (l: AudioPlayerListener) => void): void {
    for (const l of [...this.listeners]) fn(l);
  }

  /** The clip played to its end. */
  complete(): void {
    this.report((l) => l.onPlaying?.(false));
    this.report((l) => l.onComplete?.());
  }

  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly made: FakeAudioPlayer[] = [];
  create(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.made.push(p);
    return p;
  }
}

/** Records every file handed over; answers `answer`. */
export class FakeFileViewer implements FileViewer {
  readonly opened: Array<{ path: string; name: string; mime: string }> = [];
  answer = true;
  async open(path: string, name: string, mime: string): Promise<boolean> {
    this.opened.push({ path, name, mime });
    return this.answer;
  }
}
