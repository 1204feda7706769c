import type { PreferenceStore } from '../types';

const PREFIX = 'murvel.pref.';

/**
 * Plain preferences in `localStorage`; booleans are kept as "true" / "false" under their own prefix.
 * The storage is opened on first use: the first screen reads no preference, and opening it costs
 * a round trip to the browser.
 */
export function createBrowserPreferences(given?: Storage): PreferenceStore {
  let opened = given;
  const storage = (): Storage => (opened ??= window.localStorage);
  return {
    async getString(key) {
      return storage().getItem(PREFIX + 's.' + key);
    },
    async setString(key, value) {
      storage().setItem(PREFIX + 's.' + key, value);
    },
    async getBool(key) {
      const v = storage().getItem(PREFIX + 'b.' + key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    async setBool(key, value) {
      storage().setItem(PREFIX + 'b.' + key, value ? 'true' : 'false');
    },
    async remove(key) {
      storage().removeItem(PREFIX + 's.' + key);
      storage().removeItem(PREFIX + 'b.' + key);
    },
  };
}
