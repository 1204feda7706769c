import { graphemeCount } from '../../core/graphemes';
/**
 * The checks that the sign-up, reset and account forms run before they send anything. The
 * password rule texts are fixed here in both languages; the forms show them in their error line.
 */

let patterns: { email: RegExp; accountId: RegExp; letter: RegExp; digit: RegExp } | null = null;

function rules() {
  patterns ??= {
    email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
    accountId: /^[A-Za-z0-9_]{4,24}$/,
    letter: /[A-Za-z]/,
    // `\d` without the u flag matches only the ASCII digits 0-9.
    digit: /\d/,
  };
  return patterns;
}

/** True when the text, with white space cut from both ends, looks like an e-mail address. */
export function isValidEmail(text: string): boolean {
  return rules().email.test(text.trim());
}

/**
 * The text of the first password rule the password breaks, or null when it is acceptable.
 * Nothing is trimmed; the length is counted in UTF-16 code units.
 */
export function passwordProblem(password: string, english: boolean): string | null {
  if (password.length < 8) return english ? 'Password needs 8+ characters' : '密码至少 8 位';
  const r = rules();
  if (!r.letter.test(password) || !r.digit.test(password)) {
    return english ? 'Password must contain both letters and digits' : '密码需同时包含字母和数字';
  }
  return null;
}

/** True when the text, untrimmed, is 4 to 24 ASCII letters, digits or underscores. */
export function isValidAccountId(text: string): boolean {
  return rules().accountId.test(text);
}

/** The most characters a nickname may have (counted by `graphemeCount`). */
export const NICKNAME_MAX_LENGTH = 24;

/** True when the nickname, as given, is longer than 24 user-perceived characters. */
export function isNicknameTooLong(nickname: string): boolean {
  return graphemeCount(nickname) > NICKNAME_MAX_LENGTH;
}
