import { ApiException } from '../../../core/api/ApiException';
import type { Clock, TimerHandle } from '../../../platform';
import type { AudioRecorder, RecordSettings } from '../../../platform/audioRecorder';
import { mimeFromName } from '../media/mimeFromName';

export const VOICE_TICK_MS = 200;
export const VOICE_MAX_MS = 60_000;
export const VOICE_MIN_MS = 600;
/** How far above its down position the finger must be to arm cancelling. */
export const VOICE_CANCEL_SLIDE_PX = 60;

export const VOICE_RECORD_SETTINGS: RecordSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface VoiceTexts {
  micDenied: string;
  recordStartFailed: string;
  tooShort: string;
  voiceSendFailed: string;
}

export interface RoomVoiceDeps {
  recorder: AudioRecorder;
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
  temporaryDir(): Promise<string>;
  isMounted(): boolean;
  texts(): VoiceTexts;
  toast(text: string): void;
  readFileBytes(path: string): Promise<Uint8Array>;
  sendVoice(bytes: Uint8Array, localUrl: string, seconds: number, mime: string): Promise<void>;
  jumpToBottom(): void;
  noteRemovedFromSendError(e: ApiException): void;
}

/** The whole seconds a clip is sent as: rounded (halves up), 1 to 60. */
export function voiceSeconds(durationMs: number): number {
  return Math.min(60, Math.max(1, Math.round(durationMs / 1000)));
}

/** What the overlay says under the seconds. */
export function recordingHint(armed: boolean, elapsedMs: number, t: { recHintCancel: string; recHintSend: string; recHintSecondsLeft(n: number): string }): string {
  if (armed) return t.recHintCancel;
  const s = Math.trunc(elapsedMs / 1000);
  return s < 50 ? t.recHintSend : t.recHintSecondsLeft(60 - s);
}

/** The clip's type: "audio/webm" for a WebM clip, else by its name ("audio/mp4" for ".m4a"). */
function clipMime(path: string): string {
  return path.toLowerCase().endsWith('.webm') ? 'audio/webm' : mimeFromName(path);
}

/**
 * Hold-to-talk: a press records into "murvel_voice_" + ms + ".m4a" in the temporary folder, a
 * release sends it (600 ms at least), a slide of more than 60 px up arms cancelling, and a
 * recording finishes by itself at 60 s. The bar and the overlay watch `recording`, `armed` and
 * `elapsedMs` alone.
 */
export class RoomVoice {
  recording = false;
  armed = false;
  elapsedMs = 0;
  private startedAt: number | null = null;
  private ticker: TimerHandle | null = null;
  private held = false;
  /** A start awaits the permission prompt or the recorder: a second press must not open a second microphone. */
  private starting = false;
  private downY = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: RoomVoiceDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  // ---- the bar's pointer ----

  pointerDown(y: number): void {
    this.held = true;
    this.downY = y;
    if (this.armed) {
      this.armed = false;
      this.changed();
    }
    void this.start();
  }

  pointerMove(y: number): void {
    if (!this.recording) return;
    const armed = this.downY - y > VOICE_CANCEL_SLIDE_PX;
    if (armed !== this.armed) {
      this.armed = armed;
      this.changed();
    }
  }

  pointerUp(): void {
    this.held = false;
    if (this.armed) void this.cancel();
    else void this.finish();
  }

  pointerCancel(): void {
    this.held = false;
    void this.cancel();
  }

  // ---- recording ----

  private stopTicker(): void {
    this.deps.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  async start(): Promise<void> {
    if (this.recording || this.starting) return;
    this.starting = true;
    try {
      await this.startRecording();
    } finally {
      this.starting = false;
    }
  }

  private async startRecording(): Promise<void> {
    const d = this.deps;
    try {
      if (!(await d.recorder.hasPermission())) {
        d.toast(d.texts().micDenied);
        return;
      }
      const dir = await d.temporaryDir();
      await d.recorder.start(`${dir}/murvel_voice_${d.clock.now()}.m4a`, VOICE_RECORD_SETTINGS);
      this.startedAt = d.clock.now();
      if (!d.isMounted()) {
        await d.recorder.cancel().catch(() => {});
        return;
      }
      this.armed = false;
      this.recording = true;
      this.elapsedMs = 0;
      this.changed();
      this.stopTicker();
      this.ticker = d.clock.setInterval(() => this.tick(), VOICE_TICK_MS);
      if (!this.held) void this.finish();
    } catch {
      d.toast(d.texts().recordStartFailed);
    }
  }

  private tick(): void {
    if (!this.deps.isMounted() || this.startedAt === null) return;
    this.elapsedMs = Math.trunc(this.deps.clock.now() - this.startedAt);
    this.changed();
    if (this.elapsedMs >= VOICE_MAX_MS) void this.finish();
  }

  async finish(): Promise<void> {
    this.stopTicker();
    if (!this.recording) return;
    if (this.armed) {
      await this.cancel();
      return;
    }
    const d = this.deps;
    this.recording = false;
    const duration = this.startedAt !== null ? d.clock.now() - this.startedAt : this.elapsedMs;
    this.startedAt = null;
    this.changed();
    let path: string | null;
    try {
      path = await d.recorder.stop();
    } catch {
      path = null;
    }
    if (path === null) return;
    if (duration < VOICE_MIN_MS) {
      d.toast(d.texts().tooShort);
      return;
    }
    try {
      const bytes = await d.readFileBytes(path);
      const sending = d.sendVoice(bytes, `file://${path}`, voiceSeconds(duration), clipMime(path));
      d.jumpToBottom();
      await sending;
    } catch (e) {
      if (e instanceof ApiException) {
        d.noteRemovedFromSendError(e);
        d.toast(e.error);
      } else {
        d.toast(d.texts().voiceSendFailed);
      }
    }
  }

  async cancel(): Promise<void> {
    this.stopTicker();
    if (!this.recording) return;
    this.recording = false;
    this.armed = false;
    this.startedAt = null;
    this.changed();
    await this.deps.recorder.cancel().catch(() => {});
  }

  /** The room closes: a running recording is thrown away and the recorder released. */
  dispose(): void {
    void this.cancel().finally(() => this.deps.recorder.dispose());
    this.listeners.clear();
  }
}
