import { ApiException } from '../../../core/api/ApiException';
import type { AppStore } from '../../../core/state';
import type { AppStrings } from '../../../core/strings';
import { adminRepositoryProvider, adminTokenStoreProvider } from './adminProviders';
import type { AdminRepository } from './AdminRepository';
import type { AdminTokenStore } from './AdminTokenStore';

/**
 * What the console's flows need of the screen that runs them: whether it is still shown, and the
 * ways it shows things. The entry row makes its own (`useAdminEntryContext`), and so does each
 * page of the console (`useAdminScreenContext`, without the home page).
 */
export interface AdminScreenContext {
  /** True while the screen is shown; a step that finds it false changes nothing on screen. */
  readonly mounted: boolean;
  readonly strings: AppStrings;
  /** Shows the modal spinner that a tap beside it cannot close; gives the function that closes it. */
  showProgress(): () => void;
  /** Shows the admin password sheet; true when it closed with true, else false or nothing. */
  showPasswordSheet(): Promise<boolean | undefined>;
  /** Opens the console's home page over the screen; resolves when that page has closed. */
  openHomePage(needsSetup: boolean): Promise<void>;
  /** The app-wide short toast, in the message style of the settings. */
  toast(text: string): void;
  /** Waits one turn of the event loop. */
  nextTurn(): Promise<void>;
}

/** What a page inside the console needs of its screen: everything but opening the console itself. */
export type AdminPageContext = Omit<AdminScreenContext, 'openHomePage'>;

/** The store reference the flows read their providers through. */
export type AdminStoreRef = Pick<AppStore, 'get'>;

const isUnauthorized = (e: unknown) => e instanceof ApiException && e.status === 401;

/** Shows the admin password sheet: true only when the administrator's password was accepted and its token saved. */
export async function showAdminPasswordDialog(context: AdminPageContext): Promise<boolean> {
  return (await context.showPasswordSheet()) === true;
}

/**
 * Opens the console: at once with a valid admin token; otherwise after a probe with the empty
 * password, which opens it (the first time, with the set-up hint), asks for the password (a 401:
 * one is set) or ends with a toast.
 */
export async function enterAdmin(context: AdminScreenContext, ref: AdminStoreRef): Promise<void> {
  const repository = ref.get(adminRepositoryProvider);
  const tokens = ref.get(adminTokenStoreProvider);
  if (tokens.hasValidToken) {
    if (context.mounted) void context.openHomePage(false);
    return;
  }
  const closeProgress = context.mounted ? context.showProgress() : null;
  let outcome: { result: Awaited<ReturnType<AdminRepository['verifyPassword']>> } | { error: unknown };
  try {
    outcome = { result: await repository.verifyPassword('') };
  } catch (error) {
    outcome = { error };
  }
  if (!context.mounted) return;
  closeProgress?.();
  if ('result' in outcome && outcome.result.token !== '') {
    tokens.save(outcome.result.token, outcome.result.expiresIn);
    await context.openHomePage(outcome.result.needsSetup);
    return;
  }
  if ('error' in outcome && isUnauthorized(outcome.error)) {
    if ((await showAdminPasswordDialog(context)) && context.mounted) void context.openHomePage(false);
    return;
  }
  const error = 'error' in outcome ? outcome.error : null;
  context.toast(error instanceof ApiException ? error.error : context.strings.loadFailed);
}

/**
 * Runs one admin call with the admin token, asking for the password first when none is held and
 * once more when the backend refuses the token (401), in which case the call runs once again.
 * Gives null when the administrator supplied no password (or the screen is gone).
 */
export async function fetchAdminWithReverify<T>(
  context: AdminPageContext,
  ref: AdminStoreRef,
  call: (token: string) => Promise<T>,
): Promise<T | null> {
  const tokens: AdminTokenStore = ref.get(adminTokenStoreProvider);
  let token = tokens.validToken;
  if (token === null) {
    await context.nextTurn();
    if (!context.mounted) return null;
    if (!(await showAdminPasswordDialog(context))) return null;
    token = tokens.validToken;
    if (token === null) return null;
  }
  try {
    return await call(token);
  } catch (first) {
    if (!isUnauthorized(first)) throw first;
    tokens.clear();
    await context.nextTurn();
    if (!context.mounted || !(await showAdminPasswordDialog(context))) throw first;
    const again = tokens.validToken;
    if (again === null) throw first;
    return await call(again);
  }
}

/** What a submit of the password sheet comes to: close with true, or show an error and stay. */
export type PasswordSheetOutcome = { accepted: true } | { accepted: false; error: string };

/**
 * Checks the typed admin password with the backend (as typed, not trimmed) and keeps the token it
 * gets. Failures other than `ApiException` are thrown on.
 */
export async function submitAdminPassword(
  text: string,
  deps: { repository: AdminRepository; tokens: AdminTokenStore; strings: AppStrings },
): Promise<PasswordSheetOutcome> {
  const { strings } = deps;
  if (text === '') return { accepted: false, error: strings.adminEnterPasswordHint };
  try {
    const result = await deps.repository.verifyPassword(text);
    if (result.token === '') return { accepted: false, error: strings.adminWrongPassword };
    deps.tokens.save(result.token, result.expiresIn);
    return { accepted: true };
  } catch (e) {
    if (e instanceof ApiException) return { accepted: false, error: e.status === 401 ? strings.adminWrongPassword : e.error };
    throw e;
  }
}

/** The first problem of a new admin password and its confirmation, or null: 6 to 64 UTF-16 units, both the same. */
export function adminNewPasswordProblem(password: string, confirmation: string, strings: AppStrings): string | null {
  if (password.length < 6 || password.length > 64) return strings.adminPasswordLength;
  if (confirmation !== password) return strings.passwordsMismatch;
  return null;
}
