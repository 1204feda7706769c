import { isNativeHost } from './capacitor/nativeHost';
import { FOREGROUND_CHANNEL, NOTIFY_CHANNEL, type AppFiles, type HostMethodChannel } from './types';

/**
 * "murvel/notify" and "murvel/foreground" of the host the app runs in: the host's plugins inside
 * the Android host, the page's notifications otherwise. Neither is needed to start the app, so
 * their code comes in a chunk of its own, fetched on the first call.
 */
export function createNotifyHost(files: AppFiles): { notify: HostMethodChannel; foreground: HostMethodChannel } {
  if (isNativeHost()) {
    const host = () => import('./capacitor/notifyHost');
    return {
      notify: { name: NOTIFY_CHANNEL, invoke: (method, args) => host().then((m) => m.capacitorNotify.invoke(method, args)) },
      foreground: { name: FOREGROUND_CHANNEL, invoke: (method, args) => host().then((m) => m.capacitorForeground.invoke(method, args)) },
    };
  }
  let notify: Promise<HostMethodChannel> | null = null;
  const web = () => import('./browser/notifyChannel');
  // One channel for the page (it keeps the tapped peer); a failed load is tried again next time.
  const channel = () =>
    (notify ??= web().then(
      (m) => m.createBrowserNotifyChannel(files),
      (e: unknown) => {
        notify = null;
        throw e;
      },
    ));
  return {
    notify: { name: NOTIFY_CHANNEL, invoke: (method, args) => channel().then((c) => c.invoke(method, args)) },
    foreground: { name: FOREGROUND_CHANNEL, invoke: (method, args) => web().then((m) => m.browserForegroundChannel.invoke(method, args)) },
  };
}
