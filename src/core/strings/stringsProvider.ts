import { atom } from 'jotai';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { AppStrings } from './AppStrings';

/**
 * The string table of the current language: English exactly when the settings say "en".
 *
 * Screens watch it while they render so a language change redraws them at once; an action reads it
 * once when it starts and keeps that table for all of its messages. Every new settings record gives
 * a new table, so watchers redraw after any settings change, not only a change of language.
 */
export const stringsProvider = atom((get) => new AppStrings(get(appSettingsProvider).english));
