import { errorResult, type RouteFamily } from '../router';
import { hashPasswordAsync, verifyPasswordAsync, type DevState, type DevUser } from '../state';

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
    // The same answer, after the same hashing time, for an unknown account and a wrong password,
    // so accounts cannot be probed.
    if (!(await verifyPasswordAsync(user?.passwordHash, password)) || !user) return errorResult(401, WRONG_CREDENTIALS);
    user.lastLogin = Date.now();
    return { json: { token: ctx.state.issueToken(user.id), user: userJson(user) } };
  });

  r.post('/api/register', async (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const name = text(b.name);
    const password = typeof b.password === 'string' ? b.password : '';
    if (name === '' || password === '') return errorResult(400, MISSING_FIELDS);
    if (userNamed(ctx.state, name)) return errorResult(409, ACCOUNT_TAKEN);
    const passwordHash = await hashPasswordAsync(password);
    // Another registration of the name may have finished while this one hashed.
    if (userNamed(ctx.state, name)) return errorResult(409, ACCOUNT_TAKEN);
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
      const user = ctx.user!;
      if (!(await verifyPasswordAsync(user.passwordHash, oldPassword))) return errorResult(401, WRONG_OLD_PASSWORD);
      user.passwordHash = await hashPasswordAsync(newPassword);
      // A new password ends every other session of the account.
      ctx.state.revokeTokensOf(user.id);
      return { json: { ok: true, token: ctx.state.issueToken(user.id) } };
    },
    { auth: 'required' },
  );
};
