/*
 * Lets a test steer a running server over HTTP: empty its state, seed users who are already signed
 * in, end sessions, read the log and plant faults. The handlers work on the same state object the
 * other routes use, so a change counts from the next request on. Planted faults are consumed by
 * the server's request handling, which searches the list from the front.
 */
import type { RouteFamily } from '../router';
import { hashPasswordAsync, type DevFault } from '../state';

/** The test-only control surface (present only when the server runs with test routes). */
export const testControlRoutes: RouteFamily = (r) => {
  r.get('/__test/health', () => ({ json: { ok: true } }));

  r.post('/__test/reset', (ctx) => {
    ctx.state.reset();
    return { json: { ok: true } };
  });

  r.post('/__test/users', async (ctx) => {
    const b = ctx.json<{ login?: string; password?: string; nickname?: string; avatar?: string; accountId?: string; email?: string }>() ?? {};
    if (!b.login) return { status: 400, json: { error: 'login is required' } };
    // Split off so that createUser receives the hash and not the plain password.
    const { password, ...fields } = b;
    // Hashed off the event loop: parallel tests seed users while others sign in.
    const passwordHash = typeof password === 'string' ? await hashPasswordAsync(password) : undefined;
    try {
      const user = ctx.state.createUser({ ...fields, login: b.login, passwordHash });
      const token = ctx.state.issueToken(user.id);
      return { json: { id: user.id, login: user.login, accountId: user.accountId, nickname: user.nickname, token } };
    } catch (e) {
      return { status: 409, json: { error: (e as Error).message } };
    }
  });

  r.post('/__test/tokens/revoke', (ctx) => {
    const b = ctx.json<{ token?: string; login?: string }>() ?? {};
    if (b.token) ctx.state.revokeToken(b.token);
    const user = b.login ? ctx.state.userByLogin(b.login) : undefined;
    if (user) ctx.state.revokeTokensOf(user.id);
    return { json: { ok: true } };
  });

  r.get('/__test/log', (ctx) => ({ json: { entries: ctx.state.logEntries } }));

  r.post('/__test/faults', (ctx) => {
    const fault = ctx.json<DevFault>();
    if (!fault || typeof fault.path !== 'string') return { status: 400, json: { error: 'path is required' } };
    // A fault with the same path, body text and user is replaced, not doubled. The new one goes to
    // the front, so a later "*" wins over an earlier "/api/upload".
    ctx.state.faults = ctx.state.faults.filter(
      (f) => f.path !== fault.path || f.ifBodyContains !== fault.ifBodyContains || f.ifUser !== fault.ifUser,
    );
    ctx.state.faults.unshift(fault);
    return { json: { ok: true } };
  });

  r.delete('/__test/faults', (ctx) => {
    const path = ctx.query.get('path');
    const scope = ctx.query.get('ifBodyContains');
    const user = ctx.query.get('ifUser');
    // Without a path the list is emptied. Otherwise a filter left out matches anything: path alone
    // removes all faults of that path, and adding ifUser=alice removes only hers.
    ctx.state.faults =
      path === null
        ? []
        : ctx.state.faults.filter(
            (f) => f.path !== path || (scope !== null && f.ifBodyContains !== scope) || (user !== null && f.ifUser !== user),
          );
    return { json: { ok: true } };
  });
};
