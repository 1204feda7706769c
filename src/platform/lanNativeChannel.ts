import { createWebLanNative } from './browser/lanNativeWeb';
import { isNativeHost } from './capacitor/nativeHost';
import { LAN_NATIVE_CHANNEL, type AppFiles, type HostMethodChannel } from './types';

/** "murvel/lan_native" of the host the app runs in: the host's plugin inside the Android app (loaded on its first call), the web side in a browser. */
export function createLanNativeChannel(files: AppFiles): HostMethodChannel {
  if (!isNativeHost()) return createWebLanNative(files);
  return {
    name: LAN_NATIVE_CHANNEL,
    invoke: (method, args) => import('./capacitor/lanNativeHost').then((m) => m.capacitorLanNative.invoke(method, args)),
  };
}
