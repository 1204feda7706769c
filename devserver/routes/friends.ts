/*
 * Registers the endpoints by which one account finds another, asks for friendship, answers, ends
 * it, and sets blocks and moments permissions. Handlers take the caller from the session and the
 * other person from the body or query, and the writing ones throw a ChatRefusal before they change
 * anything. Friendships live in the chat store, while requests and blocks live in the contacts
 * store, so accepting has to touch both. A request starts as pending and becomes accepted or
 * ignored, either through the respond route or because the other side asks back.
 */
import { boundedText, textField } from '../bodyFields';
import { chatHub } from '../chatHub';
import { ChatRefusal, chatStore } from '../chatStore';
import { contactsStore } from '../contactsStore';
import { chatOnlyFriendsOf, setMomentsPermission } from '../friendPermissions';
import type { RouteContext, RouteFamily } from '../router';
import type { DevUser } from '../state';
import { objectBody, refusing } from './chat';

/**
 * The friends tests compare this text and the five after it word for word, so a new wording has to
 * be changed there as well.
 */
export const TEXT_NO_SUCH_USER = '用户不存在';
export const TEXT_SELF_REQUEST = '不能添加自己为好友';
export const TEXT_ALREADY_FRIENDS = '对方已经是你的好友';
export const TEXT_ALREADY_SENT = '已经发送过申请，请等待对方验证';
export const TEXT_NO_SUCH_REQUEST = '申请不存在';
export const TEXT_NOT_A_FRIEND = '对方不是你的好友';
export const TEXT_BAD_PERMISSION = '权限设置无效';
const TEXT_TOO_LONG = '内容太长';

/** The longest greeting a request keeps: what the app lets a person type. */
const GREETING_MAX = 30;

/** The account a body member names by login, or the 404 refusal. */
function named(ctx: RouteContext, login: unknown, member: string): DevUser {
  // Surrounding spaces are dropped, so " bob " finds bob. Callers go on with the login of the
  // returned account, not with the text that was sent.
  const name = textField(login, member).trim();
  const user = name === '' ? undefined : ctx.state.userByLogin(name);
  if (!user) throw new ChatRefusal(404, TEXT_NO_SUCH_USER);
  return user;
}

/** Lookup, friend requests and their answers, deletion, blocks and moments permissions (see devserver/README.md). */
export const friendsRoutes: RouteFamily = (r) => {
  // Passed to every route below; the handlers rely on it when they read ctx.user without a check.
  const auth = { auth: 'required' as const };

  r.get(
    '/api/user/lookup',
    (ctx) => {
      const q = (ctx.query.get('q') ?? '').trim();
      // The account id wins over the login: if a text is one person's account id and another's
      // login, the first person is returned.
      const user = q === '' ? undefined : (ctx.state.userByAccountId(q) ?? ctx.state.userByLogin(q));
      return { json: { user: user ? { name: user.login, nickname: user.nickname, imId: user.accountId, avatar: user.avatar } : null } };
    },
    auth,
  );

  r.post(
    '/api/friends/request',
    refusing((ctx) => {
      const me = ctx.user!.login;
      const b = objectBody(ctx);
      const to = named(ctx, b.to, 'to').login;
      const message = boundedText(b.message, 'message', GREETING_MAX, TEXT_TOO_LONG);
      if (to === me) throw new ChatRefusal(400, TEXT_SELF_REQUEST);
      const chat = chatStore(ctx.state);
      const contacts = contactsStore(ctx.state);
      if (chat.areFriends(me, to)) throw new ChatRefusal(409, TEXT_ALREADY_FRIENDS);
      // Only a request still waiting stands in the way; after an ignored one the same person may
      // ask again.
      if (contacts.pendingRequest(me, to)) throw new ChatRefusal(409, TEXT_ALREADY_SENT);
      // The other side asked first: asking back is an answer.
      const theirs = contacts.pendingRequest(to, me);
      // If alice has asked bob and bob now asks alice, this is alice's request. It is changed in
      // place, so her history shows it as accepted, and bob's message is neither stored nor
      // pushed.
      if (theirs) {
        theirs.status = 'accepted';
        chat.befriend(me, to);
        return { json: { ok: true, autoAccepted: true } };
      }
      // Stored before the push, so a client that reloads its requests on the frame already finds
      // this one.
      contacts.addRequest(me, to, message);
      chatHub(ctx.state).push([to], { type: 'friend_request', from: me });
      return { json: { ok: true } };
    }),
    auth,
  );

  r.post(
    '/api/friends/respond',
    refusing((ctx) => {
      const me = ctx.user!.login;
      const b = objectBody(ctx);
      // Ids are compared as text, so 7 and "7" name the same request. A value of another type
      // becomes null and ends in the same 404 as an unknown id.
      const id = typeof b.id === 'number' || typeof b.id === 'string' ? String(b.id) : null;
      const request = id === null ? undefined : contactsStore(ctx.state).requests.find((q) => String(q.id) === id && q.to === me);
      if (!request) throw new ChatRefusal(404, TEXT_NO_SUCH_REQUEST);
      // A request answered before keeps its first answer.
      if (request.status === 'pending') {
        // Only a literal true accepts; a missing member or the text "true" marks the request as
        // ignored.
        if (b.accept === true) {
          request.status = 'accepted';
          chatStore(ctx.state).befriend(me, request.from);
        } else {
          request.status = 'ignored';
        }
      }
      // Reports the status that is kept, which for a late second answer is the first one and not
      // what was just asked.
      return { json: { ok: true, status: request.status } };
    }),
    auth,
  );

  r.post(
    '/api/friends/delete',
    refusing((ctx) => {
      const me = ctx.user!.login;
      // The login is not resolved to an account here: friendship alone decides, so an unknown name
      // is answered as "not a friend" with 400 instead of 404.
      const other = textField(objectBody(ctx).user, 'user').trim();
      const chat = chatStore(ctx.state);
      if (other === '' || !chat.areFriends(me, other)) throw new ChatRefusal(400, TEXT_NOT_A_FRIEND);
      chat.unfriend(me, other);
      return { json: { ok: true } };
    }),
    auth,
  );

  r.get('/api/friends/blocks', (ctx) => ({ json: { blocked: contactsStore(ctx.state).blockedBy(ctx.user!.login) } }), auth);

  r.post(
    '/api/friends/block',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const target = named(ctx, b.user, 'user').login;
      // Anything but a literal true lifts the block, so a body without this member unblocks. The
      // target has to exist but need not be a friend.
      const blocked = b.blocked === true;
      contactsStore(ctx.state).setBlocked(ctx.user!.login, target, blocked);
      return { json: { ok: true, blocked } };
    }),
    auth,
  );

  // The same permissions the moments feed reads: a friend set to "chat_only" sees none of the posts.
  r.get('/api/friends/permissions', (ctx) => ({ json: { chatOnly: chatOnlyFriendsOf(ctx.state, ctx.user!.login) } }), auth);

  r.post(
    '/api/friends/permissions',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const friend = named(ctx, b.friend, 'friend').login;
      // Refused before the write, so the previous permission stays as it was.
      if (b.moments !== 'all' && b.moments !== 'chat_only') throw new ChatRefusal(400, TEXT_BAD_PERMISSION);
      return { json: { ok: true, moments: setMomentsPermission(ctx.state, ctx.user!.login, friend, b.moments) } };
    }),
    auth,
  );
};
