import { atom } from 'jotai';
import { platformProvider } from './index';
import type { AppFiles } from './types';

/** What a voice clip is recorded with. */
export interface RecordSettings {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** One recorder of voice clips into files of the app (a room owns one). */
export interface AudioRecorder {
  /** Whether the microphone may be used (asks the user when the platform does). */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (".m4a"); rejects when it cannot start. */
  start(path: string, settings: RecordSettings): Promise<void>;
  /** Stops and writes the clip; its path (".webm" in place of ".m4a" where MP4 cannot be recorded), or null. */
  stop(): Promise<string | null>;
  /** Stops and discards the clip. */
  cancel(): Promise<void>;
  dispose(): void;
}

export interface AudioRecorders {
  create(): AudioRecorder;
}

// AAC in MP4 where the engine offers it, else Opus in MP4 (Chromium), else WebM.
const MP4_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/mp4'];
const WEBM_TYPES = ['audio/webm;codecs=opus', 'audio/webm'];

function supported(type: string): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(type);
}

/** The container the page records in: MP4 when it can, else WebM. */
export function recordingType(isSupported: (type: string) => boolean = supported): { mime: string; webm: boolean } | null {
  const mp4 = MP4_TYPES.find(isSupported);
  if (mp4) return { mime: mp4, webm: false };
  const webm = WEBM_TYPES.find(isSupported);
  return webm ? { mime: webm, webm: true } : null;
}

function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}

/** `MediaRecorder` over `getUserMedia`; stop writes the clip through `AppFiles`. */
export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  private webm = false;

  constructor(private readonly files: AppFiles) {}

  private constraints(settings?: RecordSettings): MediaStreamConstraints {
    return {
      audio: {
        autoGainControl: settings?.autoGain ?? false,
        echoCancellation: settings?.echoCancel ?? false,
        noiseSuppression: settings?.noiseSuppress ?? false,
        channelCount: settings?.numChannels ?? 2,
        sampleRate: settings?.sampleRate ?? 44_100,
      },
    };
  }

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.useStream(await navigator.mediaDevices.getUserMedia(this.constraints()));
      return true;
    } catch (e) {
      if (isRefusal(e)) return false;
      throw e;
    }
  }

  async start(path: string, settings: RecordSettings): Promise<void> {
    const type = recordingType();
    if (!type) throw new Error('no recording format');
    const stream = this.stream ?? (await navigator.mediaDevices.getUserMedia(this.constraints(settings)));
    this.useStream(stream);
    const recorder = new MediaRecorder(stream, { mimeType: type.mime, audioBitsPerSecond: settings.bitRate });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.webm = type.webm;
    this.path = type.webm ? path.replace(/\.m4a$/, '.webm') : path;
    this.recorder = recorder;
    recorder.start(250);
  }

  private finish(): Promise<Blob | null> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder || recorder.state === 'inactive') return Promise.resolve(null);
    return new Promise((resolve) => {
      recorder.onstop = () => resolve(new Blob(this.chunks, { type: recorder.mimeType }));
      recorder.onerror = () => resolve(null);
      recorder.stop();
    });
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    const blob = await this.finish();
    this.releaseStream();
    if (!blob || path === null) return null;
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async cancel(): Promise<void> {
    await this.finish();
    this.chunks = [];
    this.releaseStream();
  }

  /** Holds `stream`; one opened by an earlier overlapping call is stopped, never dropped while live. */
  private useStream(stream: MediaStream): void {
    if (this.stream !== stream) this.releaseStream();
    this.stream = stream;
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  dispose(): void {
    void this.cancel();
  }

  get recordsWebm(): boolean {
    return this.webm;
  }
}

const override = atom<AudioRecorders | null>(null);

/** The recorders of voice clips; tests set their own. */
export const audioRecordersProvider = atom(
  (get): AudioRecorders => {
    const custom = get(override);
    if (custom) return custom;
    const files = get(platformProvider).files;
    return { create: () => new BrowserAudioRecorder(files) };
  },
  (_get, set, recorders: AudioRecorders | null) => set(override, recorders),
);
