import type { AppStrings } from '../../../core/strings';
import { graphemeCount, limitGraphemes } from '../../../core/graphemes';
import { MyProfile } from './MyProfile';

/** The genders a profile can choose, in the editor's order; "" is unset. */
export const PROFILE_GENDERS = ['', '男', '女', '保密'] as const;
export type ProfileGender = (typeof PROFILE_GENDERS)[number];

/** The choice the drop-down shows for a stored gender: anything but the three choices reads as unset. */
export function genderChoice(stored: string): ProfileGender {
  return (PROFILE_GENDERS as readonly string[]).includes(stored) ? (stored as ProfileGender) : '';
}

/** The label of a gender choice. */
export function genderLabel(gender: ProfileGender, s: AppStrings): string {
  switch (gender) {
    case '男':
      return s.genderMale;
    case '女':
      return s.genderFemale;
    case '保密':
      return s.genderPrivate;
    default:
      return s.genderUnset;
  }
}

/** The limits of the editor's text fields, in user-perceived characters. */
export const PROFILE_FIELD_LIMITS = {
  nickname: 30,
  signature: 30,
  imId: 24,
  age: 3,
  region: 30,
  phone: 24,
} as const;

/** The longest signature a save sends, in user-perceived characters after trimming. */
export const SIGNATURE_MAX = 30;

/** What the editor's fields hold. */
export interface ProfileFields {
  nickname: string;
  imId: string;
  age: string;
  signature: string;
  country: string;
  region: string;
  phone: string;
  gender: ProfileGender;
}

export const EMPTY_PROFILE_FIELDS: ProfileFields = {
  nickname: '',
  imId: '',
  age: '',
  signature: '',
  country: '',
  region: '',
  phone: '',
  gender: '',
};

/** The fields as the editor fills them the first time a profile is shown. */
export function fieldsFromProfile(profile: MyProfile): ProfileFields {
  return {
    nickname: profile.nickname,
    imId: profile.imId,
    age: profile.age === null ? '' : String(profile.age),
    signature: profile.signature,
    country: profile.country,
    region: profile.region,
    phone: profile.phone,
    gender: genderChoice(profile.gender),
  };
}

/** What typing into a field leaves in it: the age keeps digits only, and every field its limit. */
export function acceptFieldInput(field: keyof typeof PROFILE_FIELD_LIMITS, text: string): string {
  const cleaned = field === 'age' ? text.replace(/[^0-9]/g, '') : text;
  return limitGraphemes(cleaned, PROFILE_FIELD_LIMITS[field]);
}

/** The text shown under the form when a save may not start, or null. */
export function saveProblem(fields: ProfileFields, s: AppStrings): string | null {
  return graphemeCount(fields.signature.trim()) > SIGNATURE_MAX ? s.signatureTooLong : null;
}

/**
 * The body of a save for the profile shown when the button was pressed: trimmed texts; a cleared
 * nickname the profile had is left out (the server keeps it); "imId" only while the profile has
 * none and the field is not empty.
 */
export function saveBody(fields: ProfileFields, profile: MyProfile): Record<string, string> {
  const nickname = fields.nickname.trim();
  return MyProfile.toSaveJson({
    nickname: nickname === '' && profile.nickname !== '' ? null : nickname,
    gender: fields.gender,
    age: fields.age.trim(),
    signature: fields.signature.trim(),
    country: fields.country.trim(),
    region: fields.region.trim(),
    phone: fields.phone.trim(),
    imId: profile.imId !== '' ? '' : fields.imId.trim(),
  });
}

/** The line under the form while no account ID is set: "账户ID：" (Chinese in both languages) and the login, or "Not set". */
export function accountIdLine(profile: MyProfile, s: AppStrings): string {
  return '账户ID：' + (profile.name !== '' && !profile.name.includes('@') ? profile.name : s.genderUnset);
}

/** The name `AccountAvatar` takes its initial from: nickname, else account ID, else the login unless it is an address. */
export function profileAvatarName(profile: MyProfile): string {
  if (profile.nickname !== '') return profile.nickname;
  if (profile.imId !== '') return profile.imId;
  return profile.name.includes('@') ? '' : profile.name;
}
