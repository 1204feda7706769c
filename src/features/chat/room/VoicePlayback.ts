import type { AudioPlayer } from '../../../platform';
import type { MediaSource } from './mediaSource';

export interface VoicePlaybackDeps {
  player: AudioPlayer;
  /** Whether voice plays on the loudspeaker (else the earpiece); may fail. */
  speakerOn(): Promise<boolean>;
  contextFor(speaker: boolean): object;
  restContext(): object;
  /** Where the clip plays from, worked out at each fresh start. */
  source(): MediaSource;
  /** Shows that the clip cannot be played. */
  cannotPlay(): void;
  isMounted(): boolean;
  changed(): void;
}

/**
 * The playback of one voice message bubble: a tap starts the clip (with the chosen audio route),
 * pauses it, or resumes it; after the clip completes the next tap starts it over. A clip without a
 * playable source, or whose start fails, leaves the bubble idle and says it cannot be played.
 */
export class VoicePlayback {
  playing = false;
  /** A clip was started and has not completed: a tap resumes instead of starting over. */
  started = false;
  /** The clip's length in whole seconds, or null. */
  seconds: number | null;
  private starting = false;
  private readonly unlisten: () => void;

  constructor(
    private readonly deps: VoicePlaybackDeps,
    seconds: number | null,
  ) {
    this.seconds = seconds;
    this.unlisten = deps.player.listen({
      onPlaying: (playing) => this.update(() => (this.playing = playing)),
      onComplete: () => {
        this.update(() => {
          this.playing = false;
          this.started = false;
        });
        void deps.player.setAudioContext(deps.restContext()).catch(() => {});
      },
      onDuration: (s) => {
        if (s >= 1) this.update(() => (this.seconds = Math.trunc(s)));
      },
    });
  }

  private update(change: () => void): void {
    if (!this.deps.isMounted()) return;
    change();
    this.deps.changed();
  }

  /** The message's body changed: its stated length is taken again. */
  setStatedSeconds(seconds: number | null): void {
    this.seconds = seconds;
  }

  async toggle(): Promise<void> {
    if (this.playing) {
      await this.deps.player.pause().catch(() => {});
      return;
    }
    if (this.started) {
      await this.deps.player.resume().catch(() => {});
      return;
    }
    if (this.starting) return;
    this.starting = true;
    try {
      try {
        const speaker = await this.deps.speakerOn();
        await this.deps.player.setAudioContext(this.deps.contextFor(speaker));
      } catch {
        // The route stays as it is; the clip still plays.
      }
      const src = this.deps.source();
      try {
        if (src.bytes) await this.deps.player.play({ kind: 'bytes', bytes: src.bytes });
        else if (src.path !== null) await this.deps.player.play({ kind: 'file', path: src.path });
        else if (src.address !== null) await this.deps.player.play({ kind: 'url', url: src.address });
        else throw new Error('no playable source');
      } catch {
        if (this.deps.isMounted()) this.deps.cannotPlay();
        return;
      }
      this.started = true;
    } finally {
      this.starting = false;
    }
  }

  /** The bubble goes: the player stops and is released. */
  dispose(): void {
    this.unlisten();
    this.deps.player.dispose();
  }
}
