/*
 * Drives the bind and unbind flow with a fake service whose answer the test releases by hand, so
 * the flow can be looked at while a request is still open. Service calls and re-fetches go into
 * one shared list, which shows their order as well as their presence; toasts are gathered
 * separately. The cases cover overlapping taps, the unbind question, the kinds of failure and a
 * page that closes midway.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import { OAUTH_FLOW_BUSY_TEXT, OAuthStateError, type OAuthProvider } from '../../auth';
import { OAuthBindingFlow } from './oauthBindingFlow';

/**
 * The executor runs synchronously, so both functions are assigned before the object is returned;
 * the `!` tells the type checker so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds a flow around recorded calls. The page starts as shown and the unbind question is
 * answered yes unless `confirm` is false.
 */
function setUp(options: { confirm?: boolean } = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  let pending = deferred<unknown>();
  let alive = true;
  const flow = new OAuthBindingFlow({
    service: {
      // The comma expression records the call first and then returns the open promise, so the
      // entry is there before the outcome is known.
      startBind: (p: OAuthProvider) => (calls.push(`bind ${p}`), pending.promise) as never,
      unbind: (p: OAuthProvider) => (calls.push(`unbind ${p}`), pending.promise) as never,
    },
    confirmUnbind: async () => options.confirm ?? true,
    toast: (t) => toasts.push(t),
    invalidateIdentities: () => calls.push('invalidate'),
    alive: () => alive,
    texts: () => ({ bound: '已绑定', unbound: '已解绑' }),
  });
  return {
    flow,
    calls,
    toasts,
    // Ends the open request: success resolves it, while an `error` becomes the rejection itself,
    // so a test can check that the very same object comes out.
    settle: (outcome: { ok: true } | { error: unknown }) => ('ok' in outcome ? pending.resolve(undefined) : pending.reject(outcome.error)),
    reset: () => (pending = deferred<unknown>()),
    leave: () => (alive = false),
  };
}

describe('OAuthBindingFlow', () => {
  it('one at a time: taps while a bind runs do nothing; the end toasts and re-fetches', async () => {
    const t = setUp();
    const first = t.flow.bind('github');
    expect(t.flow.busy).toBe(true);
    // These two return at once because `busy` was set synchronously by the first call. They can be
    // awaited while the first request is open; had they reached the service, they would wait on
    // the same unsettled promise and the test would hang.
    await t.flow.bind('microsoft');
    await t.flow.unbind('github');
    t.settle({ ok: true });
    await first;
    expect([t.calls, t.toasts, t.flow.busy]).toEqual([['bind github', 'invalidate'], ['已绑定'], false]);
  });

  it('"取消" in the unbind dialog sends nothing; "解绑" unbinds', async () => {
    const no = setUp({ confirm: false });
    await no.flow.unbind('github');
    expect([no.calls, no.flow.busy]).toEqual([[], false]);
    const yes = setUp({ confirm: true });
    const run = yes.flow.unbind('github');
    // Gives the flow a turn to take the dialog's answer and send the unbind, so the request is
    // already open when it is settled.
    await Promise.resolve();
    yes.settle({ ok: true });
    await run;
    expect([yes.calls, yes.toasts]).toEqual([['unbind github', 'invalidate'], ['已解绑']]);
  });

  // In all three cases `busy` goes back to false and no 'invalidate' is recorded. The second and
  // third rows throw the same class and differ in message alone, which is what the flow tells them
  // apart by.
  it.each<[string, unknown, string[], boolean]>([
    ['the backend text of a failure is toasted, the list is not re-fetched', new ApiException('授权未完成，请重试'), ['授权未完成，请重试'], false],
    ['a refusal because another authorization runs is silent', new OAuthStateError(OAUTH_FLOW_BUSY_TEXT), [], false],
    ['any other failure is thrown on', new OAuthStateError('unexpected exchange result for bind: OAuthLogin'), [], true],
  ])('%s', async (_name, error, toasts, thrown) => {
    const t = setUp();
    const run = t.flow.bind('github');
    t.settle({ error });
    if (thrown) await expect(run).rejects.toBe(error);
    else await run;
    expect([t.toasts, t.calls, t.flow.busy]).toEqual([toasts, ['bind github'], false]);
  });

  it('a bind that ends after the page closed still completes and shows nothing', async () => {
    const t = setUp();
    const run = t.flow.bind('github');
    // The page closes after the request is sent, so the call stays recorded but neither the toast
    // nor the re-fetch follows.
    t.leave();
    t.settle({ ok: true });
    await run;
    expect([t.toasts, t.calls]).toEqual([[], ['bind github']]);
  });
});
