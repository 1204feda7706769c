import { registerPlugin } from '@capacitor/core';
import { RINGTONE_CHANNEL, VIBRATE_CHANNEL, type HostMethodChannel } from '../types';

/** A host plugin whose every method answers `{ value }`. */
type HostMethodPlugin = Record<string, (args: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>>;

const web = () => import('../browser/callPluginsWeb');

const HostVibrate = registerPlugin<HostMethodPlugin>('MurvelVibrate', { web: () => web().then((m) => new m.MurvelVibrateWeb()) });
const HostRingtone = registerPlugin<HostMethodPlugin>('MurvelRingtone', { web: () => web().then((m) => new m.MurvelRingtoneWeb()) });

function channelOver(name: string, plugin: HostMethodPlugin): HostMethodChannel {
  return {
    name,
    async invoke(method, args = {}) {
      const reply = await plugin[method](args);
      return reply?.value ?? null;
    },
  };
}

/** "murvel/vibrate": the host's plugin on Android, its web side in a browser. */
export const vibrateChannel = channelOver(VIBRATE_CHANNEL, HostVibrate);

/** "murvel/ringtone": the host's plugin on Android, its web side in a browser. */
export const ringtoneChannel = channelOver(RINGTONE_CHANNEL, HostRingtone);
