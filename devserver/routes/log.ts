import type { DevState } from '../state';
import type { RouteFamily } from '../router';

/** The most entries kept, and their total size in bytes of JSON: the oldest go first. */
export const LOG_MAX_ENTRIES = 5000;
export const LOG_MAX_TOTAL_BYTES = 4 * 1024 * 1024;
/** A diagnostics entry is a few hundred bytes; anything much larger is refused. */
export const LOG_MAX_ENTRY_BYTES = 8 * 1024;

// The size of each kept entry, by the entry, so the total stays known while entries come and go.
const sizes = new WeakMap<object, number>();
const totals = new WeakMap<DevState, number>();

function keep(state: DevState, userId: number, entry: Record<string, unknown>, size: number): void {
  const kept = { userId, at: Date.now(), entry };
  // A reset empties the list (and so the total) behind this module's back.
  let total = (state.logEntries.length === 0 ? 0 : (totals.get(state) ?? 0)) + size;
  state.logEntries.push(kept);
  sizes.set(kept, size);
  while (state.logEntries.length > LOG_MAX_ENTRIES || total > LOG_MAX_TOTAL_BYTES) {
    const dropped = state.logEntries.shift()!;
    total -= sizes.get(dropped) ?? 0;
  }
  totals.set(state, total);
}

/** POST "/api/log": keeps each diagnostics entry of a signed-in client, within a bounded store. */
export const logRoutes: RouteFamily = (r) => {
  r.post(
    '/api/log',
    (ctx) => {
      const entry = ctx.json();
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        return { status: 400, json: { error: '日志格式错误' } };
      }
      if (ctx.body.length > LOG_MAX_ENTRY_BYTES) return { status: 413, json: { error: '日志过大' } };
      keep(ctx.state, ctx.user!.id, entry as Record<string, unknown>, ctx.body.length);
      return { json: { ok: true } };
    },
    { auth: 'required', maxBody: LOG_MAX_ENTRY_BYTES, tooLarge: '日志过大' },
  );
};
