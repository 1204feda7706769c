// Sizes a client cannot push past: each route's body limit (answered before the body is held),
// the upload quota, the socket's frame limit and the backlog of a socket that stopped reading.
import http from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { chatHub, MAX_INBOUND_FRAME_BYTES } from './chatHub';
import { routeTestServer } from './routeTestHarness';
import { UPLOAD_QUOTA_BYTES } from './uploadQuota';

const h = routeTestServer();
const MiB = 1024 * 1024;

/**
 * Sends a request that declares `declared` bytes and then sends `sent` of them (null: stream
 * `streamed` bytes without declaring any); the status and text of the answer, which must come
 * while the body is still owed.
 */
function answerTo(
  path: string,
  headers: Record<string, string>,
  body: { declared: number; sent: number } | { streamed: number },
): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${h.server.url}${path}`, {
      method: 'POST',
      headers: 'declared' in body ? { ...headers, 'Content-Length': String(body.declared) } : headers,
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve([res.statusCode ?? 0, text]));
    });
    // The server may stop reading once it has answered.
    req.on('error', () => {});
    const timer = setTimeout(() => reject(new Error(`no answer from ${path} while its body was owed`)), 5_000);
    req.on('close', () => clearTimeout(timer));
    req.write(Buffer.alloc('declared' in body ? body.sent : body.streamed, 0x61));
    // A declared body is never finished: an answer proves the server did not wait for it.
    if (!('declared' in body)) req.end();
  });
}

describe('body limits', () => {
  it.each([
    ['/api/contacts', 300 * 1024, '文件太大'],
    ['/api/login', 300 * 1024, '文件太大'],
    ['/api/send', 9 * MiB, '文件太大'],
    ['/api/profile', 2 * MiB, '文件太大'],
    ['/api/posts', 4 * MiB, '文件太大'],
    ['/api/log', 9 * 1024, '日志过大'],
    ['/api/upload', 101 * MiB, '文件太大'],
    ['/api/backup/import', 101 * MiB, '文件太大'],
    ['/api/favorites/sync', 101 * MiB, '文件太大'],
  ])('%s refuses a declared body of %i bytes before it arrives', async (path, declared, error) => {
    const headers = await h.signedHeaders('alice', 'POST', path, path === '/api/upload' ? null : '');
    expect(await answerTo(path, headers, { declared, sent: 1024 })).toEqual([413, JSON.stringify({ error })]);
  });

  it('refuses a streamed body once it grows past the limit, and takes one that fits', async () => {
    const headers = await h.signedHeaders('alice', 'POST', '/api/contacts', '');
    expect(await answerTo('/api/contacts', headers, { streamed: 2 * MiB })).toEqual([413, '{"error":"文件太大"}']);
    // A message body near its own limit still goes through.
    h.user('bob');
    await h.control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    const sent: any = await h.clientOf('alice').postJson('/api/send', { to: 'bob', kind: 'image', body: 'x'.repeat(1_900_000) });
    expect(sent.msg.body).toHaveLength(1_900_000);
  });

  it("refuses an upload past the user's quota before its bytes arrive, and takes one within it", async () => {
    const alice = h.user('alice');
    // Stands for what alice keeps already; only its size is read.
    h.server.state.uploads.set('held', { bytes: { length: UPLOAD_QUOTA_BYTES - 10 } as Buffer, contentType: 'image/png', name: 'a.png', ownerId: alice.id });
    const headers = await h.signedHeaders('alice', 'POST', '/api/upload', null);
    expect(await answerTo('/api/upload', headers, { declared: 11, sent: 0 })).toEqual([413, '{"error":"存储空间已满"}']);
    const fits = await fetch(`${h.server.url}/api/upload`, { method: 'POST', headers, body: Buffer.alloc(10) });
    expect(fits.status).toBe(200);
    // Nor does an upload without a session wait for its bytes.
    const { Authorization: _session, ...anonymous } = headers;
    expect(await answerTo('/api/upload', anonymous, { declared: 50 * MiB, sent: 0 })).toEqual([401, '{"error":"登录已失效，请重新登录"}']);
    // Another user's quota is their own.
    const bobHeaders = await h.signedHeaders('bob', 'POST', '/api/upload', null);
    expect((await fetch(`${h.server.url}/api/upload`, { method: 'POST', headers: bobHeaders, body: Buffer.alloc(11) })).status).toBe(200);
  });
});

describe('socket bounds', () => {
  it('closes a socket that sends a frame past the limit, relaying nothing of it', async () => {
    const alice = await h.socketOf('alice');
    const bob = await h.socketOf('bob');
    const closed = new Promise<number>((resolve) => alice.ws.on('close', (code) => resolve(code)));
    alice.ws.send(JSON.stringify({ type: 'call-offer', callId: 'c1', to: 'bob', sdp: 'v'.repeat(MAX_INBOUND_FRAME_BYTES) }));
    expect(await closed).toBe(1009);
    expect(bob.frames.map((f) => f.type)).toEqual(['ready']);
  });

  it('drops a socket that stops reading once its backlog passes the limit; a reading one stays', async () => {
    const stalled = await h.socketOf('alice');
    const reading = await h.socketOf('bob');
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const frame = JSON.stringify({ type: 'msg', body: 'x'.repeat(MiB) });
    const hub = chatHub(h.server.state);
    await vi.waitFor(
      () => {
        for (let i = 0; i < 4; i++) hub.push(['alice'], frame);
        expect(hub.isOnline('alice')).toBe(false);
      },
      { timeout: 10_000, interval: 20 },
    );
    hub.push(['bob'], '{"type":"keepalive"}');
    await vi.waitFor(() => expect(reading.frames.at(-1)).toEqual({ type: 'keepalive' }));
    expect(hub.isOnline('bob')).toBe(true);
  }, 20_000);
});
