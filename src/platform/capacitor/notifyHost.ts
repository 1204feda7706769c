/*
 * Reaches two host plugins through one channel shape, whose invoke calls the plugin method of the
 * given name and unwraps the `value` of its reply.
 */
import { registerPlugin } from '@capacitor/core';
import { FOREGROUND_CHANNEL, NOTIFY_CHANNEL, type HostMethodChannel } from '../types';

/** A host plugin whose every method answers `{ value }`. */
type HostMethodPlugin = Record<string, (args: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>>;

const HostNotify = registerPlugin<HostMethodPlugin>('MurvelNotify');
const HostForeground = registerPlugin<HostMethodPlugin>('MurvelForeground');

function channelOver(name: string, plugin: HostMethodPlugin): HostMethodChannel {
  return {
    name,
    async invoke(method, args = {}) {
      const reply = await plugin[method](args);
      // A missing reply or value becomes null, while false, 0 and an empty string pass through
      // unchanged.
      return reply?.value ?? null;
    },
  };
}

/** "murvel/notify" on Android. */
export const capacitorNotify = channelOver(NOTIFY_CHANNEL, HostNotify);

/** "murvel/foreground" on Android. */
export const capacitorForeground = channelOver(FOREGROUND_CHANNEL, HostForeground);
