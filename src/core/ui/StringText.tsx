import { useAtomValue } from 'jotai';
import { stringsProvider, type AppStrings } from '../strings';

/**
 * A text of the string tables in the language of the moment, drawn on its own: a new language
 * redraws this text and not the rows, buttons and styled boxes around it. The tab pages, which
 * stay built, show their texts this way, so that a switch of the language is not a redraw of
 * each of them. `of` picks the text (a function kept at module level keeps it the same).
 */
export function StringText({ of }: { of: (s: AppStrings) => string }) {
  return of(useAtomValue(stringsProvider));
}
