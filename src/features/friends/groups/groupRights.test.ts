/*
 * Checks what an owner, an administrator and a plain member may do in a group, and which names the
 * member pages show. The rights tests share one small group and vary who is asking. The more menu
 * is also run through `_showGroupMoreMenu` with a fake context that records the rows offered,
 * which covers a group that has not loaded.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import { GroupInfo } from '../../chat';
import { adminTargets, canManageGroup, canSelectMember, exceedsAdminLimit, manageMenuValues, memberDisplayName, type MemberNaming } from './groupRights';
import { _showGroupMoreMenu, groupMoreRows, type GroupMoreContext } from '../ui/groupMoreMenu';
import type { ModalSlot } from '../../../core/ui/modalSlot';

/**
 * Olga is the owner and is not among the administrators by default; tests pass their own `admins`
 * to change the roles.
 */
const group = (admins: string[] = ['adam'], members = ['olga', 'adam', 'mia', 'max']) => new GroupInfo('group:1', 'G', '', 'olga', members, '', admins);

describe('group rights', () => {
  it.each([
    ['olga', true, 'dissolve'],
    ['adam', true, 'leave'],
    ['mia', false, 'leave'],
    ['', false, 'leave'],
  ])('%s: manages %s, the more menu offers %s', (me, manages, more) => {
    expect(canManageGroup(group(), me)).toBe(manages);
    // The menu turns on ownership, not on the right to manage: adam manages the group, yet he is
    // offered "leave" like a plain member.
    const owner = group().isOwner(me);
    expect(groupMoreRows(AppStrings.of(false), owner).map((r) => r.value)).toEqual([more, 'cancel']);
  });

  it.each([
    ['not loaded, even for its owner', null, 'leave'],
    ['loaded, for its owner', group(), 'dissolve'],
  ] as const)('the more menu of a group %s offers %s', async (_, loaded, first) => {
    let offered: string[] = [];
    const context = {
      store: { get: () => { throw new Error('no store use before a choice'); }, set: () => {} },
      strings: AppStrings.of(false),
      me: 'olga',
      group: loaded,
      sheet: async (rows: readonly { value: string }[]) => {
        offered = rows.map((r) => r.value);
        // A null answer stands for no choice, so the menu ends after its rows are recorded.
        return null;
      },
      modals: {} as ModalSlot,
      mounted: () => true,
      toast: () => {},
      goTo: () => {},
    } as unknown as GroupMoreContext;
    await _showGroupMoreMenu(context, 'group:1');
    expect(offered).toEqual([first, 'cancel']);
    // A group that is null grants no rights, even to the login that owns it once loaded.
    expect(canManageGroup(loaded, 'olga')).toBe(loaded !== null);
  });

  it('the owner never counts as an administrator of the list, however listed', () => {
    // An owner listed among the administrators still ticks nobody as owner and may tick administrators.
    const g = group(['adam', 'olga']);
    // Olga is both the owner and the one asking here, and either is enough to refuse the tick.
    expect(canSelectMember(g, 'olga', 'olga')).toBe(false);
    expect(canSelectMember(g, 'olga', 'adam')).toBe(true);
  });

  it.each([
    // me, [owner, admin, plain, self]
    ['olga', [false, true, true, false]],
    ['adam', [false, false, true, false]],
    ['mia', [false, false, false, false]],
  ] as const)('who %s may tick', (me, expected) => {
    const g = group(['adam', 'max']);
    const self = me;
    // For adam the administrator column uses max, since adam's own row would be refused for being
    // himself and would prove nothing about administrators.
    const row = ['olga', me === 'adam' ? 'max' : 'adam', me === 'mia' ? 'max' : 'mia', self].map((m) => canSelectMember(g, me, m));
    expect(row).toEqual(expected);
  });

  it('the owner with one administrator and one plain member ticked sees both changes, each acting on its own one', () => {
    const g = group();
    const ticked = ['mia', 'adam'];
    expect(manageMenuValues(g, 'olga', ticked)).toEqual(['set', 'unset', 'remove', 'cancel']);
    // Promotion keeps the ticked members who are not yet administrators and demotion keeps those
    // who are, so a mixed selection splits without overlap.
    expect(adminTargets(g, ticked, true)).toEqual(['mia']);
    expect(adminTargets(g, ticked, false)).toEqual(['adam']);
    // An administrator who is not the owner gets no role changes, only removal and cancel.
    expect(manageMenuValues(g, 'adam', ['mia'])).toEqual(['remove', 'cancel']);
    expect(manageMenuValues(g, 'olga', ['mia'])).toEqual(['set', 'remove', 'cancel']);
  });

  it('at most 5 administrators: 4 + 2 refused, 4 + 1 allowed', () => {
    const g = group(['a1', 'a2', 'a3', 'a4']);
    // 4 + 2 = 6 passes the limit of 5, while 4 + 1 = 5 just reaches it and is allowed.
    expect(exceedsAdminLimit(g, 2)).toBe(true);
    expect(exceedsAdminLimit(g, 1)).toBe(false);
  });

  it('names members: the own row by the session, "未设置" for an own login with "@"; others by profile, remark or "无"', () => {
    const naming = (me: MemberNaming['me']): MemberNaming => ({
      me,
      profiles: new Map([['bob', { nickname: 'Bob', imId: 'b1' }]]),
      remarks: new Map([['bob', { remark: ' Bobby ' }]]),
      notSet: '未设置',
      none: '无',
    });
    const mail = { name: 'me@x.org', nickname: '', accountId: '' };
    // With neither nickname nor account ID, the own login holding "@" gives the "not set" text,
    // whereas the same kind of login of someone else gives "无" below.
    expect(memberDisplayName('me@x.org', naming(mail))).toBe('未设置');
    expect(memberDisplayName('me@x.org', naming({ ...mail, accountId: 'M1' }))).toBe('M1');
    expect(memberDisplayName('me@x.org', naming({ ...mail, nickname: 'Me' }))).toBe('Me');
    expect(memberDisplayName('plain', naming({ name: 'plain', nickname: '', accountId: '' }))).toBe('plain');
    expect(memberDisplayName('other@x.org', naming(mail))).toBe('无');
    // The remark wins over the nickname "Bob" and loses its surrounding spaces.
    expect(memberDisplayName('bob', naming(mail))).toBe('Bobby');
    // Signed out, the own login is named like anyone else's.
    expect(memberDisplayName('me@x.org', naming(null))).toBe('无');
  });
});
