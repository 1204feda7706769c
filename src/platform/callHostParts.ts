import { createBrowserTonePlayers } from './browser/tonePlayer';
import { createBrowserWebRtc } from './browser/webRtc';
import { ringtoneChannel, vibrateChannel } from './capacitor/callPlugins';
import type { AppFiles } from './types';

/** The implementations behind the call host's facade, loaded together on the first use of any. */
export function createCallParts(files: AppFiles) {
  return { webRtc: createBrowserWebRtc(), tones: createBrowserTonePlayers(files), vibrate: vibrateChannel, ringtone: ringtoneChannel };
}
