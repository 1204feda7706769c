import { chatHub } from '../chatHub';
import { ChatRefusal, chatStore, groupJson, pushGroupFrame } from '../chatStore';
import { contactsStore, type DevGroupInvite } from '../contactsStore';
import type { RouteFamily } from '../router';
import { objectBody, refusing } from './chat';
import { dissolveGroup } from './chatGroups';

const TEXT_FRIENDS_ONLY = '只能邀请好友';
const TEXT_INVITE_GONE = '邀请不存在或已失效';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function inviteJson({ id, groupId, groupName, inviter, ts }: DevGroupInvite) {
  return { id, groupId, groupName, inviter, ts };
}

/**
 * How a group is born and how members come and go: creation from the caller's friends,
 * invitations and their answers, leaving and dissolving. Rights come from the server's own record
 * of the group; a group the caller is not in answers 404.
 */
export const groupMembershipRoutes: RouteFamily = (r) => {
  const auth = { auth: 'required' as const };

  r.post(
    '/api/groups',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const me = ctx.user!.login;
      const chat = chatStore(ctx.state);
      const name = text(b.name).trim();
      if (name === '') throw new ChatRefusal(400, '请填写群名称');
      const members = [...new Set((Array.isArray(b.members) ? b.members : []).map(text))].filter((m) => m !== me);
      if (members.some((m) => !chat.areFriends(me, m))) throw new ChatRefusal(403, TEXT_FRIENDS_ONLY);
      const group = chat.createGroup(me, name, members);
      group.intro = text(b.intro).trim();
      pushGroupFrame(ctx.state, 'group_created', group);
      return { json: { group: groupJson(group) } };
    }),
    auth,
  );

  r.post(
    '/api/groups/invite',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const me = ctx.user!.login;
      const chat = chatStore(ctx.state);
      const group = chat.joinedGroup(text(b.key), me);
      const user = text(b.user);
      if (group.members.includes(user)) throw new ChatRefusal(409, '已在群里');
      if (!chat.areFriends(me, user)) throw new ChatRefusal(403, TEXT_FRIENDS_ONLY);
      const contacts = contactsStore(ctx.state);
      // A repeated invitation answers as the first did and sends nothing new.
      const waiting = contacts.invites.find((i) => i.groupId === group.id && i.to === user && i.inviter === me && i.status === 'pending');
      if (waiting) return { json: { ok: true, invite: inviteJson(waiting) } };
      const invite = contacts.addInvite({ groupId: group.id, groupName: group.name, inviter: me, to: user });
      chatHub(ctx.state).push([user], { type: 'group_invite', invite: inviteJson(invite) });
      return { json: { ok: true, invite: inviteJson(invite) } };
    }),
    auth,
  );

  for (const [path, accept] of [
    ['/api/groups/invites/accept', true],
    ['/api/groups/invites/decline', false],
  ] as const) {
    r.post(
      path,
      refusing((ctx) => {
        const b = objectBody(ctx);
        const me = ctx.user!.login;
        const invite = contactsStore(ctx.state).invites.find((i) => i.id === b.id && i.to === me);
        const wanted = accept ? 'accepted' : 'declined';
        if (!invite || (invite.status !== 'pending' && invite.status !== wanted)) throw new ChatRefusal(404, TEXT_INVITE_GONE);
        const group = chatStore(ctx.state).groups.get(`group:${invite.groupId}`);
        if (invite.status === wanted) return { json: accept && group ? { ok: true, group: groupJson(group) } : { ok: true } };
        if (!accept) {
          invite.status = 'declined';
          return { json: { ok: true } };
        }
        if (!group) throw new ChatRefusal(404, TEXT_INVITE_GONE);
        invite.status = 'accepted';
        if (!group.members.includes(me)) group.members.push(me);
        // Every member, the new one included, so a re-joined member's room opens again.
        pushGroupFrame(ctx.state, 'group_updated', group);
        return { json: { ok: true, group: groupJson(group) } };
      }),
      auth,
    );
  }

  r.post(
    '/api/groups/leave',
    refusing((ctx) => {
      const me = ctx.user!.login;
      const group = chatStore(ctx.state).joinedGroup(text(objectBody(ctx).key), me);
      if (group.owner === me) throw new ChatRefusal(403, '群主不能退出群聊');
      group.members = group.members.filter((m) => m !== me);
      group.admins = group.admins.filter((a) => a !== me);
      pushGroupFrame(ctx.state, 'group_updated', group);
      return { json: { ok: true } };
    }),
    auth,
  );

  r.post(
    '/api/groups/dissolve',
    refusing((ctx) => {
      const me = ctx.user!.login;
      const group = chatStore(ctx.state).joinedGroup(text(objectBody(ctx).key), me);
      if (group.owner !== me) throw new ChatRefusal(403, '只有群主可以解散群聊');
      dissolveGroup(ctx.state, group);
      return { json: { ok: true } };
    }),
    auth,
  );
};
