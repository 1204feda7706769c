import type { PreferenceStore } from '../../platform';

/** Whether the LAN page starts the search by itself when it opens (a plain preference). */
export const LAN_SEARCH_ON_KEY = 'murvel_lan_search_on_v1';

/** The stored search switch of the LAN page; it survives restarts. */
export const LanSearchSwitch = {
  /** The stored value; null when none is stored or the store fails. */
  async readStored(preferences: PreferenceStore): Promise<boolean | null> {
    try {
      return await preferences.getBool(LAN_SEARCH_ON_KEY);
    } catch {
      return null;
    }
  },
  /** Stores the switch; failures are ignored. */
  async setOn(preferences: PreferenceStore, on: boolean): Promise<void> {
    try {
      await preferences.setBool(LAN_SEARCH_ON_KEY, on);
    } catch {}
  },
};
