import { RINGTONE_CHANNEL, VIBRATE_CHANNEL, type AppFiles, type HostMethodChannel } from './types';
import type { TonePlayer, TonePlayers, WebRtcPlatform } from './webRtc';

type Parts = ReturnType<typeof import('./callHostParts').createCallParts>;

/**
 * What calls need of the platform: WebRTC, the looping tone players and the host channels
 * "murvel/vibrate" and "murvel/ringtone". None of it is needed to start the app, so the code comes
 * in a chunk of its own, fetched on the first use (a failed fetch is tried again by the next one).
 */
export function createCallHost(files: AppFiles): {
  webRtc: WebRtcPlatform;
  tones: TonePlayers;
  vibrate: HostMethodChannel;
  ringtone: HostMethodChannel;
} {
  let loading: Promise<Parts> | null = null;
  const parts = () =>
    (loading ??= import('./callHostParts')
      .then((m) => m.createCallParts(files))
      .catch((e: unknown) => {
        loading = null;
        throw e;
      }));
  const rtc = <K extends keyof WebRtcPlatform>(name: K) =>
    ((...args: unknown[]) => parts().then((p) => (p.webRtc[name] as (...a: unknown[]) => unknown)(...args))) as WebRtcPlatform[K];
  const channel = (name: string, key: 'vibrate' | 'ringtone'): HostMethodChannel => ({
    name,
    invoke: (method, args) => parts().then((p) => p[key].invoke(method, args)),
  });
  return {
    webRtc: {
      createConnection: rtc('createConnection'),
      getUserMedia: rtc('getUserMedia'),
      setSpeakerphoneOn: rtc('setSpeakerphoneOn'),
      switchCamera: rtc('switchCamera'),
      createVideoRenderer: rtc('createVideoRenderer'),
    },
    tones: {
      create(): TonePlayer {
        let player: Promise<TonePlayer> | null = null;
        const real = () =>
          (player ??= parts()
            .then((p) => p.tones.create())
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
    vibrate: channel(VIBRATE_CHANNEL, 'vibrate'),
    ringtone: channel(RINGTONE_CHANNEL, 'ringtone'),
  };
}
