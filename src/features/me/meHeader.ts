import type { AppStrings } from '../../core/strings';
import type { SessionUser } from '../auth';
import type { MyProfile } from './profile/MyProfile';

// The same in both languages: the ID line's prefix, and the signature line, which is Chinese.
export const ME_ID_PREFIX = 'ID: ';
export const ME_SIGNATURE_PREFIX = '签名：';
export const ME_SIGNATURE_NONE = '签名：暂无';

/** The lines and the avatar of the Me tab's header. */
export interface MeHeader {
  /** Empty only with neither user nor profile (the header is not shown then). */
  displayName: string;
  idLine: string;
  signatureLine: string;
  avatar: string;
}

/**
 * The Me tab's header from the signed-in user, the own profile (either may be missing) and the
 * own avatar on this device. The profile's values win over the user's where they are not empty;
 * the profile's avatar is never used here.
 */
export function meHeader(user: SessionUser | null, profile: MyProfile | null, ownAvatar: string, strings: AppStrings): MeHeader {
  const nickname = profile && profile.nickname !== '' ? profile.nickname : (user?.nickname ?? '');
  const accountId = profile && profile.imId !== '' ? profile.imId : (user?.accountId ?? '');
  const login = profile ? profile.name : (user?.name ?? '');
  let displayName: string;
  if (nickname !== '') displayName = nickname;
  else if (accountId !== '') displayName = accountId;
  else if (login.includes('@')) displayName = strings.genderUnset;
  else displayName = login;
  const signature = profile ? profile.signature : '';
  return {
    displayName,
    idLine: ME_ID_PREFIX + (accountId !== '' ? accountId : strings.none),
    signatureLine: signature !== '' ? ME_SIGNATURE_PREFIX + signature : ME_SIGNATURE_NONE,
    avatar: ownAvatar !== '' ? ownAvatar : (user?.avatar ?? ''),
  };
}
