import type { FirstStrings } from '../../../core/strings/firstStrings';
import type { AccountEntry } from '../accounts/AccountEntry';

/** The name an account is shown by: nickname, else account ID, else the login unless it is an e-mail address. */
export function accountDisplayTitle(entry: AccountEntry, strings: FirstStrings): string {
  if (entry.nickname !== '') return entry.nickname;
  if (entry.accountId !== '') return entry.accountId;
  return entry.login.includes('@') ? strings.genderUnset : entry.login;
}
