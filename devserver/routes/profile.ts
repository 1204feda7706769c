/*
 * Answers a signed-in user's own profile and takes the changes to it, writing straight onto the
 * user object the server holds in memory, so the next read shows them. One POST address serves
 * three kinds of write, told apart by the keys in the body: a picture, an e-mail binding, or plain
 * text fields. A binding takes two requests: the first mails a code to the new address, the second
 * brings that code back with the current password. Two test routes read and set the same profile
 * by login, without a session.
 */
import { errorResult, type RouteContext, type RouteFamily, type RouteResult } from '../router';
import { verifyPasswordAsync, type DevState, type DevUser } from '../state';
import { BAD_ACCOUNT_ID, isAccountId, loginNameTaken } from '../loginRules';
import { BAD_CODE, BAD_EMAIL, CODE_GUESSES, CODE_REQUESTS, EMAIL_TAKEN, isEmail, takeEmailCode, mailEmailCode, userByEmail } from './email';
import { SIGN_IN_ATTEMPTS } from './auth';
import { accountKey, beginAttempt } from '../throttle';
import { ACCOUNT_ID_TAKEN } from './oauth';
import { textWithin } from '../bodyFields';
import { PROFILE_BODY_LIMIT } from '../bodyLimits';

/**
 * Merges these fields into the DevUser of the state module. They are optional, so a user created
 * without them stays valid, and profileJson supplies the defaults.
 */
declare module '../state' {
  interface DevUser {
    /** "", "男", "女" or "保密". */
    gender?: string;
    /**
     * Clearing the age stores null, while a user who has not set one has no value at all; both are
     * answered as null.
     */
    age?: number | null;
    signature?: string;
    country?: string;
    region?: string;
    phone?: string;
  }
}

/**
 * Counts characters of the whole data URL, not picture bytes. Base64 spends 4 characters on 3
 * bytes, so 700,000 characters hold a picture of roughly 525,000 bytes.
 */
export const AVATAR_MAX_CHARS = 700_000;
export const BAD_AVATAR = '头像格式不对';
export const WRONG_CURRENT_PASSWORD = '当前密码错误';
const GENDERS = new Set(['', '男', '女', '保密']);
const AVATAR_PATTERN = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * Keyed by the fields that share SHORT_FIELD_LIMIT in saveFields. A field added to that group
 * needs an entry here, and the texts spell out the limit, so they change together with it.
 */
const FIELD_TEXTS: Record<string, string> = {
  nickname: '昵称最多 30 字',
  signature: '签名最多 30 字',
  region: '地区最多 30 字',
};
const SHORT_FIELD_LIMIT = 30;
const LOOSE_FIELD_LIMIT = 64;


/** The own profile as "/api/profile" answers it. */
export function profileJson(u: DevUser): Record<string, unknown> {
  // Fields are picked one by one, which keeps the password hash out of the answer. The defaults
  // matter because JSON.stringify drops a key whose value is undefined.
  return {
    id: u.id,
    name: u.login,
    accountId: u.accountId,
    imId: u.accountId,
    nickname: u.nickname,
    gender: u.gender ?? '',
    age: u.age ?? null,
    signature: u.signature ?? '',
    country: u.country ?? '',
    region: u.region ?? '',
    phone: u.phone ?? '',
    email: u.email ?? '',
    avatar: u.avatar,
    lastLogin: u.lastLogin ?? null,
  };
}

function objectBody(ctx: RouteContext): Record<string, unknown> | null {
  const b = ctx.json<unknown>();
  // An empty or unparsable body arrives as undefined and ends up null here, as do arrays and plain
  // values. null needs its own test because its typeof is also 'object'.
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/** The avatar write: "" clears; else a data URL of a picture of at most 700,000 characters. */
function saveAvatar(user: DevUser, avatar: unknown): RouteResult {
  if (typeof avatar !== 'string') return errorResult(400, BAD_AVATAR);
  // The length is compared before the pattern runs, so an overlong text is refused without being
  // scanned.
  if (avatar !== '' && (avatar.length > AVATAR_MAX_CHARS || !AVATAR_PATTERN.test(avatar))) return errorResult(400, BAD_AVATAR);
  user.avatar = avatar;
  return { json: { ok: true } };
}

/**
 * The e-mail binding: the current password proves the user (a wrong one is 403, never 401, which
 * would end the session), and the code mailed to the new address proves the address.
 */
async function bindEmail(ctx: RouteContext, user: DevUser, b: Record<string, unknown>): Promise<RouteResult> {
  const state = ctx.state;
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  const code = typeof b.code === 'string' ? b.code.trim() : '';
  // Not trimmed, unlike the address and the code: spaces can be part of a password.
  const password = typeof b.password === 'string' ? b.password : '';
  if (!isEmail(email)) return errorResult(400, BAD_EMAIL);
  const owner = userByEmail(state, email);
  // An address the user already holds passes, so binding it again is no conflict.
  if (owner && owner.id !== user.id) return errorResult(409, EMAIL_TAKEN);
  // The current password is a guess like a sign-in's, and the code one like a reset's.
  const passwordAttempt = beginAttempt(ctx, SIGN_IN_ATTEMPTS, accountKey(user));
  if (passwordAttempt.refusal) return passwordAttempt.refusal;
  if (!(await verifyPasswordAsync(user.passwordHash, password))) return errorResult(403, WRONG_CURRENT_PASSWORD);
  passwordAttempt.succeeded();
  // Reached only with the right password, so a wrong one neither counts as a code guess nor
  // touches the mailed code.
  const codeAttempt = beginAttempt(ctx, CODE_GUESSES, accountKey(user));
  if (codeAttempt.refusal) return codeAttempt.refusal;
  if (!takeEmailCode(state, 'bind', email, code)) return errorResult(400, BAD_CODE);
  codeAttempt.succeeded();
  user.email = email;
  return { json: { ok: true } };
}

/** The edited fields: every value a text, "" clearing it; all are checked before any is kept. */
function saveFields(state: DevState, user: DevUser, b: Record<string, unknown>): RouteResult {
  const next: Partial<DevUser> = {};
  for (const [key, value] of Object.entries(b)) {
    if (typeof value !== 'string') return errorResult(400, `资料字段 ${key} 需为文本`);
    const v = value.trim();
    switch (key) {
      case 'nickname':
      case 'signature':
      case 'region':
        if (!textWithin(v, SHORT_FIELD_LIMIT)) return errorResult(400, FIELD_TEXTS[key]);
        next[key] = v;
        break;
      case 'country':
      case 'phone':
        if (!textWithin(v, LOOSE_FIELD_LIMIT)) return errorResult(400, '资料内容过长');
        next[key] = v;
        break;
      case 'gender':
        if (!GENDERS.has(v)) return errorResult(400, '性别取值不正确');
        next.gender = v;
        break;
      case 'age': {
        if (v === '') {
          next.age = null;
          break;
        }
        // Anything but one to three digits becomes NaN, and comparisons with NaN are false, so the
        // negated range test below refuses it too. "150" is kept as 150, "007" as 7; "151", "-1"
        // and "1.5" are refused.
        const age = /^\d{1,3}$/.test(v) ? Number(v) : NaN;
        if (!(age >= 0 && age <= 150)) return errorResult(400, '年龄需为 0-150 的整数');
        next.age = age;
        break;
      }
      case 'imId':
        // The body calls it imId, the user record accountId. It can be set once, while it is still
        // empty; sending the same value again is accepted and changes nothing.
        if (user.accountId !== '') {
          if (v === user.accountId) break;
          return errorResult(400, '账户 ID 设置后不能修改');
        }
        if (!isAccountId(v)) return errorResult(400, BAD_ACCOUNT_ID);
        if (loginNameTaken(state, v, user)) return errorResult(409, ACCOUNT_ID_TAKEN);
        next.accountId = v;
        break;
      default:
        return errorResult(400, `不支持的资料字段 ${key}`);
    }
  }
  // The only write to the user. With { nickname: "A", age: "200" } the age returns 400 first, and
  // the nickname stays as it was.
  Object.assign(user, next);
  return { json: { ok: true } };
}

/** The own profile, its three writes, the e-mail binding code and the user directory (see devserver/README.md). */
export const profileRoutes: RouteFamily = (r) => {
  // The server answers 401 before a handler with this option runs without a user, which is what
  // makes `ctx.user!` below hold.
  const auth = { auth: 'required' as const };

  r.get('/api/profile', (ctx) => ({ json: { profile: profileJson(ctx.user!) } }), auth);

  r.post(
    '/api/profile',
    (ctx) => {
      const b = objectBody(ctx);
      if (b === null) return errorResult(400, '资料格式不正确');
      const user = ctx.user!;
      // The first branch that matches takes the whole body, so an avatar sent along with other
      // fields is handled alone. A code without an address also goes to bindEmail, which answers
      // BAD_EMAIL.
      if ('avatar' in b) return saveAvatar(user, b.avatar);
      if ('email' in b || 'code' in b) return bindEmail(ctx, user, b);
      return saveFields(ctx.state, user, b);
    },
    { ...auth, maxBody: PROFILE_BODY_LIMIT },
  );

  r.post(
    '/api/email/send-bind-code',
    (ctx) => {
      const email = typeof objectBody(ctx)?.email === 'string' ? (objectBody(ctx)!.email as string).trim() : '';
      if (!isEmail(email)) return errorResult(400, BAD_EMAIL);
      const owner = userByEmail(ctx.state, email);
      if (owner && owner.id !== ctx.user!.id) return errorResult(409, EMAIL_TAKEN);
      // Begun after the address checks, so a malformed or taken address does not use up a code
      // request.
      const attempt = beginAttempt(ctx, CODE_REQUESTS, accountKey(ctx.user!));
      if (attempt.refusal) return attempt.refusal;
      // The purpose 'bind' has to match the one bindEmail passes to takeEmailCode.
      mailEmailCode(ctx.state, 'bind', email);
      return { json: { ok: true } };
    },
    auth,
  );

  // Test routes: set any profile field of a user directly (no checks), and read the stored profile.
  r.post('/__test/profile', (ctx) => {
    const b = objectBody(ctx) ?? {};
    const user = typeof b.login === 'string' ? ctx.state.userByLogin(b.login) : undefined;
    if (!user) return errorResult(404, 'no such user');
    for (const key of ['nickname', 'gender', 'signature', 'country', 'region', 'phone', 'email', 'avatar'] as const) {
      if (typeof b[key] === 'string') user[key] = b[key] as string;
    }
    // Written without the set-once rule of saveFields, so a test can change or empty an ID that is
    // already set.
    if (typeof b.imId === 'string') user.accountId = b.imId;
    if (typeof b.age === 'number' || b.age === null) user.age = b.age as number | null;
    if (typeof b.lastLogin === 'number') user.lastLogin = b.lastLogin;
    else if (b.lastLogin === null) delete user.lastLogin;
    return { json: { profile: profileJson(user) } };
  });

  r.get('/__test/profile', (ctx) => {
    const user = ctx.state.userByLogin(ctx.query.get('login') ?? '');
    return user ? { json: { profile: profileJson(user) } } : errorResult(404, 'no such user');
  });
};
