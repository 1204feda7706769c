import { errorResult, type RouteFamily } from '../router';
import { verifyPassword, hashPassword, type DevState, type DevUser } from '../state';

export const WRONG_CREDENTIALS = '账号或密码错误';
export const ACCOUNT_TAKEN = '该账号已被注册';
export const WRONG_OLD_PASSWORD = '原密码错误';
export const MISSING_FIELDS = '请填写账号和密码';

/** The user object of sign-in and profile answers. */
export function userJson(u: DevUser): Record<string, unknown> {
  return { id: u.id, name: u.login, accountId: u.accountId, nickname: u.nickname, avatar: u.avatar };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The user a sign-in names: by login first, then by account ID. */
function userNamed(state: DevState, name: string): DevUser | undefined {
  return state.userByLogin(name) ?? state.userByAccountId(name);
}

/** Password sign-in, registration by account ID and password change (the profile: routes/profile.ts). */
export const authRoutes: RouteFamily = (r) => {
  r.post('/api/login', (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const name = text(b.name);
    const password = typeof b.password === 'string' ? b.password : '';
    if (name === '' || password === '') return errorResult(400, MISSING_FIELDS);
    const user = userNamed(ctx.state, name);
    // The same answer for an unknown account and a wrong password, so accounts cannot be probed.
    if (!user || !verifyPassword(user.passwordHash, password)) return errorResult(401, WRONG_CREDENTIALS);
    user.lastLogin = Date.now();
    return { json: { token: ctx.state.issueToken(user.id), user: userJson(user) } };
  });

  r.post('/api/register', (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const name = text(b.name);
    const password = typeof b.password === 'string' ? b.password : '';
    if (name === '' || password === '') return errorResult(400, MISSING_FIELDS);
    if (userNamed(ctx.state, name)) return errorResult(409, ACCOUNT_TAKEN);
    const user = ctx.state.createUser({ login: name, accountId: name, nickname: name, password });
    user.lastLogin = Date.now();
    return { json: { token: ctx.state.issueToken(user.id), user: userJson(user) } };
  });

  r.post(
    '/api/change-password',
    (ctx) => {
      const b = ctx.json<Record<string, unknown>>() ?? {};
      const oldPassword = typeof b.oldPassword === 'string' ? b.oldPassword : '';
      const newPassword = typeof b.newPassword === 'string' ? b.newPassword : '';
      if (newPassword === '') return errorResult(400, '请填写新密码');
      const user = ctx.user!;
      if (!verifyPassword(user.passwordHash, oldPassword)) return errorResult(401, WRONG_OLD_PASSWORD);
      user.passwordHash = hashPassword(newPassword);
      // A new password ends every other session of the account.
      ctx.state.revokeTokensOf(user.id);
      return { json: { ok: true, token: ctx.state.issueToken(user.id) } };
    },
    { auth: 'required' },
  );
};
