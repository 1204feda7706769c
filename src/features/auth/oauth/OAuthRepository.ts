import type { ApiClient, JsonObject } from '../../../core/api/ApiClient';
import { ApiException } from '../../../core/api/ApiException';
import { OAuthProviderApi, type OAuthProvider } from './OAuthProvider';
import type { OAuthExchangeResult, OAuthLogin } from './OAuthResults';

/** The text of a start or sign-in answer that lacks what the app needs to go on. */
export const OAUTH_SIGN_IN_FAILED_TEXT = '登录失败，请重试';

function text(answer: JsonObject, key: string): string {
  const v = answer[key];
  return typeof v === 'string' ? v : '';
}

/**
 * A signed-in answer is usable only with both a login name and a token: without them the
 * session could not be entered, so it counts as a failed sign-in, as for password sign-in.
 */
function loginFrom(answer: JsonObject): OAuthLogin {
  const name = text(answer, 'name');
  const token = text(answer, 'token');
  if (name === '' || token === '') throw new ApiException(OAUTH_SIGN_IN_FAILED_TEXT);
  return { kind: 'OAuthLogin', name, token };
}

/**
 * The backend's external sign-in endpoints. `client` is asked anew for every request, so each
 * goes to the entry point chosen at that moment with the token held then (a bind carries the
 * signed-in user's token).
 */
export class OAuthRepository {
  constructor(private readonly client: () => ApiClient) {}

  /** The provider's authorization address. Also serves binding and the provider probe. */
  async startSignIn(provider: OAuthProvider): Promise<string> {
    const answer = await this.client().postJson('/api/auth/oauth/start', { provider: OAuthProviderApi.apiName(provider) });
    const url = answer.url;
    if (typeof url !== 'string' || url === '') throw new ApiException(OAUTH_SIGN_IN_FAILED_TEXT);
    return url;
  }

  async exchange(ticket: string): Promise<OAuthExchangeResult> {
    const answer = await this.client().postJson('/api/auth/oauth/exchange', { ticket });
    if (answer.needComplete === true) {
      return {
        kind: 'OAuthNeedsComplete',
        provider: text(answer, 'provider'),
        nickname: text(answer, 'nickname'),
        emailConflict: answer.emailConflict === true,
        suggestedAccountId: text(answer, 'suggestedAccountId'),
        ticket,
      };
    }
    if (answer.ok === true) return { kind: 'OAuthBound' };
    return loginFrom(answer);
  }

  /** Creates the new account; a password is sent only when one is given. */
  async completeNew(accountId: string, nickname: string, password: string | null, ticket: string): Promise<OAuthLogin> {
    const body: JsonObject = { ticket, accountId, nickname };
    if (password !== null && password !== '') body.password = password;
    return loginFrom(await this.client().postJson('/api/auth/oauth/complete', body));
  }

  /** Joins the identity to the existing account with that account ID and password. */
  async completeMerge(accountId: string, password: string, ticket: string): Promise<OAuthLogin> {
    return loginFrom(await this.client().postJson('/api/auth/oauth/complete', { ticket, accountId, password }));
  }

  async unbind(provider: OAuthProvider): Promise<void> {
    await this.client().postJson('/api/auth/oauth/unbind', { provider: OAuthProviderApi.apiName(provider) });
  }
}
