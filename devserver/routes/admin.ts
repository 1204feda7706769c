import { randomBytes } from 'node:crypto';
import { errorResult, type RouteContext, type RouteFamily, type RouteResult } from '../router';
import { passwordProblem } from '../loginRules';
import { hashPassword, hashPasswordAsync, verifyPasswordAsync, type DevState, type DevUser } from '../state';
import { accountKey, beginAttempt, type AttemptKind } from '../throttle';

export const NOT_ADMIN = '没有管理员权限';
export const WRONG_ADMIN_PASSWORD = '管理员密码错误';
export const ADMIN_TOKEN_INVALID = '管理员验证已失效，请重新输入密码';
export const ADMIN_PASSWORD_LENGTH = '管理员密码需为 6–64 个字符';
export const USER_NOT_FOUND = '用户不存在';
/** Seconds an admin token stays valid. */
export const ADMIN_TOKEN_SECONDS = 1800;
/** The most log rows one request gets. */
export const ADMIN_LOG_LIMIT = 200;
/** Wrong console passwords: 5 in 5 minutes for one administrator, 50 in 10 minutes from one address. */
export const ADMIN_PASSWORD_ATTEMPTS: AttemptKind = {
  name: 'adminPassword',
  account: { limit: 5, windowMs: 5 * 60_000 },
  address: { limit: 50, windowMs: 10 * 60_000 },
};

/** Who administers, fixed when the server starts. */
export interface AdminConfig {
  /** Account IDs, trimmed and in lower case. */
  ids: readonly string[];
  /** With a password, an account for the first ID is seeded at start and after every reset. */
  seedPassword?: string;
}

interface AdminToken {
  userId: number;
  /** The bearer token of the session that got it: the admin token is good only with it. */
  bearer: string;
  expiresAt: number;
}

interface AdminBag {
  /** The admin password, scrypt-hashed; null until one is set. */
  passwordHash: string | null;
  tokens: Map<string, AdminToken>;
}

const configs = new WeakMap<DevState, AdminConfig>();
const bagOf = (state: DevState) => state.bag<AdminBag>('admin', () => ({ passwordHash: null, tokens: new Map() }));

function seedAdministrator(state: DevState, config: AdminConfig): void {
  const id = config.ids[0];
  if (!id || config.seedPassword === undefined) return;
  if (state.userByAccountId(id) || state.userByLogin(id)) return;
  state.createUser({ login: id, accountId: id, nickname: id, passwordHash: hashPassword(config.seedPassword), regSource: 'id' });
}

/**
 * Sets who administers this server and seeds the administrator's account (see `AdminConfig`).
 * Admin tokens die with the session that got them.
 */
export function configureAdmin(state: DevState, config: AdminConfig): void {
  configs.set(state, { ids: config.ids.map((id) => id.trim().toLowerCase()).filter((id) => id !== ''), seedPassword: config.seedPassword });
  seedAdministrator(state, configs.get(state)!);
  state.onReset(() => seedAdministrator(state, configs.get(state)!));
  state.onTokenEnded((bearer) => {
    const tokens = bagOf(state).tokens;
    for (const [t, rec] of tokens) if (rec.bearer === bearer) tokens.delete(t);
  });
}

function isAdministrator(state: DevState, user: DevUser): boolean {
  return (configs.get(state)?.ids ?? []).includes(user.accountId.trim().toLowerCase());
}

function issueAdminToken(ctx: RouteContext): { token: string; expiresIn: number } {
  const token = randomBytes(24).toString('base64url');
  bagOf(ctx.state).tokens.set(token, { userId: ctx.user!.id, bearer: ctx.token!, expiresAt: Date.now() + ADMIN_TOKEN_SECONDS * 1000 });
  return { token, expiresIn: ADMIN_TOKEN_SECONDS };
}

/** True when the request's "x-admin-token" was issued to this user in this very session and has not expired. */
function hasValidAdminToken(ctx: RouteContext): boolean {
  const header = ctx.req.headers['x-admin-token'];
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) return false;
  const tokens = bagOf(ctx.state).tokens;
  const rec = tokens.get(token);
  if (!rec) return false;
  if (Date.now() > rec.expiresAt) {
    tokens.delete(token);
    return false;
  }
  return rec.userId === ctx.user!.id && rec.bearer === ctx.token;
}

/**
 * An admin route: signed in, then an administrator (whatever the request holds, a non-administrator
 * gets 403), then, with `needsToken`, a valid admin token.
 */
function adminOnly(handler: (ctx: RouteContext) => RouteResult | Promise<RouteResult>, needsToken: boolean) {
  return (ctx: RouteContext) => {
    if (!isAdministrator(ctx.state, ctx.user!)) return errorResult(403, NOT_ADMIN);
    if (needsToken && !hasValidAdminToken(ctx)) return errorResult(401, ADMIN_TOKEN_INVALID);
    return handler(ctx);
  };
}

function loginOf(state: DevState, userId: number): string {
  return state.users.get(userId)?.login ?? '';
}

/** The limit of a log request: a positive whole number, at most 200; anything else is 200. */
function logLimit(text: string | null): number {
  const n = text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : ADMIN_LOG_LIMIT;
  return n > 0 ? Math.min(n, ADMIN_LOG_LIMIT) : ADMIN_LOG_LIMIT;
}

const optionalMs = (v: number | undefined) => (typeof v === 'number' ? v : null);

/** The admin console's endpoints (see devserver/README.md). */
export const adminRoutes: RouteFamily = (r) => {
  r.post(
    '/api/admin/password/verify',
    adminOnly(async (ctx) => {
      const password = ctx.json<Record<string, unknown>>()?.password;
      const given = typeof password === 'string' ? password : '';
      const bag = bagOf(ctx.state);
      const attempt = beginAttempt(ctx, ADMIN_PASSWORD_ATTEMPTS, accountKey(ctx.user!));
      if (attempt.refusal) return attempt.refusal;
      if (bag.passwordHash === null) {
        // Until a password exists, only the empty one opens the console, to set one.
        if (given !== '') return errorResult(401, WRONG_ADMIN_PASSWORD);
        attempt.succeeded();
        return { json: { ...issueAdminToken(ctx), needsSetup: true } };
      }
      if (!(await verifyPasswordAsync(bag.passwordHash, given))) return errorResult(401, WRONG_ADMIN_PASSWORD);
      attempt.succeeded();
      return { json: { ...issueAdminToken(ctx), needsSetup: false } };
    }, false),
    { auth: 'required' },
  );

  r.post(
    '/api/admin/password/set',
    adminOnly(async (ctx) => {
      const bag = bagOf(ctx.state);
      if (bag.passwordHash !== null && !hasValidAdminToken(ctx)) return errorResult(401, ADMIN_TOKEN_INVALID);
      const password = ctx.json<Record<string, unknown>>()?.password;
      if (typeof password !== 'string' || password.length < 6 || password.length > 64) return errorResult(400, ADMIN_PASSWORD_LENGTH);
      bag.passwordHash = await hashPasswordAsync(password);
      return { json: { ok: true } };
    }, false),
    { auth: 'required' },
  );

  r.get(
    '/api/admin/app-logs',
    adminOnly((ctx) => {
      const level = ctx.query.get('level') ?? '';
      const area = ctx.query.get('area') ?? '';
      const logs: unknown[] = [];
      const limit = logLimit(ctx.query.get('limit'));
      for (let i = ctx.state.logEntries.length - 1; i >= 0 && logs.length < limit; i--) {
        const kept = ctx.state.logEntries[i];
        const e = kept.entry as Record<string, unknown>;
        if (level !== '' && e.level !== level) continue;
        if (area !== '' && e.area !== area) continue;
        logs.push({ ts: kept.at, level: e.level ?? '', area: e.area ?? '', user: loginOf(ctx.state, kept.userId), msg: e.msg ?? '', ctx: e.ctx ?? '' });
      }
      return { json: { logs } };
    }, true),
    { auth: 'required' },
  );

  r.get(
    '/api/admin/app-users',
    adminOnly(
      (ctx) => ({
        json: {
          users: [...ctx.state.users.values()].map((u) => ({
            name: u.login,
            nickname: u.nickname,
            imId: u.accountId,
            createdAt: u.createdAt,
            regSource: u.regSource ?? 'id',
            lastLogin: optionalMs(u.lastLogin),
          })),
        },
      }),
      true,
    ),
    { auth: 'required' },
  );

  r.post(
    '/api/admin/reset-password',
    adminOnly(async (ctx) => {
      const b = ctx.json<Record<string, unknown>>() ?? {};
      const userId = typeof b.userId === 'string' ? b.userId.trim() : '';
      const newPassword = typeof b.newPassword === 'string' ? b.newPassword : '';
      const user = userId === '' ? undefined : (ctx.state.userByAccountId(userId) ?? ctx.state.userByLogin(userId));
      if (!user) return errorResult(404, USER_NOT_FOUND);
      const problem = passwordProblem(newPassword);
      if (problem !== null) return errorResult(400, problem);
      user.passwordHash = await hashPasswordAsync(newPassword);
      // The account is signed out on every device.
      ctx.state.revokeTokensOf(user.id);
      return { json: { userId: user.login, imId: user.accountId } };
    }, true),
    { auth: 'required' },
  );

  r.post('/__test/admin/password', async (ctx) => {
    const password = ctx.json<Record<string, unknown>>()?.password;
    const bag = bagOf(ctx.state);
    bag.passwordHash = typeof password === 'string' ? await hashPasswordAsync(password) : null;
    bag.tokens.clear();
    return { json: { ok: true, hasPassword: bag.passwordHash !== null } };
  });
};
