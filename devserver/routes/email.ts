import { randomInt } from 'node:crypto';
import { BAD_ACCOUNT_ID, isAccountId, loginNameTaken, passwordProblem } from '../loginRules';
import { errorResult, type RouteFamily } from '../router';
import { hashPasswordAsync, type DevState, type DevUser } from '../state';
import { accountKey, beginAttempt, type AttemptKind } from '../throttle';
import { ACCOUNT_TAKEN, userByEmail, userJson } from './auth';

export { userByEmail };

export const CODE_TTL_MS = 10 * 60_000;
/** Wrong guesses of one code before it is void. */
export const CODE_MAX_ATTEMPTS = 5;
export const BAD_EMAIL = '邮箱格式不正确';
export const EMAIL_TAKEN = '该邮箱已注册';
export const BAD_CODE = '验证码错误或已过期';

/** Codes mailed: 5 in 15 minutes to one account or address, 60 from one network address. */
export const CODE_REQUESTS: AttemptKind = {
  name: 'codeRequests',
  account: { limit: 5, windowMs: 15 * 60_000 },
  address: { limit: 60, windowMs: 15 * 60_000 },
};
/**
 * Wrong codes: each code dies after 5, and these bound the guesses over new codes as well:
 * 10 in 15 minutes for one account, 100 from one network address.
 */
export const CODE_GUESSES: AttemptKind = {
  name: 'codeGuesses',
  account: { limit: 10, windowMs: 15 * 60_000 },
  address: { limit: 100, windowMs: 15 * 60_000 },
};

type Purpose = 'register' | 'reset' | 'bind';

interface MailedCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

interface EmailBag {
  /** Keyed by purpose + "|" + normalised address. */
  codes: Map<string, MailedCode>;
  /** The last code mailed to each normalised address, for the test route. */
  outbox: Map<string, string>;
}

const bagOf = (state: DevState) =>
  state.bag<EmailBag>('email', () => ({ codes: new Map(), outbox: new Map() }));

const normal = (address: string) => address.trim().toLowerCase();
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const raw = (v: unknown) => (typeof v === 'string' ? v : '');

export function isEmail(address: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address);
}

/** "Mails" a fresh six-digit code; an earlier code of the same purpose stops working. */
export function mailEmailCode(state: DevState, purpose: Purpose, address: string): void {
  const bag = bagOf(state);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  bag.codes.set(`${purpose}|${normal(address)}`, { code, expiresAt: Date.now() + CODE_TTL_MS, attempts: 0 });
  bag.outbox.set(normal(address), code);
  // No mail leaves this server: its console stands in for the inbox.
  const what = purpose === 'register' ? 'registration' : 'password reset';
  state.printMail?.(`[mail] to ${address.trim()}: ${what} code ${code} (valid ${CODE_TTL_MS / 60_000} min)`);
}

/** Checks a code; a right one is used up, too many wrong ones void it. */
export function takeEmailCode(state: DevState, purpose: Purpose, address: string, code: string): boolean {
  const bag = bagOf(state);
  const key = `${purpose}|${normal(address)}`;
  const mailed = bag.codes.get(key);
  if (!mailed || mailed.expiresAt < Date.now()) {
    bag.codes.delete(key);
    return false;
  }
  if (mailed.code !== code) {
    mailed.attempts += 1;
    if (mailed.attempts >= CODE_MAX_ATTEMPTS) bag.codes.delete(key);
    return false;
  }
  bag.codes.delete(key);
  return true;
}

/** The user a reset names: by login, account ID or e-mail address. */
function userForReset(state: DevState, userId: string): DevUser | undefined {
  return state.userByLogin(userId) ?? state.userByAccountId(userId) ?? (isEmail(userId) ? userByEmail(state, userId) : undefined);
}

/** Registration by e-mail code and the password reset by a code mailed to the bound address. */
export const emailRoutes: RouteFamily = (r) => {
  r.post('/api/email/send-code', (ctx) => {
    const email = text(ctx.json<Record<string, unknown>>()?.email);
    if (!isEmail(email)) return errorResult(400, BAD_EMAIL);
    if (userByEmail(ctx.state, email)) return errorResult(409, EMAIL_TAKEN);
    const attempt = beginAttempt(ctx, CODE_REQUESTS, `email:${normal(email)}`);
    if (attempt.refusal) return attempt.refusal;
    mailEmailCode(ctx.state, 'register', email);
    return { json: { ok: true } };
  });

  r.post('/api/register-email', async (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const email = text(b.email);
    const code = text(b.code);
    const imId = text(b.imId);
    const password = raw(b.password);
    if (!isEmail(email)) return errorResult(400, BAD_EMAIL);
    if (!isAccountId(imId)) return errorResult(400, BAD_ACCOUNT_ID);
    const problem = passwordProblem(password);
    if (problem !== null) return errorResult(400, problem);
    if (loginNameTaken(ctx.state, imId)) return errorResult(409, ACCOUNT_TAKEN);
    if (userByEmail(ctx.state, email)) return errorResult(409, EMAIL_TAKEN);
    const attempt = beginAttempt(ctx, CODE_GUESSES, `email:${normal(email)}`);
    if (attempt.refusal) return attempt.refusal;
    if (!takeEmailCode(ctx.state, 'register', email, code)) return errorResult(400, BAD_CODE);
    attempt.succeeded();
    const passwordHash = await hashPasswordAsync(password);
    // Another registration of the ID or the address may have finished while this one hashed.
    if (loginNameTaken(ctx.state, imId)) return errorResult(409, ACCOUNT_TAKEN);
    if (userByEmail(ctx.state, email)) return errorResult(409, EMAIL_TAKEN);
    const user = ctx.state.createUser({ login: imId, accountId: imId, nickname: imId, email, passwordHash, regSource: 'email', lastLogin: Date.now() });
    return { json: { token: ctx.state.issueToken(user.id), user: userJson(user) } };
  });

  // The same answer whether or not the account exists, so accounts cannot be probed.
  r.post('/api/auth/forgot-password', (ctx) => {
    const userId = text(ctx.json<Record<string, unknown>>()?.userId);
    if (userId === '') return errorResult(400, '请填写账户 ID 或邮箱');
    const user = userForReset(ctx.state, userId);
    const attempt = beginAttempt(ctx, CODE_REQUESTS, accountKey(user, userId));
    if (attempt.refusal) return attempt.refusal;
    if (user?.email) mailEmailCode(ctx.state, 'reset', user.email);
    return { json: { ok: true } };
  });

  r.post('/api/auth/reset-password', async (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const userId = text(b.userId);
    const code = text(b.code);
    const newPassword = raw(b.newPassword);
    const problem = passwordProblem(newPassword);
    if (problem !== null) return errorResult(400, problem);
    const user = userForReset(ctx.state, userId);
    const attempt = beginAttempt(ctx, CODE_GUESSES, accountKey(user, userId));
    if (attempt.refusal) return attempt.refusal;
    if (!user?.email || !takeEmailCode(ctx.state, 'reset', user.email, code)) return errorResult(400, BAD_CODE);
    attempt.succeeded();
    user.passwordHash = await hashPasswordAsync(newPassword);
    // A new password ends every session of the account.
    ctx.state.revokeTokensOf(user.id);
    return { json: { ok: true } };
  });

  r.get('/__test/email/last-code', (ctx) => {
    const code = bagOf(ctx.state).outbox.get(normal(ctx.query.get('email') ?? ''));
    return code === undefined ? errorResult(404, 'no code was sent to this address') : { json: { code } };
  });
};
