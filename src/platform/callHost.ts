import { RINGTONE_CHANNEL, VIBRATE_CHANNEL, type AppFiles, type HostMethodChannel } from './types';
import type { TonePlayer, TonePlayers, WebRtcPlatform } from './webRtc';

/** Loads a module once; a failed load is tried again by the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

/**
 * What calls need of the platform: WebRTC, the looping tone players and the host channels
 * "murvel/vibrate" and "murvel/ringtone". None of it is needed to start the app, so each part's
 * code comes in a chunk of its own, fetched on its first use.
 */
export function createCallHost(files: AppFiles): {
  webRtc: WebRtcPlatform;
  tones: TonePlayers;
  vibrate: HostMethodChannel;
  ringtone: HostMethodChannel;
} {
  const rtc = once(() => import('./browser/webRtc').then((m) => m.createBrowserWebRtc()));
  const tones = once(() => import('./browser/tonePlayer').then((m) => m.createBrowserTonePlayers(files)));
  const plugins = once(() => import('./capacitor/callPlugins'));
  return {
    webRtc: {
      createConnection: (config) => rtc().then((r) => r.createConnection(config)),
      getUserMedia: (constraints) => rtc().then((r) => r.getUserMedia(constraints)),
      setSpeakerphoneOn: (on) => rtc().then((r) => r.setSpeakerphoneOn(on)),
      switchCamera: (track) => rtc().then((r) => r.switchCamera(track)),
      createVideoRenderer: () => rtc().then((r) => r.createVideoRenderer()),
    },
    tones: {
      create(): TonePlayer {
        let player: Promise<TonePlayer> | null = null;
        const real = () =>
          (player ??= tones()
            .then((t) => t.create())
            .catch((e: unknown) => {
              player = null;
              throw e;
            }));
        return {
          play: (source, context) => real().then((p) => p.play(source, context)),
          // A player never started has nothing to stop.
          stop: () => (player ? player.then((p) => p.stop()) : Promise.resolve()),
        };
      },
    },
    vibrate: { name: VIBRATE_CHANNEL, invoke: (method, args) => plugins().then((p) => p.vibrateChannel.invoke(method, args)) },
    ringtone: { name: RINGTONE_CHANNEL, invoke: (method, args) => plugins().then((p) => p.ringtoneChannel.invoke(method, args)) },
  };
}
