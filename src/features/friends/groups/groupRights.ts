import type { GroupInfo } from '../../chat';
import { resolveDisplayName, type DisplayNameProfile } from '../displayName';

/** The most administrators a group has (the owner is not one of them). */
export const MAX_GROUP_ADMINS = 5;

/** Whether `me` edits the group and manages its members: its owner or one of its administrators. */
export function canManageGroup(group: GroupInfo | null, me: string): boolean {
  return group !== null && (group.isOwner(me) || group.isAdmin(me));
}

/**
 * Whether `me` may tick `member` on the management page: never the owner or oneself; the owner
 * ticks administrators too, an administrator only plain members.
 */
export function canSelectMember(group: GroupInfo, me: string, member: string): boolean {
  if (!canManageGroup(group, me)) return false;
  if (member === group.owner || member === me) return false;
  return group.isOwner(me) || !group.isAdmin(member);
}

/** The rows of the management menu, by their values. */
export type ManageMenuValue = 'set' | 'unset' | 'remove' | 'cancel';

/**
 * The management menu for a selection: the owner makes administrators of the plain members ticked
 * and takes the role from the administrators ticked; removal and cancel always.
 */
export function manageMenuValues(group: GroupInfo, me: string, selection: readonly string[]): ManageMenuValue[] {
  const admins = selection.filter((m) => group.isAdmin(m)).length;
  const others = selection.length - admins;
  const values: ManageMenuValue[] = [];
  if (group.isOwner(me) && others > 0) values.push('set');
  if (group.isOwner(me) && admins > 0) values.push('unset');
  values.push('remove', 'cancel');
  return values;
}

/** The ticked members an administrator change acts on, in selection order. */
export function adminTargets(group: GroupInfo, selection: readonly string[], promote: boolean): string[] {
  return selection.filter((m) => group.isAdmin(m) !== promote);
}

/** Whether making `adding` more members administrators would pass the limit. */
export function exceedsAdminLimit(group: GroupInfo, adding: number): boolean {
  return group.admins.length + adding > MAX_GROUP_ADMINS;
}

/** The signed-in user as the member pages name it. */
export interface OwnMember {
  readonly name: string;
  readonly nickname: string;
  readonly accountId: string;
}

/** Where the member pages find names: the session user, profiles, remarks and the fallback texts. */
export interface MemberNaming {
  readonly me: OwnMember | null;
  readonly profiles: ReadonlyMap<string, DisplayNameProfile>;
  readonly remarks: ReadonlyMap<string, { readonly remark: string }>;
  /** "Not set" for an own login with "@" and neither nickname nor account ID. */
  readonly notSet: string;
  /** "None" for anyone else with nothing else to show. */
  readonly none: string;
}

/**
 * A member's name on the group pages: the user's own by the session (nickname, account ID, the
 * login unless it holds "@", else "Not set"); anyone else by `resolveDisplayName`.
 */
export function memberDisplayName(login: string, naming: MemberNaming): string {
  const me = naming.me;
  if (me !== null && me.name !== '' && login === me.name) {
    if (me.nickname !== '') return me.nickname;
    if (me.accountId !== '') return me.accountId;
    return login.includes('@') ? naming.notSet : login;
  }
  return resolveDisplayName(login, naming.profiles.get(login) ?? null, { remark: naming.remarks.get(login)?.remark ?? '', noneLabel: naming.none });
}
