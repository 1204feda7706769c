import { BAD_ACCOUNT_ID, isAccountId, loginNameTaken, passwordProblem } from '../loginRules';
import { errorResult, type RouteFamily } from '../router';
import { hashPasswordAsync, verifyPasswordAsync, type DevState, type DevUser } from '../state';
import { accountKey, beginAttempt, type AttemptKind } from '../throttle';

export const WRONG_CREDENTIALS = '账号或密码错误';
export const ACCOUNT_TAKEN = '该账号已被注册';
export const WRONG_OLD_PASSWORD = '原密码错误';
export const MISSING_FIELDS = '请填写账号和密码';

/** The server's lock in the words of the app's own sign-in lock. */
export const signInLockedText = (seconds: number) => `密码连续输错太多次，请 ${seconds} 秒后再试`;

/**
 * Password guesses: one account may be guessed at 5 times in 5 minutes (the app locks itself
 * sooner); one address may fail 100 times in 10 minutes, enough for many people behind one.
 */
export const SIGN_IN_ATTEMPTS: AttemptKind = {
  name: 'signIn',
  account: { limit: 5, windowMs: 5 * 60_000 },
  address: { limit: 100, windowMs: 10 * 60_000 },
  lockedText: signInLockedText,
};

/** The user object of sign-in and profile answers. */
export function userJson(u: DevUser): Record<string, unknown> {
  return { id: u.id, name: u.login, accountId: u.accountId, nickname: u.nickname, avatar: u.avatar };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

const normalEmail = (address: string) => address.trim().toLowerCase();

/** The user whose bound e-mail address this is (letter case and surrounding blanks aside). */
export function userByEmail(state: DevState, address: string): DevUser | undefined {
  const wanted = normalEmail(address);
  for (const u of state.users.values()) if (u.email && normalEmail(u.email) === wanted) return u;
  return undefined;
}

/** The user a name stands for: by login first, then by account ID. */
function userNamed(state: DevState, name: string): DevUser | undefined {
  return state.userByLogin(name) ?? state.userByAccountId(name);
}

/** The user a sign-in names: by login, account ID or bound e-mail address, in that order. */
function userSigningIn(state: DevState, name: string): DevUser | undefined {
  return userNamed(state, name) ?? (name.includes('@') ? userByEmail(state, name) : undefined);
}

/** Password sign-in, registration by account ID and password change (the profile: routes/profile.ts). */
export const authRoutes: RouteFamily = (r) => {
  r.post('/api/login', async (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const name = text(b.name);
    const password = typeof b.password === 'string' ? b.password : '';
    if (name === '' || password === '') return errorResult(400, MISSING_FIELDS);
    const user = userSigningIn(ctx.state, name);
    const attempt = beginAttempt(ctx, SIGN_IN_ATTEMPTS, accountKey(user, name));
    if (attempt.refusal) return attempt.refusal;
    // The same answer, after the same hashing time, for an unknown account and a wrong password,
    // so accounts cannot be probed.
    if (!(await verifyPasswordAsync(user?.passwordHash, password)) || !user) return errorResult(401, WRONG_CREDENTIALS);
    attempt.succeeded();
    user.lastLogin = Date.now();
    return { json: { token: ctx.state.issueToken(user.id), user: userJson(user) } };
  });

  r.post('/api/register', async (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    // The new login is taken as sent (the app trims it): a name with blanks is refused, not mended.
    const name = typeof b.name === 'string' ? b.name : '';
    const password = typeof b.password === 'string' ? b.password : '';
    if (name.trim() === '' || password === '') return errorResult(400, MISSING_FIELDS);
    if (!isAccountId(name)) return errorResult(400, BAD_ACCOUNT_ID);
    const problem = passwordProblem(password);
    if (problem !== null) return errorResult(400, problem);
    if (loginNameTaken(ctx.state, name)) return errorResult(409, ACCOUNT_TAKEN);
    const passwordHash = await hashPasswordAsync(password);
    // Another registration of the name may have finished while this one hashed.
    if (loginNameTaken(ctx.state, name)) return errorResult(409, ACCOUNT_TAKEN);
    const user = ctx.state.createUser({ login: name, accountId: name, nickname: name, passwordHash, regSource: 'id', lastLogin: Date.now() });
    return { json: { token: ctx.state.issueToken(user.id), user: userJson(user) } };
  });

  r.post(
    '/api/change-password',
    async (ctx) => {
      const b = ctx.json<Record<string, unknown>>() ?? {};
      const oldPassword = typeof b.oldPassword === 'string' ? b.oldPassword : '';
      const newPassword = typeof b.newPassword === 'string' ? b.newPassword : '';
      if (newPassword === '') return errorResult(400, '请填写新密码');
      const problem = passwordProblem(newPassword);
      if (problem !== null) return errorResult(400, problem);
      const user = ctx.user!;
      // The old password is a guess like a sign-in's, and shares its limits (as the app's lock does).
      const attempt = beginAttempt(ctx, SIGN_IN_ATTEMPTS, accountKey(user));
      if (attempt.refusal) return attempt.refusal;
      if (!(await verifyPasswordAsync(user.passwordHash, oldPassword))) return errorResult(401, WRONG_OLD_PASSWORD);
      attempt.succeeded();
      user.passwordHash = await hashPasswordAsync(newPassword);
      // A new password ends every other session of the account.
      ctx.state.revokeTokensOf(user.id);
      return { json: { ok: true, token: ctx.state.issueToken(user.id) } };
    },
    { auth: 'required' },
  );
};
