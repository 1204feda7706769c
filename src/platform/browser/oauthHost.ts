import type { ExternalBrowser, OAuthLinkChannel } from '../types';

/** The name of the host event channel, also used by the callback page to reach the app. */
export const OAUTH_LINK_CHANNEL = 'murvel/oauth_link';

/**
 * The key under which the app leaves a value of its own for one flow in the tab it opens. A tab
 * opened with `window.open` starts with a copy of the opener's session storage, so the value is
 * found by the callback page in that tab, and only there; the callback page hands it back with the
 * link. A page anywhere else that sends a tab to the callback page has no such value.
 */
export const OAUTH_FLOW_STORAGE_KEY = 'murvel_oauth_flow';

/** A message of the callback page: the link and the flow value it found in its tab. */
interface CallbackMessage {
  link: string;
  flow: string;
}

function isCallbackMessage(data: unknown): data is CallbackMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return typeof m.link === 'string' && typeof m.flow === 'string';
}

/** Only web pages are opened: a "javascript:" or "data:" address would run inside the app. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function newFlowValue(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The external browser and the callback link channel of a browser tab. The provider's page opens
 * in a new tab that carries a fresh value of this flow; the app serves its own callback page
 * ("oauth-callback.html", same origin), which posts its full link as "murvel://oauth-callback#…"
 * with the value of its tab on a BroadcastChannel and closes itself. The channel hands on only the
 * link of the tab opened last, once, while someone listens; it never ends.
 */
export function createBrowserOAuthHost(): { browser: ExternalBrowser; oauthLinks: OAuthLinkChannel } {
  // The value of the tab opened last, until its callback arrived or its wait ended.
  let expected: string | null = null;

  const browser: ExternalBrowser = {
    async open(url) {
      if (!isWebAddress(url)) return false;
      const value = newFlowValue();
      let opened: Window | null;
      try {
        try {
          sessionStorage.setItem(OAUTH_FLOW_STORAGE_KEY, value);
        } catch {}
        // "noopener" would make every launch look blocked (it always returns null), so the link
        // back to this window is cut by hand instead.
        opened = window.open(url, '_blank');
      } catch {
        return false;
      } finally {
        // The new tab has its copy; this one keeps none, so no later tab starts with it.
        try {
          sessionStorage.removeItem(OAUTH_FLOW_STORAGE_KEY);
        } catch {}
      }
      if (!opened) return false;
      expected = value;
      try {
        opened.opener = null;
      } catch {}
      return true;
    },
  };

  const oauthLinks: OAuthLinkChannel = {
    subscribe(listener) {
      if (typeof BroadcastChannel === 'undefined') return () => {};
      const channel = new BroadcastChannel(OAUTH_LINK_CHANNEL);
      channel.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (!isCallbackMessage(data) || expected === null || data.flow !== expected) return;
        expected = null;
        listener(data.link);
      };
      return () => {
        channel.close();
        // The wait is over: a callback that comes now belongs to no flow.
        expected = null;
      };
    },
  };

  return { browser, oauthLinks };
}
