import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DevFault, DevState, DevUser } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a route handler gets for one request. */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: Method;
  url: URL;
  /** The URL's path (no query). */
  path: string;
  /** Values of ":name" segments of the route's pattern. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The raw request body. */
  body: Buffer;
  state: DevState;
  /** The signed-in user: set for routes with `auth: 'required'` (and `'optional'` when known). */
  user: DevUser | null;
  /** The bearer token of the request (Authorization header), or null. */
  token: string | null;
  /** The body decoded as JSON; undefined when empty or not JSON. */
  json<T = any>(): T | undefined;
  /** The fault injected on this path, if any (for routes that act on `cutAfterBytes`). */
  fault: DevFault | null;
}

/**
 * A handler's answer: `json` is sent as JSON; `body` as raw bytes. A handler that wrote to
 * `ctx.res` itself returns nothing.
 */
export type RouteResult = { status?: number; json?: unknown; body?: Buffer | string; headers?: Record<string, string> };
export type RouteHandler = (ctx: RouteContext) => RouteResult | void | Promise<RouteResult | void>;

export interface RouteOptions {
  /** 'required': an unknown or missing bearer token gets 401 before the handler runs. */
  auth?: 'required' | 'optional';
  /**
   * The largest body the route takes, in bytes (see `bodyLimits.ts` for the default); a larger one
   * is refused with 413 before it is held.
   */
  maxBody?: number;
  /** The text of that 413 (default "文件太大"). */
  tooLarge?: string;
  /**
   * A check that runs before the body is read, once the signature and the user are known: a
   * result answers the request without reading its body (an upload past the user's quota).
   */
  admit?: (request: { req: IncomingMessage; state: DevState; user: DevUser | null; declaredLength: number }) => RouteResult | null;
}

export interface Route extends RouteOptions {
  method: Method;
  pattern: string;
  segments: string[];
  handler: RouteHandler;
}

/** What an upgrade handler gets: the raw upgrade request (its path matched the registration). */
export interface UpgradeContext {
  req: IncomingMessage;
  socket: Duplex;
  head: Buffer;
  url: URL;
  state: DevState;
}
export type UpgradeHandler = (ctx: UpgradeContext) => void;

/**
 * The registrar a route family gets. Paths under "/__test/" are kept only when the server runs
 * for tests, so families register their test routes next to their real ones.
 */
export class Router {
  readonly routes: Route[] = [];
  /** Protocol upgrades (WebSocket) by exact path. */
  readonly upgrades = new Map<string, UpgradeHandler>();
  constructor(private readonly testRoutes: boolean) {}

  /** Takes the protocol upgrades of a path; the handler answers or hands over the raw socket. */
  upgrade(path: string, handler: UpgradeHandler): this {
    this.upgrades.set(path, handler);
    return this;
  }

  add(method: Method, pattern: string, handler: RouteHandler, options: RouteOptions = {}): this {
    if (pattern.startsWith('/__test/') && !this.testRoutes) return this;
    this.routes.push({ method, pattern, segments: pattern.split('/'), handler, ...options });
    return this;
  }
  get(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }
  delete(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  /**
   * The route for a method and path, with its parameters; `pathKnown` tells a 405 from a 404, and
   * `badPath` a parameter that is no valid percent-encoding (a 400).
   */
  match(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | { route: null; pathKnown: boolean; badPath?: boolean } {
    const parts = path.split('/');
    let pathKnown = false;
    for (const route of this.routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i];
        if (seg.startsWith(':')) {
          if (parts[i] === '') {
            ok = false;
            break;
          }
          try {
            params[seg.slice(1)] = decodeURIComponent(parts[i]);
          } catch {
            return { route: null, pathKnown: false, badPath: true };
          }
        } else if (seg !== parts[i]) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      if (route.method === method) return { route, params };
      pathKnown = true;
    }
    return { route: null, pathKnown };
  }
}

/** A route family: one file under devserver/routes/ that registers its endpoints. */
export type RouteFamily = (router: Router) => void;

/** A JSON error answer. */
export function errorResult(status: number, error: string): RouteResult {
  return { status, json: { error } };
}
