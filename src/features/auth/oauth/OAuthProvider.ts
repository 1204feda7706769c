/** External identity providers, in the order the screens list them. */
export type OAuthProvider = 'microsoft' | 'github';

export const OAUTH_PROVIDERS: readonly OAuthProvider[] = ['microsoft', 'github'];
