/*
 * Serves the contact data of the signed-in user and gives tests controls to seed the same data.
 * The "/api" routes require a login and take the caller from ctx.user, while the "/__test" routes
 * take logins from the body and look them up with userOf. Both sides share contactsStore for
 * notes, requests, invitations and last seen times, and profile fields sit on the user record.
 * Requests and invitations are stored first and then pushed to the recipient's sockets through
 * chatHub.
 */
import { boundedText, textField } from '../bodyFields';
import { seesPrivateFacts, sendUnlessBlocked } from '../blocks';
import { chatHub } from '../chatHub';
import { ChatRefusal, chatStore, sendMessage } from '../chatStore';
import { contactsStore, NOTE_LIMITS, profileJson, relatedLogins } from '../contactsStore';
import type { RouteContext, RouteFamily } from '../router';
import type { DevUser } from '../state';
import { objectBody, refusing } from './chat';

const TEXT_TOO_LONG = '内容太长';

/**
 * Indexed by UTF-16 unit, so each character here and in GIVEN must take a single unit. Inserting
 * one shifts the names made after it.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰红鹏辉亮建波宁浩凯雪梅琳晨阳飞欣怡宇轩子涵博文思彤嘉乐佳一诺若曦天佑俊熙昊然梓萱雨泽安妍睿可馨晓雅梦瑶志鑫海燕倩婷慧颖斌晶萍瑞峰帅林雷昕悦';

/** The Chinese nickname of the i-th made-up friend: distinct for the first 10,000 or so. */
function chineseName(i: number): string {
  // The surname changes fastest: 0 gives 王伟, 1 gives 李伟, and the given name moves on to 芳 only
  // after a full round of surnames. A fractional i would index nothing.
  const s = SURNAMES[i % SURNAMES.length];
  const g1 = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length];
  const g2 = GIVEN[Math.floor(i / (SURNAMES.length * GIVEN.length)) % GIVEN.length];
  // Once each surname has met each given character, a third character is added; the first such
  // name is 王伟芳, because g2 is by then at index 1.
  return i < SURNAMES.length * GIVEN.length ? `${s}${g1}` : `${s}${g1}${g2}`;
}

/** A profile as someone who is not a friend sees it: no presence, no age, no whereabouts. */
function withoutPrivateFacts(profile: ReturnType<typeof profileJson>): ReturnType<typeof profileJson> {
  // Works on a copy and keeps the blanked keys, so a client reads the same shape for friends and
  // others.
  return { ...profile, age: null, country: '', region: '', lastSeen: null, online: false };
}

/** Profiles, contact notes, friend requests and group invitations (see devserver/README.md). */
export const contactsRoutes: RouteFamily = (r) => {
  // The handlers below that read ctx.user! depend on this option; without it the user could be
  // missing.
  const auth = { auth: 'required' as const };

  r.get(
    '/api/users',
    (ctx) => {
      const byLogin = new Map<string, DevUser>();
      for (const u of ctx.state.users.values()) byLogin.set(u.login, u);
      const online = chatHub(ctx.state).onlineLogins();
      const users: string[] = [];
      const profiles: Record<string, unknown> = {};
      // The order of relatedLogins becomes the order of the users array. A login with no account
      // is left out of both users and profiles.
      for (const login of relatedLogins(ctx.state, ctx.user!.login)) {
        const user = byLogin.get(login);
        if (!user) continue;
        users.push(login);
        const profile = profileJson(ctx.state, user, online.has(login));
        profiles[login] = seesPrivateFacts(ctx.state, ctx.user!.login, login) ? profile : withoutPrivateFacts(profile);
      }
      return { json: { users, profiles } };
    },
    auth,
  );

  r.get('/api/contacts', (ctx) => ({ json: { contacts: contactsStore(ctx.state).notesOf(ctx.user!.login) } }), auth);

  r.post(
    '/api/contacts',
    (ctx) => {
      const b = objectBody(ctx);
      // Trimmed before the check, so a target of blanks alone is refused with 400.
      const target = textField(b.target, 'target').trim();
      if (target === '') return { status: 400, json: { error: '缺少联系人' } };
      // The key order must match the names on the left, as the results are unpacked by position.
      const [remark, phone, tags] = (['remark', 'phone', 'tags'] as const).map((key) => boundedText(b[key], key, NOTE_LIMITS[key], TEXT_TOO_LONG));
      contactsStore(ctx.state).saveNote(ctx.user!.login, { target, remark, phone, tags });
      return { json: { ok: true } };
    },
    auth,
  );

  r.get(
    '/api/friends/requests',
    (ctx) => {
      const me = ctx.user!.login;
      const all = contactsStore(ctx.state).requests;
      // The recipient sees requests of any status, but the sender's list below leaves out those
      // still pending.
      const requests = all.filter((q) => q.to === me).map(({ id, from, ts, message, status }) => ({ id, from, ts, message, status }));
      const sent = all.filter((q) => q.from === me && q.status !== 'pending').map(({ id, to, ts, message, status }) => ({ id, to, ts, message, status }));
      return { json: { requests, sent } };
    },
    auth,
  );

  r.get(
    '/api/groups/invites',
    (ctx) => {
      const me = ctx.user!.login;
      const invites = contactsStore(ctx.state)
        .invites.filter((i) => i.to === me && i.status === 'pending')
        .map(({ id, groupId, groupName, inviter, ts }) => ({ id, groupId, groupName, inviter, ts }));
      return { json: { invites } };
    },
    auth,
  );

  // ---- test controls, each scoped to the users it names ----

  const userOf = (ctx: RouteContext, login: unknown): DevUser => {
    // A login that is not a string counts as unknown. The refusal is thrown, so routes calling
    // this are wrapped in refusing.
    const user = typeof login === 'string' ? ctx.state.userByLogin(login) : undefined;
    if (!user) throw new ChatRefusal(404, `no user ${String(login)}`);
    return user;
  };

  r.post(
    '/__test/contacts/profile',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const user = userOf(ctx, b.login);
      // Profile fields live on the user record (as "/api/profile" writes them); "lastSeen" beside it.
      for (const key of ['nickname', 'gender', 'signature', 'country', 'region', 'avatar'] as const) {
        // Only fields sent as strings are written, so a partial body leaves the rest alone and an
        // empty string clears a field. For age and lastSeen below, null clears and a missing value
        // changes nothing.
        if (typeof b[key] === 'string') user[key] = b[key] as string;
      }
      if (typeof b.imId === 'string') user.accountId = b.imId;
      if (b.age === null || typeof b.age === 'number') user.age = b.age as number | null;
      if (b.lastSeen === null || typeof b.lastSeen === 'number') contactsStore(ctx.state).lastSeen.set(user.login, b.lastSeen as number | null);
      return { json: { profile: profileJson(ctx.state, user, chatHub(ctx.state).isOnline(user.login)) } };
    }),
  );

  r.post(
    '/__test/contacts/note',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const owner = userOf(ctx, b.owner).login;
      // Unlike the client route, this neither trims the target nor applies NOTE_LIMITS.
      const note = { target: textField(b.target, 'target'), remark: textField(b.remark, 'remark'), phone: textField(b.phone, 'phone'), tags: textField(b.tags, 'tags') };
      contactsStore(ctx.state).saveNote(owner, note);
      return { json: { note } };
    }),
  );

  r.post(
    '/__test/contacts/request',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const to = userOf(ctx, b.to).login;
      const store = contactsStore(ctx.state);
      // A count of 2.7 becomes 2 and 5000 becomes 1000; a missing, zero or negative count gives 0,
      // which means one request from the named "from".
      const count = typeof b.count === 'number' && b.count > 0 ? Math.min(1000, Math.floor(b.count)) : 0;
      const senders: string[] = [];
      if (count > 0) {
        // New senders, one request each.
        for (let i = 0; i < count; i++) {
          // The number of stored requests keeps logins of separate calls apart. It stays fixed
          // during this loop, as requests are added afterwards: with one already stored, alice
          // gets alice_req2_0, alice_req2_1 and so on.
          const login = `${to}_req${store.requests.length + 1}_${i}`;
          senders.push(ctx.state.createUser({ login, accountId: `${login}_id`, nickname: `${login}` }).login);
        }
      } else {
        senders.push(userOf(ctx, b.from).login);
      }
      const requests = senders.map((from) => {
        const request = store.addRequest(from, to, textField(b.message, 'message'), typeof b.ts === 'number' ? b.ts : undefined);
        chatHub(ctx.state).push([to], { type: 'friend_request', from });
        return request;
      });
      return { json: { requests } };
    }),
  );

  r.post(
    '/__test/contacts/invite',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const to = userOf(ctx, b.to).login;
      const inviter = userOf(ctx, b.inviter).login;
      const group = typeof b.groupKey === 'string' ? chatStore(ctx.state).groups.get(b.groupKey) : undefined;
      // A group found by key overrides groupId, but a given groupName overrides that group's name.
      // An unknown key falls back to groupId, then to 0.
      const groupId = group ? group.id : typeof b.groupId === 'number' ? b.groupId : 0;
      const groupName = typeof b.groupName === 'string' ? b.groupName : (group?.name ?? '');
      const invite = contactsStore(ctx.state).addInvite({ groupId, groupName, inviter, to });
      chatHub(ctx.state).push([to], { type: 'group_invite', invite: { groupName, inviter, groupId } });
      return { json: { invite } };
    }),
  );

  r.post(
    '/__test/chat/message',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const from = userOf(ctx, b.from).login;
      const count = typeof b.count === 'number' && b.count > 0 ? Math.min(10_000, Math.floor(b.count)) : 1;
      const ts = typeof b.ts === 'number' ? b.ts : undefined;
      const body = typeof b.body === 'string' ? b.body : 'hello';
      // Sent one after another, numbered and 1 ms apart: count 3, body "hi" and ts 1000 give "hi
      // 1" at 1000, "hi 2" at 1001 and "hi 3" at 1002. A single message keeps its body unnumbered.
      const messages = Array.from({ length: count }, (_, i) =>
        sendUnlessBlocked(
          ctx.state,
          from,
          { to: b.to, kind: b.kind ?? 'text', body: count > 1 ? `${body} ${i + 1}` : body, reply_to: b.reply_to },
          { anyKind: true, ts: ts !== undefined ? ts + i : undefined },
        ),
      );
      return { json: { messages } };
    }),
  );

  r.post(
    '/__test/contacts/friends/bulk',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const owner = userOf(ctx, b.login).login;
      const count = typeof b.count === 'number' && b.count > 0 ? Math.min(20_000, Math.floor(b.count)) : 0;
      const chat = chatStore(ctx.state);
      // Numbering starts at 0 on each call, so a second batch for one owner repeats the same
      // logins unless it brings another prefix.
      const prefix = typeof b.prefix === 'string' && b.prefix !== '' ? b.prefix : `${owner}_f`;
      const friends: string[] = [];
      for (let i = 0; i < count; i++) {
        const login = `${prefix}${i}`;
        // Halving the even indexes keeps them whole and skips no name: 0 is 王伟, 1 is "Friend 1", 2
        // is 李伟.
        const nickname = i % 2 === 0 ? chineseName(i / 2) : `Friend ${i}`;
        ctx.state.createUser({ login, accountId: `${login}_id`, nickname });
        chat.befriend(owner, login);
        sendMessage(ctx.state, login, { to: owner, kind: 'text', body: `hello from ${nickname}` });
        friends.push(login);
      }
      return { json: { friends } };
    }),
  );
};
