import { atom } from 'jotai';
import { browserCrypto } from './browser/crypto';
import { createBrowserClock } from './browser/clock';
import { createBrowserBack, createBrowserLifecycle } from './browser/host';
import { BrowserHttpTransport } from './browser/http';
import { createBrowserPreferences } from './browser/preferences';
import { createBrowserSecureStore } from './browser/secureStore';
import { createBrowserVideoPlayers } from './browser/videoPlayer';
import { BrowserWebSocketConnector } from './browser/webSocket';
import { createCallHost } from './callHost';
import { createLazyBrowserParts } from './lazyBrowserParts';
import { createLazyLanPlatform } from './lazyLanPlatform';
import { createInstallHost } from './installHost';
import { createMediaHost } from './mediaHost';
import { createNotifyHost } from './notifyHost';
import { createOAuthHost } from './oauthHost';
import type { Platform } from './types';

export * from './types';

/** The platform of the app running in a browser engine (Chromium, or the Android web view). */
export function createBrowserPlatform(): Platform {
  // Members the first screens never call are stand-ins whose code comes with their first call.
  const { files, loadFiles, images } = createLazyBrowserParts();
  const oauthHost = createOAuthHost();
  const installHost = createInstallHost(files);
  return {
    http: new BrowserHttpTransport(loadFiles),
    crypto: browserCrypto,
    files,
    secureStore: createBrowserSecureStore(),
    preferences: createBrowserPreferences(),
    clock: createBrowserClock(),
    images,
    browser: oauthHost.browser,
    lifecycle: createBrowserLifecycle(),
    back: createBrowserBack(),
    oauthLinks: oauthHost.oauthLinks,
    webSocket: new BrowserWebSocketConnector(),
    ...createLazyLanPlatform(files),
    appInfo: installHost.appInfo,
    install: installHost.install,
    ...createNotifyHost(files),
    video: createBrowserVideoPlayers(files),
    ...createMediaHost(files),
    ...createCallHost(files),
  };
}

const platformCell = atom<Platform | null>(null);

/**
 * The platform in use, chosen once at start-up (`createAppStore({ platform })` or
 * `store.set(platformProvider, platform)`). Reading it before it is set is a start-up fault.
 */
export const platformProvider = atom(
  (get): Platform => {
    const p = get(platformCell);
    if (!p) throw new Error('platformProvider was read before a Platform was set');
    return p;
  },
  (_get, set, platform: Platform) => set(platformCell, platform),
);
