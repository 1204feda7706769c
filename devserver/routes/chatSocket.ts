import type { Duplex } from 'node:stream';
import { callRelay } from '../callRelay';
import { chatHub } from '../chatHub';
import type { RouteFamily } from '../router';
import { isAppOrigin } from '../origin';
import { objectBody } from './chat';

function refuseUpgrade(socket: Duplex, status: string, error: string): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The chat socket: "/ws?token=…" from the app's loopback origins; the hub sends "ready" after every
 * connection and a keepalive every 30 s, and a revoked token closes its sockets. Test controls push
 * frames to, close and list the sockets of one user.
 */
export const chatSocketRoutes: RouteFamily = (r) => {
  r.upgrade('/ws', ({ req, socket, head, url, state }) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !isAppOrigin(origin)) return refuseUpgrade(socket, '403 Forbidden', '来源不被允许');
    const token = url.searchParams.get('token') ?? '';
    const user = state.userByToken(token);
    if (!user) return refuseUpgrade(socket, '401 Unauthorized', '登录已失效，请重新登录');
    // Call frames are relayed from the first connection on.
    callRelay(state);
    chatHub(state).accept(req, socket, head, user.login, token);
  });

  r.post('/__test/chat/push', (ctx) => {
    const b = objectBody(ctx);
    if (typeof b.login !== 'string') return { status: 400, json: { error: 'login is required' } };
    const frame = typeof b.raw === 'string' ? b.raw : b.frame;
    if (frame === undefined) return { status: 400, json: { error: 'frame or raw is required' } };
    return { json: { delivered: chatHub(ctx.state).push([b.login], frame) } };
  });

  r.post('/__test/chat/sockets/close', (ctx) => {
    const b = objectBody(ctx);
    if (typeof b.login !== 'string') return { status: 400, json: { error: 'login is required' } };
    return { json: { closed: chatHub(ctx.state).closeUser(b.login) } };
  });

  r.get('/__test/chat/sockets', (ctx) => {
    const login = ctx.query.get('login') ?? '';
    const user = ctx.state.userByLogin(login);
    const hub = chatHub(ctx.state);
    // The user's valid tokens in the order they were issued: the last is the current one.
    const tokens = user ? [...ctx.state.tokens].filter(([, id]) => id === user.id).map(([t]) => t) : [];
    return { json: { sockets: hub.socketsOf(login), opened: hub.openedFor(login), tokens } };
  });
};
