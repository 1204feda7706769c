import { createBrowserOAuthHost } from './browser/oauthHost';
import { isNativeHost } from './capacitor/nativeHost';
import type { ExternalBrowser, OAuthLinkChannel } from './types';

// The host's plugins come with the host's library, loaded on their first use.
const hostPlugins = () => import('./capacitor/oauthHost');

const hostExternalBrowser: ExternalBrowser = {
  open: (url) => hostPlugins().then((m) => m.capacitorExternalBrowser.open(url), () => false),
};

const hostOAuthLinks: OAuthLinkChannel = {
  subscribe(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    hostPlugins().then(
      (m) => {
        if (!stopped) stop = m.capacitorOAuthLinks.subscribe(listener);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

/** The external browser and the callback link channel of the host the app runs in. */
export function createOAuthHost(): { browser: ExternalBrowser; oauthLinks: OAuthLinkChannel } {
  if (isNativeHost()) return { browser: hostExternalBrowser, oauthLinks: hostOAuthLinks };
  return createBrowserOAuthHost();
}
