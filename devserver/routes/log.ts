import type { RouteFamily } from '../router';

/** POST "/api/log": keeps each diagnostics entry of a signed-in client. */
export const logRoutes: RouteFamily = (r) => {
  r.post(
    '/api/log',
    (ctx) => {
      const entry = ctx.json();
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        return { status: 400, json: { error: '日志格式错误' } };
      }
      ctx.state.logEntries.push({ userId: ctx.user!.id, at: Date.now(), entry });
      if (ctx.state.logEntries.length > 5000) ctx.state.logEntries.shift();
      return { json: { ok: true } };
    },
    { auth: 'required' },
  );
};
