import type { ExternalBrowser, OAuthLinkChannel } from '../types';

/** The name of the host event channel, also used by the callback page to reach the app. */
export const OAUTH_LINK_CHANNEL = 'murvel/oauth_link';

/** Opens a URL in a new tab; a blocked pop-up counts as a failed launch. */
export const browserExternalBrowser: ExternalBrowser = {
  async open(url) {
    try {
      // "noopener" would make every launch look blocked (it always returns null), so the link
      // back to this window is cut by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {}
      return true;
    } catch {
      return false;
    }
  },
};

/**
 * In a browser the app serves its own callback page ("oauth-callback.html", same origin), which
 * posts its full link as "murvel://oauth-callback#…" on a BroadcastChannel and closes itself.
 * The channel never ends.
 */
export function createBrowserOAuthLinks(): OAuthLinkChannel {
  return {
    subscribe(listener) {
      if (typeof BroadcastChannel === 'undefined') return () => {};
      const channel = new BroadcastChannel(OAUTH_LINK_CHANNEL);
      channel.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') listener(event.data);
      };
      return () => channel.close();
    },
  };
}
