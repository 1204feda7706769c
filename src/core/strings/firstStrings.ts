import { atom } from 'jotai';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import type { AppStrings } from './AppStrings';
import { commonTexts } from './base/common';
import { meTexts } from './base/me';
import { shellTexts } from './base/shell';
import { signInTexts } from './base/signIn';
import type * as Extensions from './extensions';
import { stringsExtensions } from './extensions';
import { FIRST_EXTENSION_GROUPS } from './firstGroups';
import { defineTexts } from './textTable';

/**
 * The texts of the first screens, which the app's start carries, apart from the full tables of
 * `stringsProvider`, which come with the signed-in app.
 *
 * Where a text goes:
 * - Write every text where the texts of its screen are written: its group in `base/` or in an
 *   extension. How it is loaded follows from the group.
 * - The first texts are the base tables below (`base/common.ts`, `shell.ts`, `signIn.ts`, and
 *   `me.ts` for the server entry of the sign-in screen's app bar) and the `common`, `shell` and
 *   `signIn` groups of every extension. Only these are in the start chunks; code that runs before
 *   the signed-in app (the sign-in screen, the loading page, everything the start chunks draw)
 *   reads them from `firstStringsProvider`, whose type offers no other text and no method. A text
 *   such a screen shows goes into one of these groups; one it needs only after an action (a
 *   method, say) it takes from the full tables that `loadAppStrings()` gives.
 * - Every other group, the methods of `AppStrings` and of the extensions, and every new base
 *   file (listed in `AppStrings.ts`) are read through `stringsProvider`, `AppStrings` or an
 *   extension's view, all from the barrel (`core/strings`). Importing any of them imports every
 *   table, so code that holds a full table can only run once all of them have loaded: no text can
 *   be read before its table is there. Pages pushed above the sign-in screen may do so too: their
 *   chunks bring the tables.
 * - A new extension is listed in `extensions/index.ts` as before, and names its groups in its one
 *   `defineExtension('Name', { common, signIn, ... }, methods)` call: the build keeps the first
 *   groups of that call for the start (see scripts/firstTextTables.ts) and refuses a start that
 *   holds any other table.
 */
export const firstBaseGroups = { common: commonTexts, shell: shellTexts, signIn: signInTexts, me: meTexts } as const;

type FirstGroupName = (typeof FIRST_EXTENSION_GROUPS)[number];

type ExtensionOf<T> = T extends { readonly groups: infer G; readonly extensionName: string } ? G : never;
/** The names of the first-group texts of one extension's groups. */
type FirstNamesOf<G> = G extends object ? { [K in keyof G & FirstGroupName]: keyof G[K] }[keyof G & FirstGroupName] : never;
type FirstExtensionName = FirstNamesOf<ExtensionOf<(typeof Extensions)[keyof typeof Extensions]>>;
type FirstBaseName = { [K in keyof typeof firstBaseGroups]: keyof (typeof firstBaseGroups)[K] }[keyof typeof firstBaseGroups];

/** A table of the first texts: the same texts as `AppStrings` answers, and only the first ones. */
export type FirstStrings = Pick<AppStrings, 'english' | FirstBaseName | FirstExtensionName>;

/** The first texts of each language, below the tables of that language: [Chinese, English]. */
const texts: [chinese?: object, english?: object] = [];

function firstTextsOf(english: boolean): object {
  const index = english ? 1 : 0;
  let made = texts[index];
  if (!made) {
    made = {};
    for (const [group, table] of Object.entries(firstBaseGroups)) defineTexts(made, table, english, `AppStrings (${group})`);
    for (const extension of stringsExtensions) {
      for (const group of FIRST_EXTENSION_GROUPS) {
        const table = extension.groups[group];
        if (table) defineTexts(made, table, english, `${extension.extensionName} (${group})`);
      }
    }
    texts[index] = Object.freeze(made);
  }
  return made;
}

/** A new table of the first texts in the given language. */
export function firstStrings(english: boolean): FirstStrings {
  return Object.freeze(Object.create(firstTextsOf(english), { english: { value: english, enumerable: true } })) as FirstStrings;
}

/**
 * The first texts in the current language, for the code of the first screens. Like
 * `stringsProvider`, every new settings record gives a new table, so watchers redraw after any
 * settings change.
 */
export const firstStringsProvider = atom((get) => firstStrings(get(appSettingsProvider).english));

/**
 * The full tables, fetched when first asked for. Called as soon as the signed-in app is likely
 * needed (a session being restored or signed in), so it finds them there; first-screen code that
 * needs a text of another group (or a method) awaits them here. A failed fetch is tried again by
 * the next call.
 */
let fullLoad: Promise<typeof AppStrings> | null = null;
export function loadAppStrings(): Promise<typeof AppStrings> {
  fullLoad ??= import('./index').then(
    (m) => m.AppStrings,
    (e: unknown) => {
      fullLoad = null;
      throw e;
    },
  );
  return fullLoad;
}

/** Starts fetching the full tables, with nobody waiting for them. */
export function preloadAppStrings(): void {
  loadAppStrings().catch(() => {});
}
