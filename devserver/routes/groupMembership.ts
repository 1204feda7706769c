/*
 * Creates groups, handles invitations and their answers, and lets members leave or owners
 * dissolve. Groups come from the chat store and invitations from the contacts store, and the two
 * have to stay in step: joining or leaving also ends the invitations that depended on the earlier
 * membership. Handlers check first, then change the stored records in place, and then push a frame
 * so that connected members learn of the new state. An invitation starts as pending and finishes
 * as accepted, declined or ended.
 */
import { boundedText, textField, textListField } from '../bodyFields';
import { chatHub } from '../chatHub';
import { ChatRefusal, chatStore, groupJson, pushGroupFrame } from '../chatStore';
import { contactsStore, type DevGroupInvite } from '../contactsStore';
import type { RouteFamily } from '../router';
import { objectBody, refusing } from './chat';
import { dissolveGroup, GROUP_NAME_MAX, introTooLong, TEXT_GROUP_NAME_TOO_LONG } from './chatGroups';

const TEXT_FRIENDS_ONLY = '只能邀请好友';
/**
 * Given alike for an unknown id, someone else's invitation, one answered the other way and one
 * that has ended.
 */
const TEXT_INVITE_GONE = '邀请不存在或已失效';

/** Creation allows a shorter introduction than a later edit. */
const GROUP_INTRO_CREATE_MAX = 200;

/**
 * Names the members to send one by one, so the addressee and the status kept in the store stay out
 * of answers and frames.
 */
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
      // Trimmed before the check that follows, so a name of nothing but spaces counts as missing.
      const name = boundedText(b.name, 'name', GROUP_NAME_MAX, TEXT_GROUP_NAME_TOO_LONG, { trim: true });
      if (name === '') throw new ChatRefusal(400, '请填写群名称');
      const intro = boundedText(b.intro, 'intro', GROUP_INTRO_CREATE_MAX, introTooLong(GROUP_INTRO_CREATE_MAX), { trim: true });
      // Repeats and the caller's own login are dropped: ['bob', 'bob', 'alice'] sent by alice
      // leaves ['bob']. The caller must go before the friendship check, and joins the group as its
      // owner.
      const members = [...new Set(textListField(b.members, 'members'))].filter((m) => m !== me);
      // A single stranger refuses the whole call, and this happens before a group is stored.
      if (members.some((m) => !chat.areFriends(me, m))) throw new ChatRefusal(403, TEXT_FRIENDS_ONLY);
      const group = chat.createGroup(me, name, members);
      // Set before the push and the answer, as both are made from this group.
      group.intro = intro;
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
      // Refuses with 404 unless the caller is in the group. Any member may invite, not only the
      // owner or an administrator.
      const group = chat.joinedGroup(textField(b.key, 'key'), me);
      const user = textField(b.user, 'user');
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

  // Both answers share one handler, which differs only by this flag.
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
        // The same answer given twice passes, the opposite one does not: accepting again is fine,
        // declining after accepting gives 404. An ended invitation matches neither case.
        if (!invite || (invite.status !== 'pending' && invite.status !== wanted)) throw new ChatRefusal(404, TEXT_INVITE_GONE);
        const group = chatStore(ctx.state).groups.get(`group:${invite.groupId}`);
        // A repeat changes nothing. Someone who accepted and was removed since gets a plain ok,
        // without the group and without being added again.
        if (invite.status === wanted) return { json: accept && group?.members.includes(me) ? { ok: true, group: groupJson(group) } : { ok: true } };
        if (!accept) {
          invite.status = 'declined';
          return { json: { ok: true } };
        }
        // An invitation speaks for its inviter: once they are gone from the group, so is it.
        if (!group || !group.members.includes(invite.inviter)) {
          // Recorded before the refusal, so the invitation stays dead even if the inviter later
          // returns to the group.
          invite.status = 'ended';
          throw new ChatRefusal(404, TEXT_INVITE_GONE);
        }
        invite.status = 'accepted';
        // Guards against a second entry for someone who is already in the group by another way.
        if (!group.members.includes(me)) group.members.push(me);
        // Ends the other invitations this person holds for the group. One left waiting could
        // otherwise bring them back after a removal.
        contactsStore(ctx.state).endInvites(group.id, { to: me });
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
      const group = chatStore(ctx.state).joinedGroup(textField(objectBody(ctx).key, 'key'), me);
      if (group.owner === me) throw new ChatRefusal(403, '群主不能退出群聊');
      group.members = group.members.filter((m) => m !== me);
      // The administrator's right goes with the membership, so someone who returns later does not
      // come back with it.
      group.admins = group.admins.filter((a) => a !== me);
      // Ends the invitations the leaver had sent, so they vanish from the invited people's lists
      // and do not revive if the leaver rejoins.
      contactsStore(ctx.state).endInvites(group.id, { inviter: me });
      pushGroupFrame(ctx.state, 'group_updated', group);
      return { json: { ok: true } };
    }),
    auth,
  );

  r.post(
    '/api/groups/dissolve',
    refusing((ctx) => {
      const me = ctx.user!.login;
      const group = chatStore(ctx.state).joinedGroup(textField(objectBody(ctx).key, 'key'), me);
      // An outsider has already been refused with 404 above, so this 403 is met only by members
      // who are not the owner.
      if (group.owner !== me) throw new ChatRefusal(403, '只有群主可以解散群聊');
      dissolveGroup(ctx.state, group);
      return { json: { ok: true } };
    }),
    auth,
  );
};
