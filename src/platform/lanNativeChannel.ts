import { isNativeHost } from './capacitor/nativeHost';
import { LAN_NATIVE_CHANNEL, type AppFiles, type HostMethodChannel } from './types';

/**
 * "murvel/lan_native" of the host the app runs in: the host's plugin inside the Android app, the
 * web side in a browser. Both are loaded on their first call.
 */
export function createLanNativeChannel(files: AppFiles): HostMethodChannel {
  if (isNativeHost()) {
    return {
      name: LAN_NATIVE_CHANNEL,
      invoke: (method, args) => import('./capacitor/lanNativeHost').then((m) => m.capacitorLanNative.invoke(method, args)),
    };
  }
  let web: Promise<HostMethodChannel> | null = null;
  return {
    name: LAN_NATIVE_CHANNEL,
    invoke(method, args) {
      web ??= import('./browser/lanNativeWeb').then((m) => m.createWebLanNative(files));
      return web.then((channel) => channel.invoke(method, args));
    },
  };
}
