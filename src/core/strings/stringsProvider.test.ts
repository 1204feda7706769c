/*
 * Runs the provider of the full table against a fresh store per case, so settings written by one
 * test cannot reach the next. The cases pin down which language codes count as English and when a
 * new table is made.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { platformProvider } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { AppSettings } from '../settings/appSettings';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { stringsProvider } from './stringsProvider';

function newStore() {
  const store = createStore();
  store.set(platformProvider, createTestPlatform());
  return store;
}

describe('stringsProvider', () => {
  it('answers Chinese before any settings are stored', () => {
    expect(newStore().get(stringsProvider).english).toBe(false);
  });

  // The code is compared exactly, with no case folding and no region handling: 'EN' and 'en_US'
  // both give Chinese.
  it.each([
    ['en', true],
    ['zh', false],
    ['', false],
    ['EN', false],
    ['en_US', false],
  ])('language %j gives english = %s', async (language, english) => {
    const store = newStore();
    await store.set(appSettingsProvider, AppSettings.defaults.copyWith({ language }));
    const s = store.get(stringsProvider);
    expect(s.english).toBe(english);
    expect(s.cancel).toBe(english ? 'Cancel' : '取消');
    expect(s.checkUpdate).toBe(english ? 'Check for updates' : '检查更新');
  });

  it('gives a new table after every settings change, while a table already taken keeps its language', async () => {
    const store = newStore();
    const seen: boolean[] = [];
    store.sub(stringsProvider, () => seen.push(store.get(stringsProvider).english));
    const taken = store.get(stringsProvider);

    await store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' }));
    const english = store.get(stringsProvider);
    await store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ fontScale: 1.2 }));

    expect(store.get(stringsProvider)).not.toBe(english);
    expect(store.get(stringsProvider).english).toBe(true);
    // Subscribing does not call the listener, so the initial Chinese table is not recorded. The
    // language change pushes the first true; the font scale change pushes the second, because a
    // new table object notifies watchers even when its language is the same.
    expect(seen).toEqual([true, true]);
    expect(taken.send).toBe('发送');
  });
});
