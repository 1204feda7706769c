import { randomBytes } from 'node:crypto';
import { errorResult, type RouteContext, type RouteFamily } from '../router';
import { hashPasswordAsync, verifyPasswordAsync, type DevState, type DevUser } from '../state';
import { SIGN_IN_ATTEMPTS, userJson, WRONG_CREDENTIALS } from './auth';
import { accountKey, beginAttempt } from '../throttle';
import { userByEmail } from './email';
import { BAD_ACCOUNT_ID, isAccountId, loginNameTaken, passwordProblem } from '../loginRules';
import { textWithin } from '../bodyFields';

export const OAUTH_PROVIDERS = ['microsoft', 'github'] as const;
export type DevOAuthProvider = (typeof OAUTH_PROVIDERS)[number];

/** How long the provider page of one start request can be answered. */
export const FLOW_TTL_MS = 10 * 60_000;
/** How long a ticket can be exchanged, and then completed. */
export const TICKET_TTL_MS = 5 * 60_000;
export const COMPLETE_TTL_MS = 10 * 60_000;
export const DENIED_TEXT = '你已拒绝授权';
export const PROVIDER_OFF = '该登录方式暂未开放';
export const TICKET_INVALID = '授权已失效，请重新授权';
export const COMPLETE_TICKET_INVALID = '登录票据已失效，请重新授权';
export const ACCOUNT_ID_TAKEN = '账户 ID 已被使用';
export const IDENTITY_BOUND_ELSEWHERE = '该第三方账号已绑定其他用户';

/** The identity the provider vouches for; tests set it per start request. */
export interface DevIdentity {
  subject: string;
  nickname: string;
  email: string;
  suggestedAccountId: string;
}

/** One start request: the provider page it produced answers once, with at most one ticket. */
interface Flow {
  id: string;
  provider: DevOAuthProvider;
  /** Where the provider page sends the browser back to. */
  callback: string;
  /** Set for a bind: the signed-in user who started it. */
  bindUserId: number | null;
  identity: DevIdentity;
  /** The test routes chose the subject: the browser's remembered one does not replace it. */
  subjectChosen: boolean;
  expiresAt: number;
  decided: boolean;
}

interface Ticket {
  flow: Flow;
  /** "issued" until exchanged; "completing" while a new account is being completed; then gone. */
  stage: 'issued' | 'completing';
  expiresAt: number;
  completeAttempts: number;
}

interface Link {
  provider: DevOAuthProvider;
  subject: string;
  userId: number;
  /** The provider account's address, when it told one. */
  email?: string;
}

interface OAuthBag {
  enabled: Record<DevOAuthProvider, boolean>;
  flows: Map<string, Flow>;
  tickets: Map<string, Ticket>;
  links: Link[];
}

const bagOf = (state: DevState) =>
  state.bag<OAuthBag>('oauth', () => ({ enabled: { microsoft: true, github: true }, flows: new Map(), tickets: new Map(), links: [] }));

const newId = () => randomBytes(18).toString('base64url');


/**
 * Forgets a flow or a ticket once its time is up. One timer each, instead of a scan of every
 * flow at each start; it does not keep the process alive.
 */
function expireLater(map: Map<string, unknown>, key: string, value: unknown, ms: number): void {
  setTimeout(() => {
    if (map.get(key) === value) map.delete(key);
  }, ms + 1000).unref();
}

/**
 * The cookie by which the provider page remembers the browser's account with a provider, as the
 * real providers do: a returning user is the same identity, in each browser profile its own.
 */
const identityCookie = (provider: DevOAuthProvider) => `devserver_${provider}_subject`;

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const isProvider = (v: unknown): v is DevOAuthProvider => (OAUTH_PROVIDERS as readonly unknown[]).includes(v);
const providerLabel = (p: DevOAuthProvider) => (p === 'github' ? 'GitHub' : 'Microsoft');

function linkOf(bag: OAuthBag, provider: DevOAuthProvider, subject: string): Link | undefined {
  return bag.links.find((l) => l.provider === provider && l.subject === subject);
}

function loginAnswer(state: DevState, user: DevUser) {
  user.lastLogin = Date.now();
  return { json: { name: user.login, token: state.issueToken(user.id), user: userJson(user), hasPassword: !!user.passwordHash } };
}

/**
 * The app's own callback: the callback page of the app's origin in a browser, the app link
 * otherwise. Only loopback origins (where the app is served) get the ticket, as for CORS.
 */
function callbackFor(ctx: RouteContext): string {
  const origin = ctx.req.headers.origin;
  if (typeof origin !== 'string' || !/^https?:\/\/[^/]+$/.test(origin)) return 'murvel://oauth-callback';
  try {
    if (['127.0.0.1', 'localhost', '[::1]'].includes(new URL(origin).hostname)) return `${origin}/oauth-callback.html`;
  } catch {}
  return 'murvel://oauth-callback';
}

function html(body: string, status = 200) {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body };
}

function providerPage(flow: Flow): string {
  const label = providerLabel(flow.provider);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${label} authorization</title></head><body style="font-family:sans-serif;max-width:28rem;margin:3rem auto;text-align:center">
<h1>${label}</h1><p>Murvel wants to sign you in with your ${label} account.</p>
<form method="post" action="/oauth/provider/decide">
<input type="hidden" name="flow" value="${flow.id}">
<button type="submit" name="decision" value="authorize">Authorize</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form></body></html>`;
}

/**
 * External sign-in: the start request yields the address of a provider page on this server,
 * whose "Authorize" sends the browser back to the app with a one-time ticket bound to that start
 * request, and whose "Deny" sends it back with an error.
 */
export const oauthRoutes: RouteFamily = (r) => {
  r.post(
    '/api/auth/oauth/start',
    (ctx) => {
      const provider = ctx.json<Record<string, unknown>>()?.provider;
      if (!isProvider(provider)) return errorResult(400, '不支持的登录方式');
      const bag = bagOf(ctx.state);
      if (!bag.enabled[provider]) return errorResult(503, PROVIDER_OFF);
      const now = Date.now();
      const flow: Flow = {
        id: newId(),
        provider,
        callback: callbackFor(ctx),
        bindUserId: ctx.user?.id ?? null,
        identity: { subject: newId(), nickname: `${providerLabel(provider)} user`, email: '', suggestedAccountId: '' },
        subjectChosen: false,
        expiresAt: now + FLOW_TTL_MS,
        decided: false,
      };
      bag.flows.set(flow.id, flow);
      expireLater(bag.flows, flow.id, flow, FLOW_TTL_MS);
      const host = ctx.req.headers.host ?? '127.0.0.1';
      return { json: { url: `http://${host}/oauth/provider?flow=${encodeURIComponent(flow.id)}` } };
    },
    { auth: 'optional' },
  );

  r.get('/oauth/provider', (ctx) => {
    const flow = bagOf(ctx.state).flows.get(ctx.query.get('flow') ?? '');
    if (!flow || flow.decided || flow.expiresAt < Date.now()) return html('<p>This authorization request has expired.</p>', 400);
    // The browser's account with this provider: the one it had before, or a new one it keeps.
    const name = identityCookie(flow.provider);
    const remembered = cookieValue(ctx.req.headers.cookie, name);
    const subject = remembered !== null && /^[A-Za-z0-9_-]{8,64}$/.test(remembered) ? remembered : newId();
    if (!flow.subjectChosen) flow.identity.subject = subject;
    const page = html(providerPage(flow));
    return { ...page, headers: { ...page.headers, 'Set-Cookie': `${name}=${subject}; Path=/oauth; Max-Age=31536000; HttpOnly; SameSite=Lax` } };
  });

  r.post('/oauth/provider/decide', (ctx) => {
    const form = new URLSearchParams(ctx.body.toString('utf8'));
    const bag = bagOf(ctx.state);
    const flow = bag.flows.get(form.get('flow') ?? '');
    if (!flow || flow.decided || flow.expiresAt < Date.now()) return html('<p>This authorization request has expired.</p>', 400);
    flow.decided = true;
    bag.flows.delete(flow.id);
    if (form.get('decision') !== 'authorize') {
      return { status: 302, headers: { Location: `${flow.callback}#error=${encodeURIComponent(DENIED_TEXT)}` } };
    }
    const ticket = newId();
    const issued: Ticket = { flow, stage: 'issued', expiresAt: Date.now() + TICKET_TTL_MS, completeAttempts: 0 };
    bag.tickets.set(ticket, issued);
    expireLater(bag.tickets, ticket, issued, TICKET_TTL_MS);
    return { status: 302, headers: { Location: `${flow.callback}#ticket=${ticket}` } };
  });

  r.post(
    '/api/auth/oauth/exchange',
    (ctx) => {
      const bag = bagOf(ctx.state);
      const key = text(ctx.json<Record<string, unknown>>()?.ticket);
      const ticket = bag.tickets.get(key);
      if (!ticket || ticket.stage !== 'issued' || ticket.expiresAt < Date.now()) {
        if (ticket && ticket.expiresAt < Date.now()) bag.tickets.delete(key);
        return errorResult(400, TICKET_INVALID);
      }
      const { flow } = ticket;
      // A bind ticket is good only for the user who started the bind.
      if (flow.bindUserId !== null && ctx.user?.id !== flow.bindUserId) return errorResult(403, TICKET_INVALID);
      bag.tickets.delete(key);
      const link = linkOf(bag, flow.provider, flow.identity.subject);
      if (flow.bindUserId !== null) {
        if (link && link.userId !== flow.bindUserId) return errorResult(409, IDENTITY_BOUND_ELSEWHERE);
        bag.links = bag.links.filter((l) => !(l.userId === flow.bindUserId && l.provider === flow.provider));
        bag.links.push({ provider: flow.provider, subject: flow.identity.subject, userId: flow.bindUserId, email: flow.identity.email });
        return { json: { ok: true } };
      }
      const linked = link && ctx.state.users.get(link.userId);
      if (linked) return loginAnswer(ctx.state, linked);
      const completing: Ticket = { ...ticket, stage: 'completing', expiresAt: Date.now() + COMPLETE_TTL_MS };
      bag.tickets.set(key, completing);
      expireLater(bag.tickets, key, completing, COMPLETE_TTL_MS);
      const { identity } = flow;
      return {
        json: {
          needComplete: true,
          provider: flow.provider,
          nickname: identity.nickname,
          emailConflict: identity.email !== '' && userByEmail(ctx.state, identity.email) !== undefined,
          suggestedAccountId: identity.suggestedAccountId,
        },
      };
    },
    { auth: 'optional' },
  );

  r.post('/api/auth/oauth/complete', async (ctx) => {
    const bag = bagOf(ctx.state);
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const key = text(b.ticket);
    const ticket = bag.tickets.get(key);
    if (!ticket || ticket.stage !== 'completing' || ticket.expiresAt < Date.now()) {
      bag.tickets.delete(key);
      return errorResult(400, COMPLETE_TICKET_INVALID);
    }
    const { flow } = ticket;
    const accountId = text(b.accountId);
    const password = typeof b.password === 'string' ? b.password : '';
    if (linkOf(bag, flow.provider, flow.identity.subject)) {
      bag.tickets.delete(key);
      return errorResult(409, IDENTITY_BOUND_ELSEWHERE);
    }
    // A merge names an existing account and proves it with its password; a new account has a nickname.
    if (!('nickname' in b)) {
      const user = ctx.state.userByAccountId(accountId) ?? ctx.state.userByLogin(accountId);
      // A password sign-in by another door: it shares the sign-in limits.
      const attempt = beginAttempt(ctx, SIGN_IN_ATTEMPTS, accountKey(user, accountId));
      if (attempt.refusal) return attempt.refusal;
      if (!(await verifyPasswordAsync(user?.passwordHash, password)) || !user) {
        ticket.completeAttempts += 1;
        if (ticket.completeAttempts >= 5) bag.tickets.delete(key);
        return errorResult(401, WRONG_CREDENTIALS);
      }
      attempt.succeeded();
      bag.tickets.delete(key);
      bag.links.push({ provider: flow.provider, subject: flow.identity.subject, userId: user.id });
      return loginAnswer(ctx.state, user);
    }
    const nickname = text(b.nickname);
    if (!isAccountId(accountId)) return errorResult(400, BAD_ACCOUNT_ID);
    if (nickname === '' || !textWithin(nickname, 24)) return errorResult(400, '昵称需为 1-24 个字');
    // Without a password the account signs in only through the provider.
    const problem = password === '' ? null : passwordProblem(password);
    if (problem !== null) return errorResult(400, problem);
    if (loginNameTaken(ctx.state, accountId)) return errorResult(409, ACCOUNT_ID_TAKEN);
    const passwordHash = password !== '' ? await hashPasswordAsync(password) : undefined;
    // The ticket, the ID or the identity may have been used up while the password was hashed.
    if (bag.tickets.get(key) !== ticket) return errorResult(400, COMPLETE_TICKET_INVALID);
    if (loginNameTaken(ctx.state, accountId)) return errorResult(409, ACCOUNT_ID_TAKEN);
    if (linkOf(bag, flow.provider, flow.identity.subject)) {
      bag.tickets.delete(key);
      return errorResult(409, IDENTITY_BOUND_ELSEWHERE);
    }
    const { email } = flow.identity;
    const user = ctx.state.createUser({
      login: accountId,
      accountId,
      nickname,
      // An address that belongs to another account stays with that account.
      email: email !== '' && !userByEmail(ctx.state, email) ? email : undefined,
      passwordHash,
      regSource: flow.provider,
    });
    bag.tickets.delete(key);
    bag.links.push({ provider: flow.provider, subject: flow.identity.subject, userId: user.id });
    return loginAnswer(ctx.state, user);
  });

  r.post(
    '/api/auth/oauth/unbind',
    (ctx) => {
      const provider = ctx.json<Record<string, unknown>>()?.provider;
      if (!isProvider(provider)) return errorResult(400, '不支持的登录方式');
      const bag = bagOf(ctx.state);
      bag.links = bag.links.filter((l) => !(l.userId === ctx.user!.id && l.provider === provider));
      return { json: { ok: true } };
    },
    { auth: 'required' },
  );

  r.get(
    '/api/auth/oauth/identities',
    (ctx) => {
      const user = ctx.user!;
      const identities = bagOf(ctx.state)
        .links.filter((l) => l.userId === user.id)
        .map((l) => ({ provider: l.provider, email: l.email ?? '' }));
      return { json: { identities, hasPassword: !!user.passwordHash } };
    },
    { auth: 'required' },
  );

  // Test routes: what identity the provider page of one start request vouches for.
  r.post('/__test/oauth/identity', (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const bag = bagOf(ctx.state);
    const flow = bag.flows.get(text(b.flow));
    if (!flow) return errorResult(404, 'no such start request');
    const identity = flow.identity;
    if (typeof b.subject === 'string' && b.subject !== '') {
      identity.subject = b.subject;
      flow.subjectChosen = true;
    }
    if (typeof b.nickname === 'string') identity.nickname = b.nickname;
    if (typeof b.email === 'string') identity.email = b.email;
    if (typeof b.suggestedAccountId === 'string') identity.suggestedAccountId = b.suggestedAccountId;
    if (typeof b.linkedLogin === 'string') {
      const user = ctx.state.userByLogin(b.linkedLogin) ?? ctx.state.userByAccountId(b.linkedLogin);
      if (!user) return errorResult(404, 'no such user');
      bag.links = bag.links.filter((l) => !(l.provider === flow.provider && l.subject === identity.subject));
      bag.links.push({ provider: flow.provider, subject: identity.subject, userId: user.id });
      // The linked subject stays this flow's, whenever the provider page is opened.
      flow.subjectChosen = true;
    }
    return { json: { ok: true, provider: flow.provider, identity } };
  });

  r.post('/__test/oauth/providers', (ctx) => {
    const b = ctx.json<Record<string, unknown>>() ?? {};
    const bag = bagOf(ctx.state);
    for (const p of OAUTH_PROVIDERS) if (typeof b[p] === 'boolean') bag.enabled[p] = b[p] as boolean;
    return { json: { enabled: bag.enabled } };
  });

  r.get('/__test/oauth/links', (ctx) => {
    const bag = bagOf(ctx.state);
    return {
      json: {
        links: bag.links.map((l) => ({ provider: l.provider, subject: l.subject, login: ctx.state.users.get(l.userId)?.login ?? null })),
      },
    };
  });
};
