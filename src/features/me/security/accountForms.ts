import type { AppStrings } from '../../../core/strings';
import { isValidEmail, passwordProblem } from '../../auth';

/**
 * The first problem of a password change, or null when it may be sent. Passwords are taken
 * exactly as typed, never trimmed.
 */
export function changePasswordProblem(oldPassword: string, newPassword: string, confirmation: string, s: AppStrings): string | null {
  if (oldPassword === '') return s.enterOldPassword;
  const rule = passwordProblem(newPassword, s.english);
  if (rule !== null) return rule;
  if (newPassword !== confirmation) return s.newPasswordsMismatch;
  if (newPassword === oldPassword) return s.newPasswordMustDiffer;
  return null;
}

/** The first problem of asking for a binding code (the address trimmed), or null. */
export function sendBindCodeProblem(newEmail: string, currentEmail: string, s: AppStrings): string | null {
  const email = newEmail.trim();
  if (!isValidEmail(email)) return s.fillValidEmailFirst;
  if (currentEmail !== '' && currentEmail === email) return s.emailUnchanged;
  return null;
}

const SIX_DIGITS = /^\d{6}$/;

/** The first problem of a binding (address and code trimmed, password as typed), or null. */
export function bindEmailProblem(newEmail: string, code: string, password: string, currentEmail: string, s: AppStrings): string | null {
  const email = newEmail.trim();
  if (currentEmail !== '' && currentEmail === email) return s.emailUnchanged;
  if (!isValidEmail(email)) return s.fillValidEmail;
  if (!SIX_DIGITS.test(code.trim())) return s.fillSixDigitCode;
  if (password === '') return s.emailNeedsPassword;
  return null;
}

/** The body of the binding write, keys in this order. */
export function bindEmailBody(newEmail: string, code: string, password: string): { email: string; code: string; password: string } {
  return { email: newEmail.trim(), code: code.trim(), password };
}
