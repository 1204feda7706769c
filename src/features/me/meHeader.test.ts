/*
 * Checks `meHeader` as a plain function from user, profile, device avatar and language to the
 * header's texts and picture. The tables vary which source holds a value, so that each order of
 * precedence shows in a result.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/strings';
import { SessionUser } from '../auth';
import { meHeader } from './meHeader';
import { MyProfile } from './profile/MyProfile';

/**
 * The account ID comes before the nickname here, as `SessionUser` takes them; what a row leaves
 * out is "".
 */
const user = (name: string, accountId = '', nickname = '', avatar = '') => new SessionUser(1, name, accountId, nickname, avatar);

describe('meHeader', () => {
  // Nickname, account ID and login are tried in that order, and a login with "@" is replaced by
  // the "not set" text, so an address does not appear as a name. Nickname and ID are picked
  // separately: one row shows the profile's nickname beside the user's "u1". In the last row the
  // profile is present with an empty name, and the user's "alice" does not step in.
  it.each<[string, SessionUser | null, MyProfile | null, boolean, [string, string]]>([
    ['no nickname anywhere: the profile account ID', user('a@b.cn'), MyProfile.of({ name: 'a@b.cn', imId: 'alice_1' }), false, ['alice_1', 'ID: alice_1']],
    ['nothing but an address login (English)', user('a@b.cn'), MyProfile.of({ name: 'a@b.cn' }), true, ['Not set', 'ID: None']],
    ['nothing but an address login (Chinese)', user('a@b.cn'), MyProfile.of({ name: 'a@b.cn' }), false, ['未设置', 'ID: 无']],
    ['nothing but a plain login', user('alice'), MyProfile.of({ name: 'alice' }), false, ['alice', 'ID: 无']],
    ['before the profile: the user', user('alice', 'u1', '小爱'), null, false, ['小爱', 'ID: u1']],
    ['the profile wins where it is not empty', user('alice', 'u1', '小爱'), MyProfile.of({ name: 'alice', nickname: '爱丽丝' }), false, ['爱丽丝', 'ID: u1']],
    ['an empty profile name is still the login', user('alice'), MyProfile.of({ name: '' }), false, ['', 'ID: 无']],
  ])('%s', (_name, u, profile, english, [displayName, idLine]) => {
    const header = meHeader(u, profile, '', AppStrings.of(english));
    expect([header.displayName, header.idLine]).toEqual([displayName, idLine]);
  });

  // The second column flips the language to show that the line stays Chinese; a missing profile
  // and an empty signature read the same.
  it.each<[MyProfile | null, boolean, string]>([
    [null, false, '签名：暂无'],
    [MyProfile.of({ signature: '' }), true, '签名：暂无'],
    [MyProfile.of({ signature: 'hello' }), true, '签名：hello'],
    [MyProfile.of({ signature: '你好' }), false, '签名：你好'],
  ])('signature line of %o (english %s)', (profile, english, line) => {
    expect(meHeader(user('alice'), profile, '', AppStrings.of(english)).signatureLine).toBe(line);
  });

  it('shows the own avatar of this device before the user avatar, and never the profile avatar', () => {
    const s = AppStrings.zh;
    // The profile has an avatar in all three cases, so the final "" proves that it is not used
    // even when nothing else is left.
    const profile = MyProfile.of({ avatar: 'data:image/png;base64,PROFILE' });
    expect(meHeader(user('alice', '', '', 'u.png'), profile, 'data:own', s).avatar).toBe('data:own');
    expect(meHeader(user('alice', '', '', 'u.png'), profile, '', s).avatar).toBe('u.png');
    expect(meHeader(user('alice'), profile, '', s).avatar).toBe('');
  });
});
