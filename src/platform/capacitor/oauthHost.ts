import { registerPlugin } from '@capacitor/core';
import { isWebAddress } from '../browser/oauthHost';
import type { ExternalBrowser, OAuthLinkChannel } from '../types';
import { HostApp, type PluginListenerHandle } from './hostApp';

/** What the app uses of the host's browser plugin. */
interface HostBrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

const HostBrowser = registerPlugin<HostBrowserPlugin>('Browser');

/**
 * Opens a web page with the host's browser plugin; a refusal of the host, or an address that is no
 * web page, is a failed launch.
 */
export const capacitorExternalBrowser: ExternalBrowser = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    try {
      await HostBrowser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};

/** The host event channel "murvel/oauth_link" on Android: each app link opened from outside. */
export const capacitorOAuthLinks: OAuthLinkChannel = {
  subscribe(listener) {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    HostApp.addListener('appUrlOpen', (event) => {
      if (!removed && typeof event.url === 'string') listener(event.url);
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
