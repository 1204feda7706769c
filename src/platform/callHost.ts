import { lazyMethods, loadOnce } from './lazyMembers';
import { RINGTONE_CHANNEL, VIBRATE_CHANNEL, type AppFiles, type HostMethodChannel } from './types';
import type { TonePlayer, TonePlayers, WebRtcPlatform } from './webRtc';

/** Every member of `WebRtcPlatform` (all asynchronous). */
const WEB_RTC_METHODS = ['createConnection', 'getUserMedia', 'setSpeakerphoneOn', 'switchCamera', 'createVideoRenderer'] as const satisfies readonly (keyof WebRtcPlatform)[];

// A member added to WebRtcPlatform must be added above: this line stops compiling until it is.
const everyMemberListed: Exclude<keyof WebRtcPlatform, (typeof WEB_RTC_METHODS)[number]> extends never ? true : never = true;
void everyMemberListed;

/**
 * What calls need of the platform: WebRTC, the looping tone players and the host channels
 * "murvel/vibrate" and "murvel/ringtone". None of it is needed to start the app, so the code comes
 * in a chunk of its own, fetched on the first use of any of them.
 */
export function createCallHost(files: AppFiles): {
  webRtc: WebRtcPlatform;
  tones: TonePlayers;
  vibrate: HostMethodChannel;
  ringtone: HostMethodChannel;
} {
  const parts = loadOnce(() => import('./callHostParts').then((m) => m.createCallParts(files)));
  const channel = (name: string, key: 'vibrate' | 'ringtone'): HostMethodChannel => ({
    name,
    ...lazyMethods(() => parts().then((p) => p[key]), ['invoke']),
  });
  return {
    webRtc: lazyMethods(() => parts().then((p) => p.webRtc), WEB_RTC_METHODS),
    tones: {
      create(): TonePlayer {
        const player = loadOnce(() => parts().then((p) => p.tones.create()));
        let used = false;
        return {
          play(source, context) {
            used = true;
            return player().then((p) => p.play(source, context));
          },
          // A player never started has nothing to stop.
          stop: () => (used ? player().then((p) => p.stop()) : Promise.resolve()),
        };
      },
    },
    vibrate: channel(VIBRATE_CHANNEL, 'vibrate'),
    ringtone: channel(RINGTONE_CHANNEL, 'ringtone'),
  };
}
