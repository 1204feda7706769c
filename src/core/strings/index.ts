/**
 * The bilingual screen texts, all of them: the barrel of the signed-in app.
 *
 * In a screen: `const s = useAtomValue(stringsProvider);` then `s.cancel`, `s.checkUpdate`,
 * `s.resendIn(60)`. Every extension member is on the table itself; its qualified form
 * (`AppStringsMore(s).checkUpdate`) answers the same. Code without a store takes `AppStrings.of(english)`.
 *
 * Importing this barrel imports every text table, which the start of the app does not carry: the
 * code of the first screens takes `firstStringsProvider` from `./firstStrings` instead (where the
 * rule for placing a new text is written down).
 */
export { AppStrings, appStringsTextGroups, type AppStringsGetters } from './AppStrings';
export { stringsProvider } from './stringsProvider';
export {
  AppStringsAdmin202,
  AppStringsMore,
  AppStringsV12,
  AppStringsV1211,
  AppStringsV12Parity,
  AppStringsV2012,
  AppStringsV204,
  appAuthorName,
  stringsExtensions,
} from './extensions';
export type { AppStringsAdmin202View } from './extensions/AppStringsAdmin202';
export type { AppStringsMoreView } from './extensions/AppStringsMore';
export type { AppStringsV12View } from './extensions/AppStringsV12';
export type { AppStringsV1211View } from './extensions/AppStringsV1211';
export type { AppStringsV12ParityView } from './extensions/AppStringsV12Parity';
export type { AppStringsV2012View } from './extensions/AppStringsV2012';
export type { AppStringsV204View } from './extensions/AppStringsV204';
export type { ExtensionView, StringsExtension } from './extension';
export type { LanguageFlag, TextPair, TextTable } from './textTable';
