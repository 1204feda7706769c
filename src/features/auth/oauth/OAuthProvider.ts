import type { FirstStrings } from '../../../core/strings/firstStrings';

/** External identity providers. The value is the provider's wire name. */
export type OAuthProvider = 'microsoft' | 'github';

/** Every provider, in the order the screens list them: Microsoft first, then GitHub. */
export const OAUTH_PROVIDERS: readonly OAuthProvider[] = ['microsoft', 'github'];

/** The wire name and the label of each provider. */
export const OAuthProviderApi = {
  apiName(provider: OAuthProvider): string {
    return provider;
  },
  label(provider: OAuthProvider, strings: FirstStrings): string {
    return provider === 'github' ? 'GitHub' : strings.adminRegMethodMicrosoft;
  },
} as const;

/** The provider whose wire name is exactly `name` (case counts), or null. */
export function oauthProviderFromApiName(name: string | null | undefined): OAuthProvider | null {
  for (const p of OAUTH_PROVIDERS) if (name === OAuthProviderApi.apiName(p)) return p;
  return null;
}

/** The label of a wire name; "" for none; any other text comes back unchanged. */
export function oauthProviderLabel(name: string | null | undefined, strings: FirstStrings): string {
  if (name === null || name === undefined) return '';
  const provider = oauthProviderFromApiName(name);
  return provider ? OAuthProviderApi.label(provider, strings) : name;
}
