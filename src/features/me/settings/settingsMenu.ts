import { directApiBase, relayApiBase } from '../../../core/config';
import type { AppSettings } from '../../../core/settings';
import type { AppStrings } from '../../../core/strings';
import type { ExternalBrowser } from '../../../platform';

/** The language sheet's rows, in order; each names its language in that language in both UIs. */
export const LANGUAGE_CHOICES = [
  { value: 'zh', label: '简体中文' },
  { value: 'en', label: 'English' },
] as const;

/** The language row's value: "English" for "en", otherwise "简体中文". */
export function languageValueText(settings: AppSettings): string {
  return settings.english ? 'English' : '简体中文';
}

/** The server entry row's value: the direct entry by its name, anything else as the relay (the default). */
export function entryValueText(strings: Pick<AppStrings, 'entryCloudflare' | 'entryRelay'>, base: string): string {
  return base === directApiBase ? strings.entryCloudflare : strings.entryRelay;
}

/** The record with the language the sheet gave, or null when there is nothing to store (dismissed, or the same language). */
export function withPickedLanguage(settings: AppSettings, picked: string | null | undefined): AppSettings | null {
  if (picked !== 'zh' && picked !== 'en') return null;
  const current = settings.english ? 'en' : 'zh';
  return picked === current ? null : settings.copyWith({ language: picked });
}

/** The two backend entry points of the entry-point screen, in display order. */
export const ENTRY_POINTS = [
  { id: 'direct', address: directApiBase, color: 0xffe91e63, title: 'entryCloudflare', subtitle: 'entryCloudflareSub' },
  { id: 'relay', address: relayApiBase, color: 0xff576b95, title: 'entryRelay', subtitle: 'entryRelaySub' },
] as const satisfies ReadonlyArray<{ id: string; address: string; color: number; title: keyof AppStrings; subtitle: keyof AppStrings }>;

/** What switching the entry point needs. */
export interface EntrySwitchDeps {
  currentBase(): string;
  signedIn(): boolean;
  /** The confirmation dialog: true only for "Confirm". */
  confirm(): Promise<boolean>;
  /** `ApiBaseController.switchTo`. */
  switchTo(address: string): Promise<void>;
  /** `SessionController.logout`. */
  logout(): Promise<void>;
  /** Sets `entrySwitchReloginNoticeProvider`. */
  setReloginNotice(on: boolean): void;
}

/**
 * A tap on an entry. The one in use does nothing. Signed in, the switch is confirmed first and
 * then signs the user out, and the sign-in screen asks to sign in again; signed out, it switches
 * at once.
 */
export async function switchEntryPoint(deps: EntrySwitchDeps, address: string): Promise<void> {
  if (address === deps.currentBase()) return;
  if (deps.signedIn() && !(await deps.confirm())) return;
  await deps.switchTo(address);
  if (!deps.signedIn()) return;
  await deps.logout();
  deps.setReloginNotice(true);
}

/** Opens the product's web page in the system browser; a failed launch toasts "Failed to load" while the page is shown. */
export async function openProductPage(deps: { browser: ExternalBrowser; url: string; shown(): boolean; toast(text: string): void; strings(): Pick<AppStrings, 'loadFailed'> }): Promise<void> {
  const opened = deps.url !== '' && (await deps.browser.open(deps.url).catch(() => false));
  if (!opened && deps.shown()) deps.toast(deps.strings().loadFailed);
}
