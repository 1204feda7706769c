/*
 * Checks the client log from the entry to its delivery. `makeLog` pairs a log with a hand-driven
 * clock; the first group looks at what reaches `pending` after filtering, scrubbing, cutting and
 * de-duplication, the second at how `flush` hands entries to `sink`, and the last at the sender
 * that posts them. Most tests set `secretValues` or `sink` on the log themselves, so no state
 * passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/testing';
import { ClientLog, createLogSender, type ClientLogEntry } from './ClientLog';

function makeLog() {
  const clock = new FakeClock(1_000_000);
  // The log reads the time through a function, so `clock.advance` moves it exactly and no test has
  // to wait.
  const log = new ClientLog(() => clock.now());
  return { clock, log };
}

describe('queueing', () => {
  // Level names are case-sensitive: "ERROR" is ignored although `log.error` queues the level
  // "error".
  it.each(['info', 'ERROR', 'debug', ''])('ignores level %j', (level) => {
    const { log } = makeLog();
    log.log(level, 'a', 'm');
    expect(log.pending).toEqual([]);
  });

  it('uses area "app" for an empty area and "" for a missing context', () => {
    const { log } = makeLog();
    log.error('', 'boom');
    expect(log.pending).toEqual([{ level: 'error', area: 'app', msg: 'boom', ctx: '' }]);
  });

  const SIGN = `v1.1700000000.${'ab12'.repeat(16)}`;
  const TOKEN = 'sEsSiOn-tOkEn_0123456789';
  const KEY = 'c0ffee'.repeat(10) + 'beef';
  // The rows come in pairs of what must go and what must stay. A bare `code=` is masked in a query
  // or form body, where "?" or "&" stands next to it or it opens the text, but "status code=500"
  // in prose survives. In JSON, `"code"` stays because it names an error. The name in front of a
  // secret is kept, so a reader still sees which value was there.
  it.each([
    ['Bearer with letters, digits and . _ -', 'auth Bearer   ab.C_9-x failed', 'auth Bearer *** failed'],
    ['token with + / =', 'h: bearer aB+/c9== next', 'h: Bearer *** next'],
    ['two tokens', 'Bearer a Bearer b', 'Bearer *** Bearer ***'],
    ['URL parameters', 'GET /api/file/k?token=abc&size=2&ticket=t1#x password=p@ss', 'GET /api/file/k?token=***&size=2&ticket=***#x password=***'],
    ['access_token and newPassword count, postcode does not', '?access_token=s3&postcode=100&newPassword=x', '?access_token=***&postcode=100&newPassword=***'],
    ['a status code in text', 'status code=500 after 3 tries', 'status code=500 after 3 tries'],
    ['a code in an address', 'GET /cb?state=s&code=123456 failed', 'GET /cb?state=s&code=*** failed'],
    ['a code in a form body', 'code=123456&email=a%40b.cn', 'code=***&email=a%40b.cn'],
    ['a code pair followed by more pairs', 'body userId=u1 code=654321&newPassword=x', 'body userId=u1 code=***&newPassword=***'],
    ['"token":"…" in JSON', 'answer {"name":"bo","token":"abc.def","ok":true}', 'answer {"name":"bo","token":"***","ok":true}'],
    ['"password": "…" in JSON with spaces and escapes', '{"password": "p\\"w\\\\d", "name": "x"}', '{"password": "***", "name": "x"}'],
    ['"newPassword" and "accessToken" in JSON', '{"newPassword":"n1","accessToken":"t1"}', '{"newPassword":"***","accessToken":"***"}'],
    ['"code" in JSON (an error code) stays', '{"error":{"code":"machine_cooldown"}}', '{"error":{"code":"machine_cooldown"}}'],
    ['password: … in plain text', 'bad login, password: hunter2, retry', 'bad login, password: ***, retry'],
    ['percent-encoded token=', 'next=https%3A%2F%2Fx.cn%2Fcb%3Ftoken%3Dabc123%26lang%3Dzh', 'next=https%3A%2F%2Fx.cn%2Fcb%3Ftoken%3D***%26lang%3Dzh'],
    ['percent-encoded code=', 'r=%2Fcb%3Fcode%3D987654', 'r=%2Fcb%3Fcode%3D***'],
    ['Authorization: Basic …', 'sent Authorization: Basic dXNlcjpwYXNz to proxy', 'sent Authorization: Basic *** to proxy'],
    ['Authorization: Bearer …', 'Authorization: Bearer x.y.z', 'Authorization: Bearer ***'],
    ['a whole X-App-Sign header', `X-App-Sign: ${SIGN} rejected`, 'X-App-Sign: *** rejected'],
    ['an X-App-Sign value alone', `sign ${SIGN}`, 'sign ***'],
    ['the session token written bare', `restore with ${TOKEN} failed`, 'restore with *** failed'],
    ['the signing key written bare', `key is ${KEY}.`, 'key is ***.'],
    ['nothing secret', 'Loading 3 of 10 (50%) from /api/list?page=2', 'Loading 3 of 10 (50%) from /api/list?page=2'],
  ])('scrubs %s', (_n, message, out) => {
    const { log } = makeLog();
    // The callback supplies the secrets currently in use, for texts where no name or prefix marks
    // them. Its list may hold null, as when no session exists.
    log.secretValues = () => [TOKEN, KEY, null, 'short'];
    log.warn('a', message);
    expect(log.pending[0].msg).toBe(out);
  });

  it('scrubs secret members of the context at every depth', () => {
    const { log } = makeLog();
    log.secretValues = () => [TOKEN];
    // Secrets at the first level and deeper down are treated differently: the outer `code`
    // disappears with its key, while nested members keep their name and get "***" as their value.
    log.warn('a', 'm', {
      ctx: {
        request: { path: '/api/x', headers: { Authorization: 'Bearer q', 'X-App-Sign': 'v1.1.2', accept: 'json' } },
        list: [{ ticket: 't', n: 1 }, { signKey: 'k', statusCode: 500, credential: 'c', keyboard: 'qwerty' }],
        note: `held ${TOKEN}`,
        code: '123456',
      },
    });
    // A nested object becomes a JSON text that is scrubbed first and cut to 80 characters
    // afterwards. The scrubbed `request` has 86 characters and so loses its last 6; cutting first
    // would end it at another place.
    expect(JSON.parse(log.pending[0].ctx)).toEqual({
      request: '{"path":"/api/x","headers":{"Authorization":"***","X-App-Sign":"***","accept":"json"}}'.slice(0, 80),
      list: '[{"ticket":"***","n":1},{"signKey":"***","statusCode":500,"credential":"***","keyboard":"qwerty"}]'.slice(0, 80),
      note: 'held ***',
    });
  });

  it('keeps ordinary "code" and "key" members and scrubs those of sign-in or signing', () => {
    const { log } = makeLog();
    // The outer name is `codes` because a first-level `code` would be dropped whole. The result
    // has 70 characters, so the cut at 80 does not touch it.
    log.warn('a', 'm', { ctx: { codes: { statusCode: 500, versionCode: 2126, auth_code: 'y', apiKey: 'z' } } });
    expect(JSON.parse(log.pending[0].ctx)).toEqual({
      codes: '{"statusCode":500,"versionCode":2126,"auth_code":"***","apiKey":"***"}',
    });
  });

  it('cuts the message to 300 characters after scrubbing', () => {
    const { log } = makeLog();
    log.warn('a', 'x'.repeat(400));
    expect(log.pending[0].msg).toHaveLength(300);
  });

  it('keeps only harmless context keys, scrubs and cuts text values, keeps numbers', () => {
    const { log } = makeLog();
    log.warn('a', 'm', {
      ctx: {
        path: '/api/file/k?token=abc',
        status: 401,
        refreshToken: 'x',
        userPassword: 'y',
        Authorization: 'Bearer z',
        sessionId: 's',
        ok: true,
        none: null,
        note: 'n'.repeat(100),
        header: 'Bearer abc+/=',
      },
    });
    // Four members are gone together with their keys, while `path` and `header` stay with only the
    // secret part masked. Numbers, booleans and null keep their JSON type.
    expect(JSON.parse(log.pending[0].ctx)).toEqual({
      path: '/api/file/k?token=***',
      status: 401,
      ok: true,
      none: null,
      note: 'n'.repeat(80),
      header: 'Bearer ***',
    });
  });

  // A context need not be an object. JSON cannot encode a BigInt, and that must cost only the
  // context: the entry itself is still queued, with an empty `ctx`.
  it.each([
    ['a text', 'see ticket=abc', 'see ticket=***'],
    ['a list holding secret members', [{ password: 'p', id: 1 }], '[{"password":"***","id":1}]'],
    ['a number', 42, '42'],
    ['a list', ['a', 1], '["a",1]'],
    ['a context JSON cannot encode', { n: 10n, self: undefined as unknown }, ''],
  ])('turns %s into its scrubbed text form', (_n, ctx, out) => {
    const { log } = makeLog();
    log.warn('a', 'm', { ctx });
    expect(log.pending[0].ctx).toBe(out);
  });

  it('cuts the whole context to 240 characters', () => {
    const { log } = makeLog();
    log.warn('a', 'm', { ctx: { a: 'x'.repeat(80), b: 'y'.repeat(80), c: 'z'.repeat(80) } });
    // The full JSON would be 262 characters: three members of 86, two commas and two braces. After
    // the cut the text no longer parses, so a reader of `ctx` cannot rely on valid JSON.
    expect(log.pending[0].ctx).toHaveLength(240);
  });

  // The window is one second and excludes its end: a repeat after 999 ms is dropped, one after
  // 1000 ms is queued.
  it.each([
    [999, 1],
    [1000, 2],
  ])('drops the same entry %i ms later: %i queued', (gap, count) => {
    const { log, clock } = makeLog();
    log.warn('a', 'same');
    clock.advance(gap);
    log.warn('a', 'same');
    expect(log.pending).toHaveLength(count);
  });

  it('measures de-duplication from the last queued entry', () => {
    const { log, clock } = makeLog();
    for (let i = 0; i < 5; i++) {
      log.warn('a', 'same');
      clock.advance(500);
    }
    // The calls fall at 0, 500, 1000, 1500 and 2000 ms, and those at 0, 1000 and 2000 are queued.
    // If a dropped repeat restarted the window, only the first would remain.
    expect(log.pending).toHaveLength(3);
  });

  it('keeps 60 entries, pushing out the oldest; without a sink flush does nothing', async () => {
    const { log } = makeLog();
    // The texts differ, so de-duplication does not interfere although the clock stands still. The
    // 61st entry pushes out `m0`.
    for (let i = 0; i < 61; i++) log.warn('a', `m${i}`);
    await log.flush();
    expect(log.pending).toHaveLength(60);
    expect(log.pending[0].msg).toBe('m1');
  });
});

describe('flush', () => {
  // Builds a sink that answers false on call `refuseAt` and throws on call `failAt`. It counts
  // calls, not entries, so an entry that failed once goes through when it is offered again.
  function sinkRefusing(refuseAt: number | null, failAt: number | null = null) {
    const delivered: string[] = [];
    let n = 0;
    const sink = async (e: ClientLogEntry) => {
      n++;
      if (n === refuseAt) return false;
      if (n === failAt) throw new Error('offline');
      delivered.push(e.msg);
      return true;
    };
    return { delivered, sink };
  }

  it('delivers in order; a refusal stops it and the rest stays ahead of newer entries', async () => {
    const { log } = makeLog();
    const { delivered, sink } = sinkRefusing(3);
    // No sink is set yet, so these nine entries just wait.
    for (let i = 1; i <= 9; i++) log.warn('a', `m${i}`);
    log.sink = async (e) => {
      // An entry logged while the flush waits for its sink.
      if (e.msg === 'm1') log.warn('a', 'during');
      return sink(e);
    };
    log.warn('a', 'm10'); // the 10th entry starts a flush
    // Nothing here holds the promise of the flush that `m10` started, so the test lets the pending
    // microtasks run instead.
    await flushMicrotasks();
    expect(delivered).toEqual(['m1', 'm2']);
    // The refused `m3` keeps its place at the head, and `during`, logged while `m1` was being
    // sent, comes after `m10`.
    expect(log.pending.map((e) => e.msg)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'during']);
  });

  it('a failing sink counts as a refusal, and the next flush tries again', async () => {
    const { log } = makeLog();
    const { delivered, sink } = sinkRefusing(null, 2);
    log.sink = sink;
    log.warn('a', 'm1');
    log.warn('a', 'm2');
    log.warn('a', 'm3');
    await log.flush();
    // `m1` was delivered before the failure and must not return to the queue, or it would be sent
    // twice.
    expect(log.pending.map((e) => e.msg)).toEqual(['m2', 'm3']);
    await log.flush();
    expect(delivered).toEqual(['m1', 'm2', 'm3']);
    expect(log.pending).toEqual([]);
  });

  it('a flush asked for while one runs does nothing, and the first keeps its sink', async () => {
    const { log } = makeLog();
    let release: (v: boolean) => void = () => {};
    const firstSink: string[] = [];
    log.sink = (e) => {
      firstSink.push(e.msg);
      // Each call stays open until the test calls `release`, which then belongs to the latest
      // entry.
      return new Promise<boolean>((r) => (release = r));
    };
    log.warn('a', 'm1');
    log.warn('a', 'm2');
    const first = log.flush();
    const secondSink: string[] = [];
    log.sink = async (e) => {
      secondSink.push(e.msg);
      return true;
    };
    // This must return at once. If it waited for the running flush, the test would hang, since
    // `m1` is released only afterwards.
    await log.flush();
    release(true);
    // Gives the first flush time to move on to `m2`, whose sink call replaces `release`; without
    // this the next line would release `m1` again.
    await flushMicrotasks();
    release(true);
    await first;
    expect(firstSink).toEqual(['m1', 'm2']);
    expect(secondSink).toEqual([]);
  });
});

describe('createLogSender', () => {
  it('sends nothing without a token, so the entries stay queued', async () => {
    const posts: unknown[] = [];
    // The fake resolves to undefined, so a request that merely completes counts as delivered,
    // whatever it answers.
    const client = { postJson: async (_p: string, body?: unknown) => void posts.push(body) };
    let token: string | null = null;
    const { log } = makeLog();
    log.sink = createLogSender(client, () => token);
    log.error('auth', 'm');
    await log.flush();
    expect(posts).toEqual([]);
    expect(log.pending).toHaveLength(1);
    // The sender asks for the token at each delivery, so a sign-in after it was created is enough
    // to get the waiting entry out.
    token = 'tok';
    await log.flush();
    expect(posts).toEqual([{ level: 'error', area: 'auth', msg: 'm', ctx: '' }]);
    expect(log.pending).toEqual([]);
  });

  it('answers false when the request fails', async () => {
    const sender = createLogSender({ postJson: async () => Promise.reject(new Error('x')) }, () => 'tok');
    // The sender turns the rejection into false, the same answer a sink gives to refuse an entry.
    expect(await sender({ level: 'warn', area: 'a', msg: 'm', ctx: '' })).toBe(false);
  });
});
