import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { apiClientProvider } from '../api/apiProviders';
import { OAuthDeepLink } from './OAuthDeepLink';
import { OAuthRepository } from './OAuthRepository';
import { OAuthService } from './OAuthService';

/** The external sign-in endpoints; each call goes through the API client of that moment. */
export const oauthRepositoryProvider = atom((get) => new OAuthRepository(() => get(apiClientProvider)));

const serviceHolder = atom(() => ({ service: null as OAuthService | null }));

/**
 * The one external sign-in service of the store, made on first use and never rebuilt, so its
 * one-flow-at-a-time rule and its provider answer hold app-wide.
 */
export const oauthServiceProvider = atom((get): OAuthService => {
  const h = get(serviceHolder);
  if (!h.service) {
    const platform = get(platformProvider);
    h.service = new OAuthService({
      repository: get(oauthRepositoryProvider),
      deepLink: new OAuthDeepLink(platform.oauthLinks),
      launch: (url) => platform.browser.open(url),
      clock: platform.clock,
    });
  }
  return h.service;
});
