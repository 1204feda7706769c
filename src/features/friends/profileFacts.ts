import { countryDisplayName } from '../../core/countries';
import type { AppStrings } from '../../core/strings';
import { accountLineFor } from './displayName';
import type { FriendEntry, UserProfile } from './models';

/** The texts the profile lines are made of. */
type ProfileTexts = Pick<
  AppStrings,
  | 'english'
  | 'none'
  | 'account'
  | 'genderLabel'
  | 'regionLabel'
  | 'signatureLabel'
  | 'genderMale'
  | 'genderFemale'
  | 'genderPrivate'
  | 'labelColon'
  | 'notAdded'
  | 'genderUnset'
  | 'ageYears'
>;

/**
 * A stored gender as shown: in English the three stored Chinese values read "Male", "Female" and
 * "Private", any other text as stored; in Chinese the stored text; none when empty.
 */
export function genderText(gender: string, s: ProfileTexts): string {
  if (gender === '') return s.none;
  if (!s.english) return gender;
  switch (gender) {
    case '男':
      return s.genderMale;
    case '女':
      return s.genderFemale;
    case '保密':
      return s.genderPrivate;
    default:
      return gender;
  }
}

/** One line under a profile's name. */
export interface ProfileLine {
  key: 'account' | 'gender' | 'region' | 'signature';
  text: string;
}

/**
 * The lines under a person's name on the request detail and the profiles: account, gender and
 * region, and the signature when there is one, each "label: value" in the language.
 */
export function profileLines(login: string, profile: UserProfile | null, s: ProfileTexts): ProfileLine[] {
  const region = profile?.regionText ?? '';
  const lines: ProfileLine[] = [
    { key: 'account', text: s.labelColon(s.account, accountLineFor(login, profile, { noneLabel: s.none })) },
    { key: 'gender', text: s.labelColon(s.genderLabel, genderText(profile?.gender ?? '', s)) },
    { key: 'region', text: s.labelColon(s.regionLabel, region === '' ? s.none : region) },
  ];
  const signature = profile?.signature ?? '';
  if (signature !== '') lines.push({ key: 'signature', text: s.labelColon(s.signatureLabel, signature) });
  return lines;
}

/** The preview values of the friend profile's data card: phone, tags, country (in the language). */
export function friendDataPreview(entry: FriendEntry, s: ProfileTexts): { phone: string; tags: string; country: string } {
  const country = entry.profile?.country ?? '';
  return {
    phone: entry.phone !== '' ? entry.phone : s.notAdded,
    tags: entry.tags !== '' ? entry.tags : s.genderUnset,
    country: country !== '' ? countryDisplayName(country, s.english) : s.genderUnset,
  };
}

/** The values of the friend data page: account ID, age, country as stored, phone, tags. */
export function friendDataValues(entry: FriendEntry, s: ProfileTexts): { accountId: string; age: string; country: string; phone: string; tags: string } {
  const profile = entry.profile;
  const imId = profile?.imId ?? '';
  const age = profile?.age ?? null;
  const country = profile?.country ?? '';
  return {
    accountId: imId !== '' ? imId : s.none,
    age: age !== null ? s.ageYears(age) : s.genderUnset,
    country: country !== '' ? country : s.genderUnset,
    phone: entry.phone !== '' ? entry.phone : s.notAdded,
    tags: entry.tags !== '' ? entry.tags : s.genderUnset,
  };
}
