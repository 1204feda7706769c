import { callRelay } from '../callRelay';
import type { RouteFamily } from '../router';

/** Test control of the call relay: the calls a user took part in (see devserver/README.md). */
export const callRoutes: RouteFamily = (r) => {
  r.get('/__test/calls', (ctx) => {
    const login = ctx.query.get('login') ?? '';
    const calls = callRelay(ctx.state)
      .callsOf(login)
      .map((c) => ({ id: c.id, caller: c.caller, callee: c.callee, kind: c.kind, state: c.state, answered: c.answeredAt !== null, recordId: c.recordId }));
    return { json: { calls } };
  });
};
