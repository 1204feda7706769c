// What the route tests share: an in-process server with test routes (reset after each test), users
// made on first use, the app's own API client for a user, test controls and ready sockets.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import WebSocket from 'ws';
import { ApiClient } from '../src/core/api/ApiClient';
import { ApiException } from '../src/core/api/ApiException';
import { AppSign } from '../src/core/api/appSign';
import { createBrowserClock } from '../src/platform/browser/clock';
import { nodeCrypto, NodeHttpTransport } from '../src/platform/testing';
import { defaultSignKey } from './config';
import { startDevServer, type DevServer, type DevServerOptions } from './server';

export interface RouteTestServer {
  /** The running server (set before the first test). */
  readonly server: DevServer;
  /** The user of that login, made with the harness's nickname rule when it does not exist yet. */
  user(login: string, fields?: { nickname?: string; accountId?: string }): { id: number; login: string };
  /** The app's API client signed in as that user. */
  clientOf(login: string): ApiClient;
  /** The app's API client sending this bearer token; null sends none (nobody signed in). */
  clientWithToken(token: string | null): ApiClient;
  /** Posts a test control (reads one without a body); anything but 200 fails the test. */
  control(path: string, body?: unknown): Promise<any>;
  /**
   * A socket of that user (with these request headers), open once "ready" came; closed after the
   * test. A refused upgrade rejects. Frames that are not JSON are kept as their text.
   */
  socketOf(login: string, headers?: Record<string, string>): Promise<{ ws: WebSocket; frames: any[] }>;
  /**
   * The headers of a signed request of that user over `body` (a raw upload is signed over
   * nothing), for requests the app's client would not send (a forged Host, a body left unsent).
   */
  signedHeaders(login: string, method: string, path: string, body: string | null): Promise<Record<string, string>>;
}

/**
 * Registers the server's life cycle in the calling test file; `server` gives the server a signing
 * key or administrators of its own (the clients sign with that key).
 */
export function routeTestServer(
  options: { nickname?: (login: string) => string; server?: Pick<DevServerOptions, 'signKey' | 'admin'> } = {},
): RouteTestServer {
  const nickname = options.nickname ?? ((login: string) => login);
  const signKey = options.server?.signKey ?? defaultSignKey();
  let server: DevServer | null = null;
  let transport: NodeHttpTransport | null = null;
  const open: WebSocket[] = [];
  beforeAll(async () => {
    server = await startDevServer({ ...options.server, port: 0, testRoutes: true });
    transport = new NodeHttpTransport();
  });
  afterEach(() => {
    for (const ws of open.splice(0)) ws.terminate();
    server?.state.reset();
  });
  afterAll(async () => {
    transport?.close();
    await server?.close();
  });

  const harness: RouteTestServer = {
    get server() {
      if (!server) throw new Error('the route test server has not started');
      return server;
    },
    user(login, fields = {}) {
      const state = harness.server.state;
      return state.userByLogin(login) ?? state.createUser({ login, nickname: fields.nickname ?? nickname(login), accountId: fields.accountId });
    },
    clientOf(login) {
      return harness.clientWithToken(harness.server.state.issueToken(harness.user(login).id));
    },
    clientWithToken(token) {
      const url = harness.server.url;
      const clock = createBrowserClock();
      const signer = new AppSign({ crypto: nodeCrypto, clock, signKey, backendBases: [url] });
      return new ApiClient(url, () => token, { http: transport!, signer, clock });
    },
    async control(path, body) {
      const res = await fetch(`${harness.server.url}${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
      expect(res.status, await res.clone().text()).toBe(200);
      return res.json();
    },
    async signedHeaders(login, method, path, body) {
      const { url, state } = harness.server;
      const signer = new AppSign({ crypto: nodeCrypto, clock: createBrowserClock(), signKey: defaultSignKey(), backendBases: [url] });
      const sign = await signer.buildAppSignValue(body === null ? null : new TextEncoder().encode(body), method, path);
      return { 'X-App-Sign': sign, Authorization: `Bearer ${state.issueToken(harness.user(login).id)}` };
    },
    async socketOf(login, headers = {}) {
      const { url, state } = harness.server;
      const ws = new WebSocket(`${url.replace('http', 'ws')}/ws?token=${state.issueToken(harness.user(login).id)}`, { headers });
      open.push(ws);
      const frames: any[] = [];
      ws.on('message', (d) => {
        try {
          frames.push(JSON.parse(String(d)));
        } catch {
          frames.push(String(d));
        }
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      // A loaded machine may take a while to greet the socket.
      await vi.waitFor(() => expect(frames).toContainEqual({ type: 'ready' }), { timeout: 5_000 });
      return { ws, frames };
    },
  };
  return harness;
}

/** The refusal a call ends in: its status and the server's text. */
export async function refusalOf(p: Promise<unknown>): Promise<[number | null, string]> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return [(e as ApiException).status, (e as ApiException).error];
}
