import { createBrowserFilePicker } from './browser/filePicker';
import { createLanNativeChannel } from './lanNativeChannel';
import { createLocalNetwork } from './localNetworkHost';
import type { AppFiles, DnsSd, FilePicker, HostMethodChannel, TcpSockets } from './types';

/** What local network sharing and the Downloads area need of the device (loaded on first use, see `lazyLanPlatform`). */
export interface LanPlatform {
  tcp: TcpSockets;
  dnsSd: DnsSd;
  filePicker: FilePicker;
  lanNative: HostMethodChannel;
}

export function createLanPlatform(files: AppFiles): LanPlatform {
  return { ...createLocalNetwork(), filePicker: createBrowserFilePicker(), lanNative: createLanNativeChannel(files) };
}
