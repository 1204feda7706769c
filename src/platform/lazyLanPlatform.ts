import { deferredDnsSdBrowser } from './deferredDnsSd';
import type { LanPlatform } from './lanPlatform';
import { LAN_NATIVE_CHANNEL, type AppFiles } from './types';

/**
 * The sockets, DNS-SD, file picker and "murvel/lan_native" of the browser platform. Their code
 * is not needed to start the app, so it comes in a chunk of its own, fetched on the first call.
 */
export function createLazyLanPlatform(files: AppFiles): LanPlatform {
  let parts: Promise<LanPlatform> | null = null;
  const load = () => (parts ??= import('./lanPlatform').then((m) => m.createLanPlatform(files)));
  return {
    tcp: {
      listen: (host, port, onConnection) => load().then((p) => p.tcp.listen(host, port, onConnection)),
      connect: (host, port) => load().then((p) => p.tcp.connect(host, port)),
    },
    dnsSd: {
      register: (service) => load().then((p) => p.dnsSd.register(service)),
      browse: (type) => deferredDnsSdBrowser(type, () => load().then((p) => p.dnsSd)),
    },
    filePicker: {
      pickFile: (options) => load().then((p) => p.filePicker.pickFile(options)),
      pickFiles: (options) => load().then((p) => p.filePicker.pickFiles(options)),
    },
    lanNative: { name: LAN_NATIVE_CHANNEL, invoke: (method, args) => load().then((p) => p.lanNative.invoke(method, args)) },
  };
}
