/*
 * Answers requests for friends, groups, history, sending and recall, and adds test controls that
 * act for a user named in the body. Handlers pass mostly unchecked body values to the store or to
 * `sendUnlessBlocked`, which refuse bad ones by throwing a `ChatRefusal`; `refusing` turns that
 * into an error answer. The store changes first and frames are pushed afterwards, so a refused
 * action pushes nothing. `refusing` and `objectBody` are exported because other chat routes build
 * on them too.
 */
import { MESSAGE_BODY_LIMIT } from '../bodyLimits';
import { sendUnlessBlocked } from '../blocks';
import { chatHub } from '../chatHub';
import { ChatRefusal, chatStore, groupJson, pushGroupFrame } from '../chatStore';
import { errorResult, type RouteContext, type RouteFamily, type RouteResult } from '../router';

/** Runs a handler, answering a `ChatRefusal` with its status and text. */
export function refusing<R extends RouteResult | Promise<RouteResult>>(handler: (ctx: RouteContext) => R): (ctx: RouteContext) => R | RouteResult {
  return (ctx) => {
    try {
      return handler(ctx);
    } catch (e) {
      if (e instanceof ChatRefusal) return errorResult(e.status, e.message);
      // Anything else is an unexpected failure and is passed on, so that it doesn't look like a
      // refusal.
      throw e;
    }
  };
}

/** The request body when it is a JSON object, else an empty one. */
export function objectBody(ctx: RouteContext): Record<string, unknown> {
  const b = ctx.json<unknown>();
  // `null` and arrays also have the type 'object', hence the two extra tests. A body such as `[1]`
  // or `"x"` then acts like one with no fields, and each handler deals with undefined values only.
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Friends, groups, message history, sending and recall (see devserver/README.md). */
export const chatRoutes: RouteFamily = (r) => {
  // The `ctx.user!` in the handlers below relies on this option; a route without it can't assume a
  // user.
  const auth = { auth: 'required' as const };

  r.get('/api/friends', (ctx) => ({ json: { friends: chatStore(ctx.state).friendsOf(ctx.user!.login) } }), auth);

  r.get('/api/groups', (ctx) => ({ json: { groups: chatStore(ctx.state).groupsOf(ctx.user!.login).map(groupJson) } }), auth);

  r.get(
    '/api/messages',
    refusing((ctx) => {
      const peer = ctx.query.get('with') ?? '';
      const afterText = ctx.query.get('after') ?? '0';
      if (peer === '') return errorResult(400, '缺少会话');
      // Whole numbers pass, negative ones included; "x" and "1.5" are refused. An empty `after=`
      // is refused as well, because `??` replaces only a missing parameter.
      if (!/^-?\d+$/.test(afterText)) return errorResult(400, '参数格式错误');
      return { json: { messages: chatStore(ctx.state).messagesAfter(ctx.user!.login, peer, Number(afterText)) } };
    }),
    auth,
  );

  r.post(
    '/api/send',
    refusing((ctx) => {
      const b = objectBody(ctx);
      // The sender is the signed-in user, whatever the body says.
      return { json: { msg: sendUnlessBlocked(ctx.state, ctx.user!.login, { to: b.to, kind: b.kind, body: b.body, reply_to: b.reply_to }) } };
    }),
    { ...auth, maxBody: MESSAGE_BODY_LIMIT },
  );

  r.post(
    '/api/messages/recall',
    refusing((ctx) => {
      const store = chatStore(ctx.state);
      // Throws when the recall is not allowed, so the push below is reached only for a message
      // that really was recalled.
      const msg = store.recall(ctx.user!.login, objectBody(ctx).id);
      chatHub(ctx.state).push(store.participants(msg.from, msg.to), { type: 'msg_recalled', msg });
      return { json: { msg } };
    }),
    auth,
  );

  // Test controls, each scoped to the users it names.
  const userOf = (ctx: RouteContext, login: unknown) => {
    // A value that is not a string counts as an unknown user. The refusal is thrown, so this
    // helper belongs inside `refusing`.
    const user = typeof login === 'string' ? ctx.state.userByLogin(login) : undefined;
    if (!user) throw new ChatRefusal(404, `no user ${String(login)}`);
    return user;
  };

  r.post(
    '/__test/chat/friends',
    refusing((ctx) => {
      const b = objectBody(ctx);
      chatStore(ctx.state).befriend(userOf(ctx, b.a).login, userOf(ctx, b.b).login);
      return { json: { ok: true } };
    }),
  );

  r.post(
    '/__test/chat/groups',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const owner = userOf(ctx, b.owner).login;
      // One unknown member refuses the whole request before any group exists. Administrators are
      // not looked up here; entries that aren't strings are merely dropped.
      const members = Array.isArray(b.members) ? b.members.map((m) => userOf(ctx, m).login) : [];
      const admins = Array.isArray(b.admins) ? b.admins.filter((a): a is string => typeof a === 'string') : [];
      const group = chatStore(ctx.state).createGroup(owner, typeof b.name === 'string' ? b.name : '', members, admins);
      pushGroupFrame(ctx.state, 'group_created', group);
      return { json: { group: groupJson(group) } };
    }),
  );

  r.post(
    '/__test/chat/recall',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const store = chatStore(ctx.state);
      // The same store call as the app's recall, so the sender and time limits hold here too.
      const msg = store.recall(userOf(ctx, b.login).login, b.id);
      chatHub(ctx.state).push(store.participants(msg.from, msg.to), { type: 'msg_recalled', msg });
      return { json: { msg } };
    }),
  );

  r.post(
    '/__test/chat/send',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const from = userOf(ctx, b.from).login;
      // A missing or non-numeric count means one message; 2.7 becomes 2, and 20,000 is cut to
      // 10,000.
      const count = typeof b.count === 'number' && b.count > 0 ? Math.min(10_000, Math.floor(b.count)) : 1;
      const text = typeof b.body === 'string' ? b.body : 'hello';
      const one = (i: number) =>
        sendUnlessBlocked(ctx.state, from, { to: b.to, kind: b.kind ?? 'text', body: count > 1 ? `${text} ${i + 1}` : text, reply_to: b.reply_to });
      const withinMs = typeof b.withinMs === 'number' && b.withinMs > 0 ? b.withinMs : 0;
      // Without a time span all messages leave in one go, before the handler returns.
      if (withinMs === 0) return { json: { messages: Array.from({ length: count }, (_, i) => one(i)) } };
      // Spread evenly over the time given: each message leaves at its share of it.
      return sendPaced(count, withinMs, one).then((messages) => ({ json: { messages } }));
    }),
  );
};

/** Calls `send` `count` times, the i-th at i × withinMs ÷ count after the start; the results in order. */
async function sendPaced<T>(count: number, withinMs: number, send: (i: number) => T): Promise<T[]> {
  const out: T[] = [];
  const start = performance.now();
  while (out.length < count) {
    // The + 1 makes message 0 due at once. With 50 messages in 300 ms, after 13 ms floor(13 × 50 ÷
    // 300) + 1 = 3 are due, those of 0, 6 and 12 ms. `Math.min` stops a late round from going past
    // `count`.
    const due = Math.min(count, Math.floor(((performance.now() - start) * count) / withinMs) + 1);
    // Sends everything that has fallen due, so a timer that fires late is caught up with and
    // doesn't stretch the total time.
    while (out.length < due) out.push(send(out.length));
    // The pause lets the server do other work between messages; after the last one there is
    // nothing to wait for.
    if (out.length < count) await new Promise((r) => setTimeout(r, 1));
  }
  return out;
}
