/*
 * Gathers the text extensions in two forms that must agree: named exports, from which
 * `firstStrings.ts` derives the type of the first texts, and an array, from which it fills in
 * their values.
 */
import type { StringsExtensionTables } from '../extension';
import { AppStringsAdmin202 } from './AppStringsAdmin202';
import { AppStringsControls } from './AppStringsControls';
import { AppStringsMore } from './AppStringsMore';
import { AppStringsV12 } from './AppStringsV12';
import { AppStringsV1211 } from './AppStringsV1211';
import { AppStringsV12Parity } from './AppStringsV12Parity';
import { AppStringsV2012 } from './AppStringsV2012';
import { AppStringsV204 } from './AppStringsV204';

/**
 * An extension exported here but absent from the array would have first texts that compile and
 * read as undefined.
 */
export { AppStringsAdmin202, AppStringsControls, AppStringsMore, AppStringsV12, AppStringsV1211, AppStringsV12Parity, AppStringsV2012, AppStringsV204 };
export { appAuthorName } from './AppStringsMore';

/** Every extension whose members `AppStrings` carries directly. */
export const stringsExtensions: readonly StringsExtensionTables[] = [
  AppStringsMore,
  AppStringsV204,
  AppStringsAdmin202,
  AppStringsV12,
  AppStringsV2012,
  AppStringsV12Parity,
  AppStringsV1211,
  AppStringsControls,
];
