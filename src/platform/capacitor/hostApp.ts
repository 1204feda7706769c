import { registerPlugin } from '@capacitor/core';

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** What the app uses of the host's app plugin (registered once: the host refuses a second registration). */
export interface HostAppPlugin {
  /** The event of a link of the app opened from outside. */
  addListener(eventName: 'appUrlOpen', listener: (event: { url?: unknown }) => void): Promise<PluginListenerHandle>;
  /** Closes the app's window. */
  exitApp(): Promise<void>;
  /** The installed app's version name ("version") and build number ("build"). */
  getInfo(): Promise<{ version?: unknown; build?: unknown }>;
}

export const HostApp = registerPlugin<HostAppPlugin>('App');

/** Asks the host to leave the app; a host that refuses leaves the app open. */
export function capacitorExitApp(): void {
  try {
    void HostApp.exitApp().catch(() => {});
  } catch {}
}
