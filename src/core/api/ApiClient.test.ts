/*
 * Pins down what ApiClient sends and how it reports failures, using a scripted HTTP fake and a
 * clock that tests move by hand. Each test builds its own client through setup, scripts replies
 * for the paths it will call, then checks the recorded calls, the thrown value and the list of
 * callback events. That list keeps the order in which callbacks ran, and an empty one proves that
 * a failure was thrown without being reported. Download tests also compare the file left in the
 * fake platform's storage.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, flushMicrotasks, nodeCrypto, type FakeReply } from '../../platform/testing';
import { ApiClient, ApiException } from './ApiClient';
import { AppSign } from './appSign';

const KEY = 'fedcba9876543210'.repeat(4);
const BASE = 'http://backend.test:8787';
/**
 * Together with status 403, this server text makes the client treat the answer as a signature
 * failure.
 */
const SIGN_TEXT = '客户端验证失败，请更新到最新版';

/**
 * The default token applies only when the argument is left out: '' and null both reach the client
 * as they are. The signer is returned as well, so a test can compute the expected signature
 * itself; it shares the client's clock, so both values agree while the time stands still.
 */
function setup(token: string | null = 'tok') {
  const p = createTestPlatform({ nowMs: 1_700_000_000_000 });
  const signer = new AppSign({ crypto: nodeCrypto, clock: p.clock, signKey: KEY, backendBases: [BASE] });
  const client = new ApiClient(BASE, () => token, { http: p.fakeHttp, signer, clock: p.clock, appLine: 'android' });
  const events: string[] = [];
  client.onUnauthorized = () => events.push('unauthorized');
  client.onAppSignFailure = () => events.push('sign');
  client.onFailure = (path, e) => events.push(`failure ${path} ${e.error}`);
  return { p, http: p.fakeHttp, client, events, signer };
}

/**
 * Turns a rejection into a value, whatever was thrown, so tests can check identity as well as
 * type.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // call had failed.
  throw new Error('expected a failure');
}

describe('JSON requests', () => {
  // The expected signature covers the body's UTF-8 bytes and the path without its query:
  // "/api/send", although the request goes to "/api/send?x=1". Comparing the whole header object
  // also proves that no further header is sent. The line word "android" from setup gives way to
  // the caller's "other".
  it('sends token, signature, line word and JSON; extra headers win', async () => {
    const { client, http, signer } = setup();
    http.on('POST', '/api/send', { data: { ok: true } });
    expect(await client.postJson('/api/send?x=1', { a: 1 }, { extraHeaders: { 'X-App-Line': 'other' } })).toEqual({ ok: true });
    const call = http.calls[0];
    expect(call.url).toBe(`${BASE}/api/send?x=1`);
    expect(call.body).toBe('{"a":1}');
    expect(call.headers).toEqual({
      Authorization: 'Bearer tok',
      'X-App-Sign': await signer.buildAppSignValue(new TextEncoder().encode('{"a":1}'), 'POST', '/api/send'),
      'X-App-Line': 'other',
      'Content-Type': 'application/json',
    });
  });

  // Header names do not depend on letter case, so keeping both spellings would send two values for
  // one header. The caller's spelling stays and the built one must be gone.
  it('an extra header replaces a built one of the same name in any letter case', async () => {
    const { client, http } = setup();
    http.on('GET', '/api/x', { data: {} });
    await client.getJson('/api/x', { extraHeaders: { authorization: 'Bearer other', 'x-app-line': 'web' } });
    const h = http.calls[0].headers;
    expect([h.authorization, h['x-app-line'], h.Authorization, h['X-App-Line']]).toEqual(['Bearer other', 'web', undefined, undefined]);
  });

  it('sends no Authorization without a token and no body for a GET', async () => {
    const { client, http } = setup('');
    http.on('GET', '/api/friends', { data: { list: [] } });
    await client.getJson('/api/friends');
    expect(http.calls[0].headers.Authorization).toBeUndefined();
    expect(http.calls[0].body).toBeUndefined();
  });

  // The client promises a JSON object, so valid JSON of another shape fails too. This is not an
  // ApiException and onFailure stays silent, unlike for a failed request.
  it.each([
    ['an array', [1, 2]],
    ['a text', 'hello'],
    ['an empty body', undefined],
  ])('fails with a plain TypeError for %s and reports nothing', async (_n, data) => {
    const { client, http, events } = setup();
    http.on('GET', '/api/x', { data });
    const e = await caught(client.getJson('/api/x'));
    expect(e).toBeInstanceOf(TypeError);
    expect(events).toEqual([]);
  });

  // Only failures that the transport marks as its own are turned into an ApiException. Anything
  // else must come out as the very same value, checked with toBe, from all three entry points:
  // JSON, upload and download.
  it.each([
    ['a TypeError', new TypeError('boom')],
    ['a plain Error', new Error('the transport is broken')],
    ['a thrown text', 'odd'],
  ])('passes %s of the transport (no transport failure) on unchanged, with no callback', async (_n, thrown) => {
    const { client, http, events } = setup();
    http.on('GET', '/api/x', { throws: thrown });
    http.on('POST', '/api/upload', { throws: thrown });
    http.on('GET', '/api/file/k', { throws: thrown });
    expect(await caught(client.getJson('/api/x'))).toBe(thrown);
    expect(await caught(client.uploadFile(new Uint8Array([1]), 'image/png', 'a.png'))).toBe(thrown);
    expect(await caught(client.downloadToFile('/api/file/k', 'tmp/k.bin'))).toBe(thrown);
    expect(events).toEqual([]);
  });

  it('bounds the whole request by its timeout and cancels it with "request-timeout"', async () => {
    const { client, http, p } = setup();
    http.on('POST', '/api/friends/request', { never: true });
    const pending = caught(client.postJson('/api/friends/request', { to: 'b' }, { timeout: 10_000 }));
    // Lets the client's asynchronous steps, such as signing, reach the transport before time
    // moves; http.calls[0] is read below.
    await flushMicrotasks();
    p.clock.advance(9_999);
    await flushMicrotasks();
    expect(http.calls[0].raw.cancelToken?.isCancelled).toBe(false);
    // 9,999 ms left the request running; this last millisecond completes the 10,000 and triggers
    // the cancel.
    p.clock.advance(1);
    const e = (await pending) as ApiException;
    expect([e.error, e.isTimeout, e.status]).toEqual(['网络超时，请稍后重试', true, null]);
    expect(http.calls[0].raw.cancelToken?.reason).toBe('request-timeout');
  });
});

describe('error mapping', () => {
  // Each row gives a reply and only the fields that matter for it. A text in "error" wins over the
  // status, so a 409 with a text has no code, while a 409 with an empty body counts as
  // machine_cooldown. A retry time of 7.9 is cut to 7, and one that is not a number becomes null.
  // Cancelling gives the general network text and does not count as a time-out.
  const rows: Array<[string, FakeReply, Partial<ApiException>]> = [
    ['server error text wins over the status', { status: 409, data: { error: '冲突了' } }, { error: '冲突了', status: 409, code: null }],
    ['409 with an empty body', { status: 409 }, { error: '服务暂时不可用（平台恢复中），请稍后重试', status: 409, code: 'machine_cooldown', retryAfterSeconds: null }],
    [
      '503 cooldown object with retryAfterSeconds 7.9',
      { status: 503, data: { error: { code: 'machine_cooldown', retryAfterSeconds: 7.9 } } },
      { error: '服务暂时不可用（平台恢复中），请稍后重试', status: 503, code: 'machine_cooldown', retryAfterSeconds: 7 },
    ],
    ['cooldown object whose retryAfterSeconds is not a number', { status: 503, data: { error: { code: 'machine_cooldown', retryAfterSeconds: 'x' } } }, { code: 'machine_cooldown', retryAfterSeconds: null }],
    ['error object with another code', { status: 500, data: { error: { code: 'x' } } }, { error: '网络请求失败，请检查网络后重试', status: 500, code: null }],
    ['receive time-out', { failure: 'receiveTimeout' }, { error: '网络超时，请稍后重试', isTimeout: true, status: null }],
    ['connect time-out', { failure: 'connectTimeout' }, { error: '网络超时，请稍后重试', isTimeout: true }],
    ['connection error', { failure: 'connectionError' }, { error: '网络请求失败，请检查网络后重试', isTimeout: false, status: null }],
    ['cancelled', { failure: 'cancelled' }, { error: '网络请求失败，请检查网络后重试', isTimeout: false }],
    ['404 without a body', { status: 404 }, { error: '网络请求失败，请检查网络后重试', status: 404 }],
  ];
  it.each(rows)('%s', async (_n, reply, fields) => {
    const { client, http } = setup();
    http.on('GET', '/api/x', reply);
    const e = (await caught(client.getJson('/api/x'))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject(fields);
  });

  // The signature callback runs before the general one. The path passed to onFailure keeps its
  // query, although the signature leaves it out.
  it('a 403 with the rejection text calls onAppSignFailure once, then onFailure', async () => {
    const { client, http, events } = setup();
    http.on('GET', '/api/x', { status: 403, data: { error: SIGN_TEXT } });
    const e = (await caught(client.getJson('/api/x?q=1'))) as ApiException;
    expect(e.isAppSignFailure).toBe(true);
    expect(events).toEqual(['sign', `failure /api/x?q=1 ${SIGN_TEXT}`]);
  });

  // The log path is matched without its query. If its failures were reported, a handler that posts
  // failures to the log would set off a new report for each failed one.
  it('a failing POST to "/api/log" calls no callback', async () => {
    const { client, http, events } = setup();
    http.on('POST', '/api/log', { status: 500, data: { error: '坏了' } });
    await caught(client.postJson('/api/log?x=1', { level: 'warn' }));
    expect(events).toEqual([]);
  });

  // The caller must receive the ApiException of the request; a "boom" escaping from a callback
  // would be a plain Error and fail the instance check.
  it('swallows errors thrown by the signature and report callbacks', async () => {
    const { client, http } = setup();
    client.onAppSignFailure = () => {
      throw new Error('boom');
    };
    client.onFailure = () => {
      throw new Error('boom');
    };
    http.on('GET', '/api/x', { status: 403, data: { error: SIGN_TEXT } });
    expect(await caught(client.getJson('/api/x'))).toBeInstanceOf(ApiException);
  });

  // The exempt paths are compared whole, after the query is removed: "/api/login?next=1" is
  // exempt, "/api/login/extra" is not. Admin paths are exempt one by one, so "/api/admin/other"
  // still ends the session. Without a token, null or empty, there is no session to expire and the
  // callback stays silent.
  it.each([
    ['/api/friends', 'tok', true],
    ['/api/friends?x=1', 'tok', true],
    ['/api/friends', '', false],
    ['/api/friends', null, false],
    ['/api/login?next=1', 'tok', false],
    ['/api/register', 'tok', false],
    ['/api/register-email', 'tok', false],
    ['/api/email/send-code', 'tok', false],
    ['/api/change-password', 'tok', false],
    ['/api/admin/password/verify', 'tok', false],
    ['/api/admin/password/set', 'tok', false],
    ['/api/admin/app-users', 'tok', false],
    ['/api/admin/app-logs', 'tok', false],
    ['/api/admin/app-logs?limit=200&level=warn', 'tok', false],
    ['/api/admin/reset-password', 'tok', false],
    ['/api/admin/other', 'tok', true],
    ['/api/login/extra', 'tok', true],
  ])('401 to %s with token %j calls onUnauthorized: %s', async (path, token, called) => {
    const { client, http, events } = setup(token);
    http.on('*', /.*/, { status: 401, data: { error: '登录已失效' } });
    const e = (await caught(client.postJson(path, {}))) as ApiException;
    expect(e.status).toBe(401);
    // Looking at the first event also fixes the order: when onUnauthorized is called, it comes
    // before onFailure.
    expect(events[0] === 'unauthorized').toBe(called);
  });
});

describe('uploadFile', () => {
  // The signature is built with null in place of the body, so the file's bytes do not enter it.
  // The name is encoded as encodeURIComponent does it: a space becomes %20, each Chinese character
  // three UTF-8 bytes, while ( ) ! ~ * ' stay as they are.
  it('sends the raw bytes with the file name percent-encoded, signed over empty input', async () => {
    const { client, http, signer } = setup();
    http.on('POST', '/api/upload', { data: { key: 'k1' } });
    const progress: number[][] = [];
    const key = await client.uploadFile(new Uint8Array([1, 2, 3]), 'video/mp4', "我的 视频(1)!~*'.mp4", (s, t) => progress.push([s, t]));
    expect(key).toBe('k1');
    const call = http.calls[0];
    expect(call.body).toEqual(new Uint8Array([1, 2, 3]));
    expect(call.headers['X-File-Name']).toBe("%E6%88%91%E7%9A%84%20%E8%A7%86%E9%A2%91(1)!~*'.mp4");
    expect(call.headers['Content-Type']).toBe('video/mp4');
    expect(call.headers['X-App-Sign']).toBe(await signer.buildAppSignValue(null, 'POST', '/api/upload'));
    expect(progress.at(-1)).toEqual([3, 3]);
  });

  // The request itself succeeded, so the exception has no status and onFailure is not called, even
  // though the caller gets an ApiException.
  it('an answer without a text "key" fails with "上传失败，请重试" and reports nothing', async () => {
    const { client, http, events } = setup();
    http.on('POST', '/api/upload', { data: { key: 5 } });
    const e = (await caught(client.uploadFile(new Uint8Array([1]), 'a/b', 'f'))) as ApiException;
    expect([e.error, e.status]).toEqual(['上传失败，请重试', null]);
    expect(events).toEqual([]);
  });

  it('a transport failure uses the upload fallback text', async () => {
    const { client, http, events } = setup();
    http.on('POST', '/api/upload', { failure: 'connectionError' });
    const e = (await caught(client.uploadFile(new Uint8Array([1]), 'a/b', 'f'))) as ApiException;
    expect(e.error).toBe('上传失败，请检查网络后重试');
    expect(events).toEqual(['failure /api/upload 上传失败，请检查网络后重试']);
  });
});

describe('downloadToFile', () => {
  // The value depends on the absolute offset, so bytes(500) followed by bytes(500, 500) equals
  // bytes(1000). Byte 500 is 500 % 251 = 249, not 0, so a part written at the wrong place shows
  // up.
  const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (i + from) % 251);

  // Puts 500 bytes on disk before every download, even when resumeFrom is 0, so those tests also
  // show that old content is replaced. The replies are used up in order, one per request. The
  // result is null on success and the thrown value otherwise.
  async function run(replies: FakeReply[], resumeFrom: number) {
    const s = setup();
    const save = `${await s.p.files.temporaryDir()}/pkg.bin`;
    await s.p.files.writeBytes(save, bytes(500));
    for (const r of replies) s.http.once('GET', '/api/app/package', r);
    const progress: Array<[number, number]> = [];
    const result = await s.client
      .downloadToFile('/api/app/package', save, { resumeFrom, onProgress: (a, b) => progress.push([a, b]), headers: { 'X-Extra': '1' } })
      .then(() => null, (e: unknown) => e);
    return { ...s, save, progress, result, file: await s.p.files.readBytes(save) };
  }

  // Progress counts the whole file: 500 bytes on disk plus 500 received, out of the 1000 named in
  // content-range. The same pair is reported once more at the end.
  it('resumes with Range and appends a 206 body', async () => {
    const r = await run([{ status: 206, headers: { 'content-range': 'bytes 500-999/1000', 'content-length': '500' }, body: bytes(500, 500) }], 500);
    expect(r.result).toBeNull();
    expect(r.http.calls.map((c) => [c.headers.Range, c.append, c.headers['X-Extra']])).toEqual([['bytes=500-', true, '1']]);
    expect(r.file).toEqual(bytes(1000));
    expect(r.progress).toEqual([[1000, 1000], [1000, 1000]]);
  });

  // A 200 carries the file from byte 0; appending it to the 500 bytes on disk would give 1500. The
  // client therefore asks again without Range and with append off.
  it('restarts once from the start when the server ignores the range (200)', async () => {
    const full = { status: 200, headers: { 'content-length': '1000' }, body: bytes(1000) };
    const r = await run([full, full], 500);
    expect(r.result).toBeNull();
    expect(r.http.calls.map((c) => [c.headers.Range, c.append])).toEqual([['bytes=500-', true], [undefined, false]]);
    expect(r.file).toEqual(bytes(1000));
    expect(r.progress.at(-1)).toEqual([1000, 1000]);
  });

  // The precedence is the reverse of extraHeaders in JSON requests: here the built values win. A
  // caller's "bytes=0-" would fetch the file from its start while the client appends at 500.
  it('the Range and token it builds replace caller headers of the same name in another case', async () => {
    const s = setup();
    const save = `${await s.p.files.temporaryDir()}/h.bin`;
    await s.p.files.writeBytes(save, bytes(500));
    s.http.once('GET', '/api/app/package', { status: 206, headers: { 'content-range': 'bytes 500-999/1000' }, body: bytes(500, 500) });
    await s.client.downloadToFile('/api/app/package', save, { resumeFrom: 500, headers: { range: 'bytes=0-', authorization: 'x' } });
    const h = s.http.calls[0].headers;
    expect([h.Range, h.range, h.Authorization, h.authorization]).toEqual(['bytes=500-', undefined, 'Bearer tok', undefined]);
  });

  // slice(1) drops the report made while the body arrives. "1000abc" does not count as a number,
  // although parseInt would read 1000 from it, so the total stays unknown and no final report
  // follows.
  it.each([
    ['1000', [[1000, 1000]]],
    ['1000abc', []],
  ])('a 200 whose content-length is %j reports the total %j at the end', async (length, last) => {
    const r = await run([{ status: 200, headers: { 'content-length': length }, body: bytes(1000) }], 0);
    expect(r.result).toBeNull();
    expect(r.progress.slice(1)).toEqual(last);
  });

  it('a 416 whose total equals the offset finishes at once', async () => {
    const r = await run([{ status: 416, headers: { 'content-range': 'bytes */500' } }], 500);
    expect(r.result).toBeNull();
    expect(r.http.calls).toHaveLength(1);
    expect(r.progress).toEqual([[500, 500]]);
    expect(r.file).toEqual(bytes(500));
  });

  // A total of 800 does not match the 500 bytes on disk, so the local part is given up and the
  // file is fetched whole.
  it('a 416 with another total restarts from 0', async () => {
    const r = await run(
      [{ status: 416, headers: { 'content-range': 'bytes */800' } }, { status: 200, headers: { 'content-length': '800' }, body: bytes(800) }],
      500,
    );
    expect(r.result).toBeNull();
    expect(r.http.calls.map((c) => c.headers.Range)).toEqual(['bytes=500-', undefined]);
    expect(r.file).toEqual(bytes(800));
  });

  // The client restarts at most once, so repeated 416 answers cannot keep it looping. Only the
  // final failure is reported; the first 416 leaves no event.
  it('a second 416 after the restart fails with the download text', async () => {
    const r = await run([{ status: 416, headers: { 'content-range': 'bytes */800' } }, { status: 416, headers: { 'content-range': 'bytes */800' } }], 500);
    expect(r.result).toBeInstanceOf(ApiException);
    expect((r.result as ApiException).error).toBe('下载失败，请检查网络后重试');
    expect((r.result as ApiException).status).toBe(416);
    expect(r.events).toEqual(['failure /api/app/package 下载失败，请检查网络后重试']);
  });

  // The 300 bytes received replace the earlier 500 and stay on disk, so a later call can pass 300
  // as resumeFrom.
  it('keeps the partial file when the connection drops', async () => {
    const r = await run([{ status: 200, headers: { 'content-length': '1000' }, body: bytes(1000), cutAfter: 300 }], 0);
    expect((r.result as ApiException).error).toBe('下载失败，请检查网络后重试');
    expect(r.file).toEqual(bytes(300));
  });
});

describe('headers only to the backend', () => {
  // In the second row the path is joined straight onto the base, so the "@" turns the backend's
  // host and port into a user name and password, and the real host is the one after it. A check
  // that the URL begins with the base would take it for the backend; the parsed host has to be
  // compared.
  it.each([
    ['an absolute URL of another host', 'https://evil.example.org/api/file/k'],
    ['a userinfo trick after the base', '@evil.example.org/api/file/k'],
  ])('downloadToFile to %s carries no token, signature or line word', async (_n, path) => {
    const { client, http, p } = setup();
    http.on('GET', /.*/, { status: 200, body: new Uint8Array([1]) });
    await client.downloadToFile(path, `${await p.files.temporaryDir()}/x`, { headers: { Accept: '*/*' } });
    expect(new URL(http.calls[0].url).host).toBe('evil.example.org');
    expect(http.calls[0].headers).toEqual({ Accept: '*/*' });
  });

  // An absolute URL gets the same headers as a relative path when its host is the backend. The
  // signature covers only "/api/file/k", without host or query.
  it('an absolute URL of the backend itself is signed over its path', async () => {
    const { client, http, p, signer } = setup();
    http.on('GET', '/api/file/k', { status: 200, body: new Uint8Array([1]) });
    await client.downloadToFile(`${BASE}/api/file/k?token=x`, `${await p.files.temporaryDir()}/y`);
    expect(http.calls[0].headers.Authorization).toBe('Bearer tok');
    expect(http.calls[0].headers['X-App-Sign']).toBe(await signer.buildAppSignValue(null, 'GET', '/api/file/k'));
  });
});
