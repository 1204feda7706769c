/*
 * Checks over real HTTP how the server answers oversized, unsigned and malformed requests, which
 * headers uploads come back with, and how sign-in, mail and the log behave. The first suite starts
 * the server inside the test process, so its tests can create users and tokens directly on the
 * server's state and read the collected mail lines. The second spawns main.ts and reaches it by
 * HTTP alone, because it measures response time while passwords are hashed. Both sign their
 * requests with one shared key, which the server must be started with.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { SIGN_IN_ATTEMPTS } from './routes/auth';

const KEY = '3b'.repeat(32);
const EMPTY = createHash('sha256').update('').digest('hex');

/**
 * Builds the "X-App-Sign" value: version, time in seconds, and an HMAC over method, path, that
 * same time and the body's hash, joined by line breaks. The key goes in as its 64 characters of
 * text, not as 32 bytes decoded from hex. Uploads are signed without a body argument, so their
 * signature covers the hash of empty text although a body is sent.
 */
function sign(method: string, path: string, body = ''): string {
  const seconds = Math.floor(Date.now() / 1000);
  const hash = body === '' ? EMPTY : createHash('sha256').update(body).digest('hex');
  return `v1.${seconds}.${createHmac('sha256', Buffer.from(KEY)).update(`${method}\n${path}\n${seconds}\n${hash}`).digest('hex')}`;
}

describe('devserver under load and hostile input', () => {
  let server: DevServer;
  const mails: string[] = [];
  beforeAll(async () => {
    server = await startDevServer({ port: 0, testRoutes: true, signKey: KEY, printMail: (line) => mails.push(line) });
  });
  afterAll(() => server.close());

  const post = async (path: string, body: unknown, token?: string) => {
    // Serialized once, so the text that is signed and the text that is sent are the same.
    const text = JSON.stringify(body);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-App-Sign': sign('POST', path, text) };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${server.url}${path}`, { method: 'POST', headers, body: text });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };

  it('answers 413 to a 120 MB body before reading it, whether signed or not', async () => {
    const status = (path: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        // The full size is declared up front: 120 × 1,048,576 = 125,829,120 bytes, sent as 120
        // chunks of 1 MiB.
        const size = 120 * 1024 * 1024;
        const req = http.request(`${server.url}${path}`, { method: 'POST', headers: { ...headers, 'Content-Length': String(size) } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        // The server may stop reading once it has answered.
        req.on('error', () => {});
        // "close" also follows a normal answer, but the promise is settled by then and the
        // rejection does nothing. Without an answer it fails the test at once instead of leaving
        // it to the timeout.
        req.on('close', () => reject(new Error('no answer')));
        const chunk = Buffer.alloc(1024 * 1024);
        let sent = 0;
        const pump = () => {
          while (sent < size) {
            sent += chunk.length;
            // A false result means the chunk was queued but the buffer is full, so the chunk is
            // already counted and the loop resumes on "drain". Ignoring it would pile up the whole
            // body in memory.
            if (!req.write(chunk)) return void req.once('drain', pump);
          }
          req.end();
        };
        pump();
      });
    expect(await status('/api/upload', {})).toBe(413);
    expect(await status('/api/log', { 'X-App-Sign': sign('POST', '/api/log') })).toBe(413);
  }, 60_000);

  it('refuses an unsigned request before its body arrives', async () => {
    const res = await fetch(`${server.url}/api/login`, { method: 'POST', body: JSON.stringify({ name: 'x', password: 'y' }) });
    expect(res.status).toBe(403);
  });

  it('answers 400 to a malformed percent-escape in a path parameter', async () => {
    // The last escape, "%A", has one hex digit instead of two, so the path can't be decoded.
    const res = await fetch(`${server.url}/api/file/%E0%A4%A`);
    expect([res.status, await res.json()]).toEqual([400, { error: '路径无效' }]);
  });

  // Each row gives the sent type, the file name, the served type and the disposition. The body is
  // the same script text in every row, so the outcome can't come from the content. A header naming
  // two types is served as plain binary.
  it.each([
    ['text/html', 'page.html', 'text/html', 'attachment'],
    ['image/svg+xml', 'mark.svg', 'image/svg+xml', 'attachment'],
    ['application/pdf', 'doc.pdf', 'application/pdf', 'attachment'],
    ['text/html, image/png', 'odd.png', 'application/octet-stream', 'attachment'],
    ['image/png', 'photo.png', 'image/png', 'inline'],
    ['video/mp4', 'clip.mp4', 'video/mp4', 'inline'],
    ['audio/ogg; codecs=opus', 'voice.ogg', 'audio/ogg; codecs=opus', 'inline'],
  ])('serves an upload sent as %s (%s) as %s, %s, with nosniff', async (sentType, name, servedType, disposition) => {
    // The rows share one server, so each needs a login of its own.
    const user = server.state.createUser({ login: `up${Date.now()}${Math.random()}` });
    const token = server.state.issueToken(user.id);
    const up = await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      body: '<script>alert(1)</script>',
      headers: { Authorization: `Bearer ${token}`, 'X-App-Sign': sign('POST', '/api/upload'), 'X-File-Name': name, 'Content-Type': sentType },
    });
    const { key } = (await up.json()) as { key: string };
    const read = await fetch(`${server.url}/api/file/${key}?token=${token}`);
    expect(read.headers.get('content-type')).toBe(servedType);
    expect(read.headers.get('x-content-type-options')).toBe('nosniff');
    // Only the part before the first ";" is compared, which leaves out parameters such as a file
    // name.
    expect(read.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
  });

  it('signs in with the bound e-mail address, in any letter case, and mails codes to the console', async () => {
    const login = `mailer${Date.now()}`;
    // The address is stored with a capital "E", while the sign-ins and the code lookup below write
    // it in other letter cases.
    server.state.createUser({ login, password: 'mail-pass-1', email: `${login}@Example.com` });
    expect((await post('/api/login', { name: `${login.toUpperCase()}@example.COM`, password: 'mail-pass-1' })).json.user).toMatchObject({ name: login });
    expect((await post('/api/login', { name: `${login}@example.com`, password: 'wrong-pass-1' })).json).toEqual({ error: '账号或密码错误' });
    await post('/api/auth/forgot-password', { userId: login });
    const code = ((await (await fetch(`${server.url}/__test/email/last-code?email=${login}@example.com`)).json()) as { code: string }).code;
    expect(mails.at(-1)).toBe(`[mail] to ${login}@Example.com: password reset code ${code} (valid 10 min)`);
  });

  it('keeps the stored log within its size and refuses an oversized entry', async () => {
    const user = server.state.createUser({ login: `log${Date.now()}` });
    const token = server.state.issueToken(user.id);
    expect((await post('/api/log', { level: 'warn', area: 'app', msg: 'x'.repeat(9000), ctx: '' }, token)).status).toBe(413);
    const entry = { level: 'warn', area: 'app', msg: 'y'.repeat(7000), ctx: '' };
    // 700 entries of 7,000 characters come to 4.9 million characters of messages. Each one is
    // accepted, yet fewer than 700 remain afterwards, so the limit works by dropping stored
    // entries and not by refusing new ones.
    for (let i = 0; i < 700; i++) expect((await post('/api/log', entry, token)).status).toBe(200);
    const kept = server.state.logEntries.length;
    expect(kept).toBeGreaterThan(500);
    expect(kept).toBeLessThan(700);
  }, 60_000);
});

describe('devserver in a process of its own', () => {
  // Client and server in one process would share one event loop: a server that blocks it would
  // also hold back the client's requests, and the test could not tell.
  let child: ChildProcess;
  let url = '';
  beforeAll(async () => {
    // The script path is relative, so the tests must run from the project root. Port 0 lets the
    // system pick a free port, and the child gets the key that `sign` uses.
    child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--test-routes'], {
      env: { ...process.env, DEVSERVER_PORT: '0', APP_SIGN_KEY: KEY },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Ends the wait when the server dies before printing its address; once the address is known,
      // this rejection has no effect.
      child.on('exit', (code) => reject(new Error(`devserver exited with ${code}`)));
    });
  }, 30_000);
  // SIGTERM runs the stop handler in main.ts, which closes the server before the process exits.
  afterAll(() => {
    child.kill('SIGTERM');
  });

  const post = async (path: string, body: unknown) => {
    const text = JSON.stringify(body);
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Sign': sign('POST', path, text) },
      body: text,
    });
    return res.status;
  };

  it('answers a GET within 100 ms while as many sign-ins hash their passwords as one address may send at once', async () => {
    // One account each, and no more than the failures one address may have in flight: the server
    // limits both below the load this test is about.
    const count = SIGN_IN_ATTEMPTS.address.limit;
    const stamp = Date.now();
    const logins = Array.from({ length: count }, (_, i) => `load${stamp}_${i}`);
    for (const status of await Promise.all(logins.map((login) => post('/__test/users', { login, password: 'load-pass-1' })))) {
      expect(status).toBe(200);
    }
    let finished = 0;
    // Every fourth sign-in names an unknown account: of 8, numbers 0 and 4 fail and the other 6
    // succeed. The totals checked at the end therefore need a count divisible by 4.
    const signIns = Array.from({ length: count }, (_, i) =>
      post('/api/login', i % 4 === 0 ? { name: `nobody${i}`, password: 'wrong-pass-1' } : { name: logins[i], password: 'load-pass-1' }).then((status) => {
        finished++;
        return status;
      }),
    );
    // Every request is on its way, and the server hashes.
    await new Promise((r) => setTimeout(r, 300));
    const started = performance.now();
    const health = await fetch(`${url}/__test/health`);
    const took = performance.now() - started;
    // Copied right after the GET, since the counter keeps rising while later lines run.
    const finishedMeanwhile = finished;
    expect(health.status).toBe(200);
    expect(took).toBeLessThan(100);
    // The sign-ins were still hashing when the GET was answered.
    expect(finishedMeanwhile).toBeLessThan(count);
    const statuses = await Promise.all(signIns);
    expect(statuses.filter((s) => s === 200)).toHaveLength((count * 3) / 4);
    expect(statuses.filter((s) => s === 401)).toHaveLength(count / 4);
  }, 60_000);
});
