import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { defaultAdminIds, defaultAdminPassword, defaultSignKey } from './config';
import { bodyLimitFor, DRAIN_LIMIT } from './bodyLimits';
import { jsonDepthWithin, MAX_BODY_DEPTH, TEXT_SERVER_FAULT, TEXT_TOO_DEEP } from './bodyFields';
import { ChatRefusal } from './refusal';
import { isAppOrigin } from './origin';
import { configureAdmin, type AdminConfig } from './routes/admin';
import { setPublicOrigin } from './publicOrigin';
import { errorResult, Router, type Method, type RouteContext, type RouteFamily, type RouteResult } from './router';
import { routeFamilies } from './routes';
import { APP_SIGN_REJECTION, isFreshAppSign, verifyAppSign } from './signature';
import { DevState, type DevFault } from './state';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Adds the "/__test/" control routes. */
  testRoutes: boolean;
  /** The request-signing key; default APP_SIGN_KEY or the development default in `.env`. */
  signKey?: string;
  host?: string;
  /** Further route families, for tests that need an endpoint of their own. */
  extraRoutes?: RouteFamily[];
  /** Shows each mail the server "sends" (address and code), one line each; none by default. */
  printMail?: (line: string) => void;
  /**
   * The origin the server's own addresses are built on (a post picture's address); default
   * "http://127.0.0.1:<port>". Requests never change it.
   */
  publicUrl?: string;
  /** Who administers; default APP_ADMIN_IDS (or `.env`) and the seed password DEVSERVER_ADMIN_PASSWORD. */
  admin?: AdminConfig;
}

export interface DevServer {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  state: DevState;
  /** The underlying server (for families that add a WebSocket upgrade handler). */
  httpServer: http.Server;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = 'Authorization, X-App-Sign, X-App-Line, X-File-Name, Range, Content-Type, Cache-Control, Pragma, X-Admin-Token';

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin && !isAppOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length');
  res.setHeader('Access-Control-Max-Age', '600');
}

/** The body, read while it stays within `limit` bytes; null as soon as it grows past it. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= limit) {
        chunks.push(c);
        return;
      }
      over = true;
      chunks.length = 0;
      req.off('data', onData);
      // The rest is read and dropped, so the client that is still sending gets the answer.
      req.resume();
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/**
 * The answer to a body that is too large, sent without reading it: what the client still sends is
 * dropped (the server reads a request to its end before it answers the next one on the connection),
 * and a client whose body would be far too large to wait for is cut off once the answer is out.
 */
function refuseBody(req: IncomingMessage, res: ServerResponse, declared: number, result: RouteResult): void {
  send(res, result);
  if (declared > DRAIN_LIMIT) res.on('finish', () => req.socket.destroy());
  else req.resume();
}

function send(res: ServerResponse, result: RouteResult): void {
  if (res.writableEnded || res.destroyed) return;
  const status = result.status ?? 200;
  for (const [k, v] of Object.entries(result.headers ?? {})) res.setHeader(k, v);
  if (result.json !== undefined) {
    const text = JSON.stringify(result.json);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  } else if (result.body !== undefined) {
    const buf = typeof result.body === 'string' ? Buffer.from(result.body) : result.body;
    res.writeHead(status, { 'Content-Length': buf.length });
    res.end(buf);
  } else {
    res.writeHead(status, { 'Content-Length': 0 });
    res.end();
  }
}

function faultMatches(f: DevFault, path: string): boolean {
  return f.path === '*' || f.path === path || (f.path.endsWith('*') && path.startsWith(f.path.slice(0, -1)));
}

/** True when some fault could apply to the path (whatever the body). */
function hasFaultFor(state: DevState, path: string): boolean {
  return state.faults.some((f) => faultMatches(f, path));
}

/** The first fault for a path, counting down its `times`. Test routes are never faulted. */
function takeFault(state: DevState, path: string, body: Buffer, login: string | null): DevFault | null {
  const fault = state.faults.find(
    (f) =>
      faultMatches(f, path) &&
      (f.ifBodyContains === undefined || body.includes(f.ifBodyContains)) &&
      (f.ifUser === undefined || f.ifUser === login),
  );
  if (!fault) return null;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) state.faults.splice(state.faults.indexOf(fault), 1);
  }
  return fault;
}

function bearerOf(req: IncomingMessage): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

/**
 * Starts the in-memory backend. Every "/api/" request must carry a valid "X-App-Sign" except
 * media reads (GET "/api/file/..."); a missing or wrong one gets 403 with the rejection text.
 */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const signKey = options.signKey ?? defaultSignKey();
  const state = new DevState();
  state.printMail = options.printMail ?? null;
  configureAdmin(state, options.admin ?? { ids: defaultAdminIds(), seedPassword: defaultAdminPassword() });
  const router = new Router(options.testRoutes);
  for (const family of [...routeFamilies, ...(options.extraRoutes ?? [])]) family(router);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://devserver.local');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase() as Method;
    const isApi = path.startsWith('/api/');
    const found = router.match(method, path);
    const limit = bodyLimitFor(path, found.route?.maxBody);
    // Limits and the signature are checked before a body is read, so an unsigned or oversized
    // request costs the server nothing.
    const declared = Number(req.headers['content-length'] ?? 0);
    const tooLarge = errorResult(413, found.route?.tooLarge ?? '文件太大');
    if (Number.isFinite(declared) && declared > limit) return refuseBody(req, res, declared, tooLarge);
    const isMediaRead = method === 'GET' && path.startsWith('/api/file/');
    const signHeader = (() => {
      const h = req.headers['x-app-sign'];
      return Array.isArray(h) ? h[0] : h;
    })();
    // A test's fault may stand in for the signature check (and needs the body to match), so paths
    // that have one are read first; nothing else is.
    const mayBeFaulted = isApi && hasFaultFor(state, path);
    const checksSignature = isApi && !isMediaRead;
    if (checksSignature && !mayBeFaulted) {
      // Raw uploads are signed over empty input: they are checked in full before their bytes arrive.
      const early =
        path === '/api/upload'
          ? verifyAppSign({ header: signHeader, method, path, body: null, key: signKey })
          : isFreshAppSign(signHeader);
      if (!early) {
        res.on('finish', () => req.resume());
        return send(res, errorResult(403, APP_SIGN_REJECTION));
      }
    }
    const token = bearerOf(req);
    const user = state.userByToken(token) ?? null;
    // A test's fault stands in for the route's own answers, this one too.
    const refused = mayBeFaulted ? null : found.route?.admit?.({ req, state, user, declaredLength: Number.isFinite(declared) ? declared : 0 });
    if (refused) return refuseBody(req, res, declared, refused);
    const body = await readBody(req, limit);
    if (body === null) return send(res, tooLarge);
    const fault = isApi ? takeFault(state, path, body, user?.login ?? null) : null;
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.appSignReject) return send(res, errorResult(403, APP_SIGN_REJECTION));
    if (fault?.status !== undefined) return send(res, { status: fault.status, json: fault.body, body: fault.body === undefined ? '' : undefined });
    if (checksSignature) {
      // Raw uploads are signed over empty input: the file bytes are not hashed.
      const signedBody = path === '/api/upload' ? null : body;
      if (!verifyAppSign({ header: signHeader, method, path, body: signedBody, key: signKey })) {
        return send(res, errorResult(403, APP_SIGN_REJECTION));
      }
    }
    if (found.route === null && found.badPath) return send(res, errorResult(400, '路径无效'));
    if (!found.route) return send(res, errorResult(found.pathKnown ? 405 : 404, found.pathKnown ? '方法不允许' : '接口不存在'));
    if (found.route.auth === 'required' && !user) return send(res, errorResult(401, '登录已失效，请重新登录'));
    let parsed: { value: unknown; tooDeep: boolean } | null = null;
    const ctx: RouteContext = {
      req,
      res,
      method,
      url,
      path,
      params: found.params,
      query: url.searchParams,
      body,
      state,
      user,
      token,
      fault,
      json<T>() {
        if (!parsed) {
          try {
            const value: unknown = body.length ? JSON.parse(body.toString('utf8')) : undefined;
            // What a route keeps of a body is answered again later: nothing nested past any
            // record's own shape gets in, so no stored value can make those answers fail.
            parsed = { value, tooDeep: !jsonDepthWithin(value, MAX_BODY_DEPTH) };
          } catch {
            parsed = { value: undefined, tooDeep: false };
          }
        }
        if (parsed.tooDeep) throw new ChatRefusal(400, TEXT_TOO_DEEP);
        return parsed.value as T | undefined;
      },
    };
    const result = await found.route.handler(ctx);
    if (result) send(res, result);
    else if (!res.headersSent && !res.destroyed) send(res, { status: 204 });
  };

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e) => {
      if (res.headersSent) return void res.destroy();
      // A refusal thrown by a route (a field of the wrong type, say) is its answer; anything else
      // is a fault of the server, whose text stays in its own console.
      if (e instanceof ChatRefusal) return send(res, errorResult(e.status, e.message));
      console.error(`devserver: ${req.method} ${req.url?.split('?')[0]} failed:`, e);
      send(res, errorResult(500, TEXT_SERVER_FAULT));
    });
  };
  const httpServer = http.createServer(listener);
  httpServer.keepAliveTimeout = 5_000;
  // Upgraded sockets leave the server's own bookkeeping: they are closed with it from here.
  const upgraded = new Set<Duplex>();
  httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://devserver.local');
    const handler = router.upgrades.get(url.pathname);
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    socket.on('error', () => socket.destroy());
    handler({ req, socket, head, url, state });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, host, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;
  setPublicOrigin(state, options.publicUrl ?? `http://127.0.0.1:${port}`);
  // "localhost" may resolve to ::1 first: answer there too (loopback only), when IPv6 exists.
  const servers = [httpServer];
  if (host === '127.0.0.1') {
    const v6 = http.createServer(listener);
    v6.keepAliveTimeout = 5_000;
    await new Promise<void>((resolve) => {
      v6.once('error', () => resolve());
      v6.listen(port, '::1', () => {
        servers.push(v6);
        resolve();
      });
    });
    // Upgrades (WebSocket) reach the same handlers on both addresses.
    v6.on('upgrade', (...args) => httpServer.emit('upgrade', ...args));
  }
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    state,
    httpServer,
    close: () => {
      for (const socket of upgraded) socket.destroy();
      return Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      ).then(() => undefined);
    },
  };
}
