/*
 * Checks that the small table of the first screens agrees with the full one. A flat list of every
 * text name, each marked as first or not, is built from the group tables themselves, so a new text
 * is covered without touching the tests. The remaining cases cover the compile-time type, the lazy
 * load of the full tables and the provider's reaction to settings changes.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { platformProvider } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { AppSettings } from '../settings/appSettings';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { AppStrings, appStringsTextGroups } from './AppStrings';
import { stringsExtensions } from './extensions';
import { FIRST_EXTENSION_GROUPS } from './firstGroups';
import { firstBaseGroups, firstStrings, firstStringsProvider, loadAppStrings, type FirstStrings } from './firstStrings';

// Every getter of the full tables, and whether the first screens' table must answer it.
const getters = [
  ...Object.entries(appStringsTextGroups).flatMap(([group, table]) =>
    Object.keys(table).map((name) => ({ owner: `AppStrings ${group}`, name, first: group in firstBaseGroups })),
  ),
  ...stringsExtensions.flatMap((ext) =>
    Object.entries(ext.groups).flatMap(([group, table]) =>
      Object.keys(table).map((name) => ({
        owner: `${ext.extensionName} ${group}`,
        name,
        first: (FIRST_EXTENSION_GROUPS as readonly string[]).includes(group),
      })),
    ),
  ),
];

/**
 * Reads by a name known only at run time. Plain indexing also follows the prototype chain, where
 * `firstStrings` keeps its texts.
 */
function member(table: object, name: string): unknown {
  return (table as Record<string, unknown>)[name];
}

describe('firstStrings', () => {
  it.each([true, false])('english=%s answers each first text as the full table does, and no other text or method', (english) => {
    const first = firstStrings(english);
    const full = AppStrings.of(english);
    const wrong: string[] = [];
    for (const { owner, name, first: isFirst } of getters) {
      const value = member(first, name);
      // The string check matters because a text absent from both tables would compare equal as
      // undefined. For the rest, `in` also searches the prototype, so a name used in both a first
      // and a later group fails here. The `me` group shows the split: first in the base tables,
      // but not in an extension, so `oauthBindTitle` must be absent.
      if (isFirst ? value !== member(full, name) || typeof value !== 'string' : name in first) wrong.push(`${owner}.${name}: ${String(value)}`);
    }
    // `getters` is built from text groups alone, so methods have to be probed by name.
    for (const name of ['resendIn', 'codeSentTo', 'oauthNoPasswordLogin', 'themeName']) if (name in first) wrong.push(`method ${name}`);
    expect(wrong).toEqual([]);
    expect(first.english).toBe(english);
    // Keeps the loop from passing on an empty or mismarked list, which would leave `wrong` empty
    // too.
    expect(getters.filter((g) => g.first).length).toBeGreaterThan(100);
  });

  it('offers the signed-in screens no text of theirs at compile time either', () => {
    const first: FirstStrings = firstStrings(true);
    expect(first.bootRestoring).toBe('Loading…');
    // @ts-expect-error a text of the LAN page, not a first text
    expect(first.lanStart).toBeUndefined();
    // @ts-expect-error a method of the full tables
    expect(first.oauthNoPasswordLogin).toBeUndefined();
    // The full table is a table of the first texts too.
    const full: FirstStrings = AppStrings.zh;
    expect(full.cancel).toBe('取消');
  });

  it('loadAppStrings gives the full tables', async () => {
    const Strings = await loadAppStrings();
    expect(Strings).toBe(AppStrings);
    expect(Strings.en.oauthNoPasswordLogin('GitHub')).toBe('This account has no password. Please sign in with GitHub.');
  });
});

describe('firstStringsProvider', () => {
  it('follows the language of the settings and gives a new table after every settings change', async () => {
    const store = createStore();
    store.set(platformProvider, createTestPlatform());
    const taken = store.get(firstStringsProvider);
    expect([taken.english, taken.cancel]).toEqual([false, '取消']);

    await store.set(appSettingsProvider, AppSettings.defaults.copyWith({ language: 'en' }));
    const english = store.get(firstStringsProvider);
    expect([english.english, english.cancel, english.forgotPassword]).toEqual([true, 'Cancel', 'Forgot password']);
    // Only the font scale changes, so the language stays English and the new table differs from
    // the old in identity alone.
    await store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ fontScale: 1.2 }));
    expect(store.get(firstStringsProvider)).not.toBe(english);
    expect(taken.cancel).toBe('取消');
  });
});
