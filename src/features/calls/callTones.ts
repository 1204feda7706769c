import type { HostMethodChannel, ToneAudioContext, ToneSource, TonePlayer } from '../../platform';

/** The built-in ringtone, also what every tone player falls back to. */
export const DEFAULT_RINGTONE_ASSET = 'audio/ringtone.mp3';

/** The vibration pattern of an incoming call, in milliseconds: on, off, on, off. */
export const CALL_VIBRATION_PATTERN: readonly number[] = [400, 300, 400, 300];

/** How the incoming ringtone sounds: as a ringtone, not on the call's loudspeaker. */
export const incomingContext: ToneAudioContext = Object.freeze({
  speakerphone: false,
  audioMode: 'normal',
  stayAwake: false,
  contentType: 'sonification',
  usage: 'notificationRingtone',
  audioFocus: 'gain',
  iosCategory: 'playback',
});

/** How the caller's ringback sounds: on the loudspeaker, in the call's audio mode. */
export const ringbackContext: ToneAudioContext = Object.freeze({
  speakerphone: true,
  audioMode: 'inCommunication',
  stayAwake: false,
  contentType: 'sonification',
  usage: 'notificationRingtone',
  audioFocus: 'gain',
  iosCategory: 'playback',
});

/** A looping tone: the incoming ringtone, or the ringback the caller hears. */
export interface CallRingtone {
  /** Never fails. */
  start(): Promise<void>;
  /** Never fails. */
  stop(): Promise<void>;
}

/** The call's vibration. */
export interface CallVibration {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Where the tone player's warnings and errors go (area "calls"). */
export interface CallsLog {
  warn(area: string, message: string, options?: { ctx?: unknown }): void;
  error(area: string, message: string, options?: { ctx?: unknown }): void;
}

const AREA = 'calls';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A tone player that loops the source its resolver gives (the chosen sound, read at each start),
 * and falls back to the built-in ringtone when that source cannot be resolved or played. A stop
 * that comes while a start is still resolving or playing makes that start stop the player as soon
 * as its play returns.
 */
export class LoopingCallRingtone implements CallRingtone {
  private playing = false;
  private starting = false;
  private stopRequested = false;

  constructor(
    private readonly player: TonePlayer,
    private readonly context: ToneAudioContext,
    private readonly resolveSource: () => Promise<ToneSource>,
    private readonly log: CallsLog,
  ) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  async start(): Promise<void> {
    if (this.playing || this.starting) return;
    this.starting = true;
    this.stopRequested = false;
    try {
      let source: ToneSource;
      try {
        source = await this.resolveSource();
      } catch (e) {
        this.log.warn(AREA, 'ringtone source resolve failed', { ctx: { error: errorText(e) } });
        source = { kind: 'asset', path: DEFAULT_RINGTONE_ASSET };
      }
      let played = await this.tryPlay(source);
      if (!played && !this.stopRequested) {
        this.log.warn(AREA, 'ringtone selected source failed, falling back to default');
        played = await this.tryPlay({ kind: 'asset', path: DEFAULT_RINGTONE_ASSET });
      }
      if (!this.stopRequested) {
        if (played) this.playing = true;
        else this.log.error(AREA, 'ringtone start failed');
      } else {
        this.playing = false;
        try {
          await this.player.stop();
        } catch (e) {
          this.log.warn(AREA, 'ringtone stop after raced start failed', { ctx: { error: errorText(e) } });
        }
      }
    } catch (e) {
      this.playing = false;
      this.log.error(AREA, 'ringtone start failed', { ctx: { error: errorText(e) } });
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<void> {
    this.stopRequested = true;
    if (!this.playing) return;
    this.playing = false;
    try {
      await this.player.stop();
    } catch (e) {
      this.log.warn(AREA, 'ringtone stop failed', { ctx: { error: errorText(e) } });
    }
  }

  private async tryPlay(source: ToneSource): Promise<boolean> {
    try {
      await this.player.play(source, this.context);
      return true;
    } catch (e) {
      this.log.warn(AREA, 'ringtone play failed', { ctx: { error: errorText(e) } });
      return false;
    }
  }
}

/**
 * The vibration over "murvel/vibrate": "vibrate" with the pattern, "cancel" to stop. A stop that
 * comes while "vibrate" still runs is kept, and "cancel" follows once that start has succeeded;
 * a start that failed is never cancelled. Channel failures are swallowed.
 */
export class HostCallVibration implements CallVibration {
  private active = false;
  private starting = false;
  private stopRequested = false;

  constructor(private readonly channel: HostMethodChannel) {}

  get isActive(): boolean {
    return this.active;
  }

  async start(): Promise<void> {
    if (this.active || this.starting) return;
    this.starting = true;
    this.stopRequested = false;
    let started = false;
    try {
      await this.channel.invoke('vibrate', { pattern: [...CALL_VIBRATION_PATTERN] });
      started = true;
    } catch {
    } finally {
      this.starting = false;
    }
    if (!started) return;
    if (this.stopRequested) {
      this.stopRequested = false;
      await this.cancel();
      return;
    }
    this.active = true;
  }

  async stop(): Promise<void> {
    if (this.starting) {
      this.stopRequested = true;
      return;
    }
    if (!this.active) return;
    this.active = false;
    await this.cancel();
  }

  private async cancel(): Promise<void> {
    try {
      await this.channel.invoke('cancel');
    } catch {}
  }
}
