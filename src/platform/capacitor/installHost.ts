import { registerPlugin } from '@capacitor/core';
import type { AppPackageInfo, InstallHostChannel } from '../types';
import { HostApp, type PluginListenerHandle } from './hostApp';

/**
 * The host's install plugin, which carries the method channel "murvel/install" (its methods by
 * their channel names, each answering `{ value }` with the channel's reply) and the event channel
 * "murvel/install_status" (its "installStatus" events, each the channel's event map).
 */
interface HostInstallPlugin {
  installApkSession(options: { path: string }): Promise<{ value?: unknown }>;
  installViaIntent(options: { path: string }): Promise<{ value?: unknown }>;
  getApkVersionCode(options: { path: string }): Promise<{ value?: unknown }>;
  addListener(eventName: 'installStatus', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

const HostInstall = registerPlugin<HostInstallPlugin>('MurvelInstall');

const methods = ['installApkSession', 'installViaIntent', 'getApkVersionCode'] as const;

export const capacitorInstallChannel: InstallHostChannel = {
  async invoke(method, args) {
    if (!(methods as readonly string[]).includes(method)) throw new Error(`unknown method ${method}`);
    const reply = await HostInstall[method as (typeof methods)[number]]({ path: String(args.path ?? '') });
    return reply?.value ?? null;
  },
  listenStatus(onEvent) {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    HostInstall.addListener('installStatus', (event) => {
      if (!removed) onEvent(event);
    }).then(
      (h) => {
        handle = h;
        if (removed) void h.remove().catch(() => {});
      },
      () => {},
    );
    return () => {
      removed = true;
      if (handle) void handle.remove().catch(() => {});
    };
  },
};

/** The installed build as the host's app plugin reports it. */
export const capacitorAppPackageInfo: AppPackageInfo = {
  async read() {
    const info = await HostApp.getInfo();
    return { versionName: String(info.version ?? ''), buildNumber: String(info.build ?? '') };
  },
};
