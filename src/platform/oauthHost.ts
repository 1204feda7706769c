import { Capacitor } from '@capacitor/core';
import { browserExternalBrowser, createBrowserOAuthLinks } from './browser/oauthHost';
import { capacitorExternalBrowser, capacitorOAuthLinks } from './capacitor/oauthHost';
import type { ExternalBrowser, OAuthLinkChannel } from './types';

/** The external browser and the callback link channel of the host the app runs in. */
export function createOAuthHost(): { browser: ExternalBrowser; oauthLinks: OAuthLinkChannel } {
  if (Capacitor.isNativePlatform()) return { browser: capacitorExternalBrowser, oauthLinks: capacitorOAuthLinks };
  return { browser: browserExternalBrowser, oauthLinks: createBrowserOAuthLinks() };
}
