import { boundedText, listField, textField } from '../bodyFields';
import { chatHub } from '../chatHub';
import { ChatRefusal, chatStore, groupJson, MAX_ADMINS, pushGroupFrame, TEXT_NO_RIGHTS, type DevGroup } from '../chatStore';
import type { RouteContext, RouteFamily } from '../router';
import { contactsStore } from '../contactsStore';
import type { DevState } from '../state';
import { objectBody, refusing } from './chat';

/** The longest group name, and the longest introduction an edit keeps (creation allows less). */
export const GROUP_NAME_MAX = 30;
export const GROUP_INTRO_EDIT_MAX = 2000;
export const TEXT_GROUP_NAME_TOO_LONG = `群名称最多 ${GROUP_NAME_MAX} 字`;
export const introTooLong = (max: number) => `群简介最多 ${max} 字`;

/**
 * The caller's group, when it owns it (or, with `admins`, administers it); a group the caller is
 * not in answers 404, a lacking right 403 with `refusal`.
 */
function managedGroup(ctx: RouteContext, key: unknown, options: { admins: boolean; refusal: string }): DevGroup {
  const login = ctx.user!.login;
  const group = chatStore(ctx.state).joinedGroup(textField(key, 'key'), login);
  const allowed = group.owner === login || (options.admins && group.admins.includes(login));
  if (!allowed) throw new ChatRefusal(403, options.refusal);
  return group;
}

/**
 * Removes members of `group` as `actor` (its owner or an administrator): the owner, the actor,
 * non-members and, for an administrator, other administrators are refused. The removed get
 * "group_removed" ({key, name}), the members left "group_updated".
 */
export function removeMembers(
  state: DevState,
  group: DevGroup,
  actor: string,
  members: unknown[],
  options: { silent?: boolean } = {},
): { removed: string[]; failed: Array<{ user: string; error: string }> } {
  const removed: string[] = [];
  const failed: Array<{ user: string; error: string }> = [];
  const contacts = contactsStore(state);
  // Every entry is read before anyone is removed, so a wrong one changes nothing.
  const users = members.map((entry) => textField(entry, 'members'));
  for (const user of users) {
    let error = '';
    if (!group.members.includes(user)) error = '不是群成员';
    else if (user === group.owner) error = '不能移除群主';
    else if (user === actor) error = '不能移除自己';
    else if (group.admins.includes(user) && actor !== group.owner) error = '只有群主可以移除管理员';
    if (error !== '') {
      failed.push({ user, error });
      continue;
    }
    group.members = group.members.filter((m) => m !== user);
    group.admins = group.admins.filter((a) => a !== user);
    // Neither an older invitation to them nor one they sent brings anyone back in.
    contacts.endInvites(group.id, { to: user, inviter: user });
    removed.push(user);
  }
  if (removed.length > 0 && !options.silent) {
    chatHub(state).push(removed, { type: 'group_removed', group: { key: group.key, name: group.name } });
    pushGroupFrame(state, 'group_updated', group);
  }
  return { removed, failed };
}

/** Ends a group: its pending invitations go with it and every former member gets "group_dissolved". */
export function dissolveGroup(state: DevState, group: DevGroup): void {
  chatStore(state).dissolve(group);
  const contacts = contactsStore(state);
  contacts.invites.splice(0, contacts.invites.length, ...contacts.invites.filter((i) => i.groupId !== group.id || i.status !== 'pending'));
  pushGroupFrame(state, 'group_dissolved', group);
}

/** Group administration: renaming, removing members, administrators. Every change pushes "group_updated". */
export const chatGroupRoutes: RouteFamily = (r) => {
  const auth = { auth: 'required' as const };

  r.post(
    '/api/groups/update',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const group = managedGroup(ctx, b.key, { admins: true, refusal: '只有群主或管理员可以修改群资料' });
      const name = boundedText(b.name, 'name', GROUP_NAME_MAX, TEXT_GROUP_NAME_TOO_LONG, { trim: true });
      if (name === '') throw new ChatRefusal(400, '请填写群名称');
      group.name = name;
      group.intro = boundedText(b.intro, 'intro', GROUP_INTRO_EDIT_MAX, introTooLong(GROUP_INTRO_EDIT_MAX));
      pushGroupFrame(ctx.state, 'group_updated', group);
      return { json: { group: groupJson(group) } };
    }),
    auth,
  );

  r.post(
    '/api/groups/members/remove',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const group = managedGroup(ctx, b.key, { admins: true, refusal: TEXT_NO_RIGHTS });
      return { json: removeMembers(ctx.state, group, ctx.user!.login, listField(b.members, 'members')) };
    }),
    auth,
  );

  for (const [path, on] of [
    ['/api/groups/admins/set', true],
    ['/api/groups/admins/unset', false],
  ] as const) {
    r.post(
      path,
      refusing((ctx) => {
        const b = objectBody(ctx);
        const group = managedGroup(ctx, b.key, { admins: false, refusal: '只有群主可以设置管理员' });
        const user = textField(b.user, 'user');
        if (!group.members.includes(user)) throw new ChatRefusal(400, '不是群成员');
        if (user === group.owner) throw new ChatRefusal(400, '群主不能设为管理员');
        if (on && !group.admins.includes(user)) {
          if (group.admins.length >= MAX_ADMINS) throw new ChatRefusal(409, `管理员最多 ${MAX_ADMINS} 人`);
          group.admins.push(user);
        }
        if (!on) group.admins = group.admins.filter((a) => a !== user);
        pushGroupFrame(ctx.state, 'group_updated', group);
        return { json: { ok: true } };
      }),
      auth,
    );
  }

  // Test controls: what a group's owner does on another device, with the frames it pushes.
  const ownedGroup = (ctx: RouteContext, owner: unknown, key: unknown): DevGroup => {
    const group = chatStore(ctx.state).groups.get(textField(key, 'key'));
    if (!group) throw new ChatRefusal(404, `no group ${textField(key, 'key')}`);
    if (group.owner !== textField(owner, 'owner')) throw new ChatRefusal(403, '只有群主可以操作');
    return group;
  };

  r.post(
    '/__test/chat/groups/remove',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const group = ownedGroup(ctx, b.owner, b.key);
      const members = Array.isArray(b.members) ? b.members : [b.member];
      // `silent`: the removal happens without any frame, as when the app missed it.
      return { json: removeMembers(ctx.state, group, group.owner, members, { silent: b.silent === true }) };
    }),
  );

  r.post(
    '/__test/chat/groups/dissolve',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const group = ownedGroup(ctx, b.owner, b.key);
      dissolveGroup(ctx.state, group);
      return { json: { ok: true } };
    }),
  );

  r.get(
    '/__test/chat/groups/record',
    refusing((ctx) => {
      const group = chatStore(ctx.state).groups.get(ctx.query.get('key') ?? '');
      if (!group) throw new ChatRefusal(404, `no group ${ctx.query.get('key') ?? ''}`);
      return { json: { group: groupJson(group) } };
    }),
  );
};
