import type { ApiClient, JsonObject } from '../../../core/api/ApiClient';
import { ApiException } from '../../../core/api/ApiException';
import { SessionUser } from './SessionUser';

/** What a password sign-in or a registration yields. */
export interface LoginResult {
  /** The bearer token; never empty in a result the repository hands out. */
  token: string;
  user: SessionUser;
}

/** The text of a sign-in answer that carries no usable token. */
export const SIGN_IN_FAILED_TEXT = '登录失败，请重试';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member that must be an object when present; absent or null gives null. */
function objectMember(answer: JsonObject, key: string): JsonObject | null {
  const v = answer[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new TypeError(`answer "${key}" is not an object`);
  return v;
}

/** Reads a sign-in answer; the fallback name stands in when the answer names no user. */
export function _resultFrom(answer: JsonObject, fallbackName: string): LoginResult {
  const userJson = objectMember(answer, 'user') ?? {};
  const user =
    Object.keys(userJson).length === 0
      ? new SessionUser(0, typeof answer.name === 'string' ? answer.name : fallbackName)
      : SessionUser.fromJson(userJson);
  return { token: typeof answer.token === 'string' ? answer.token : '', user };
}

/** The result with the chosen account ID filled in when the answer gave none. */
export function _withAccountId(result: LoginResult, accountId: string): LoginResult {
  if (result.user.accountId !== '') return result;
  return { ...result, user: result.user.copyWith({ accountId }) };
}

/**
 * A signed-in answer is only usable with a token: without one the session could not make a
 * single authorised request, so it is a failed sign-in.
 */
function requireToken(result: LoginResult): LoginResult {
  if (result.token === '') throw new ApiException(SIGN_IN_FAILED_TEXT);
  return result;
}

/**
 * The backend's password, registration and profile endpoints. `client` is asked anew for every
 * request, so each goes to the entry point chosen at that moment with the token held then.
 */
export class AuthRepository {
  constructor(private readonly client: () => ApiClient) {}

  async login(name: string, password: string): Promise<LoginResult> {
    const answer = await this.client().postJson('/api/login', { name, password });
    return requireToken(_resultFrom(answer, name));
  }

  /** `name` is the new account ID. */
  async register(name: string, password: string): Promise<LoginResult> {
    const answer = await this.client().postJson('/api/register', { name, password });
    return requireToken(_withAccountId(_resultFrom(answer, name), name));
  }

  /** `imId` is the new account ID; `code` is the one mailed by `sendRegisterCode`. */
  async registerEmail(code: string, email: string, imId: string, password: string): Promise<LoginResult> {
    const answer = await this.client().postJson('/api/register-email', { email, code, password, imId });
    return requireToken(_withAccountId(_resultFrom(answer, email), imId));
  }

  async sendRegisterCode(email: string): Promise<void> {
    await this.client().postJson('/api/email/send-code', { email });
  }

  async forgotPassword(userId: string): Promise<void> {
    await this.client().postJson('/api/auth/forgot-password', { userId });
  }

  async resetPassword(code: string, newPassword: string, userId: string): Promise<void> {
    await this.client().postJson('/api/auth/reset-password', { userId, code, newPassword });
  }

  /** The new token, or null when the answer carries none. */
  async changePassword(oldPassword: string, newPassword: string): Promise<string | null> {
    const answer = await this.client().postJson('/api/change-password', { oldPassword, newPassword });
    return typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
  }

  /** The signed-in user, from the answer's "profile", else its "user", else the whole answer. */
  async fetchProfile(): Promise<SessionUser> {
    const answer = await this.client().getJson('/api/profile');
    const json = objectMember(answer, 'profile') ?? objectMember(answer, 'user') ?? answer;
    return SessionUser.fromJson(json);
  }
}
