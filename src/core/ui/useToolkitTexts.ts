import { useAtomValue } from 'jotai';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { appLocaleFor } from './theme';
import { toolkitTextsFor, type ToolkitTexts } from './toolkitTexts';

/** The toolkit's own texts (the tooltip of the standard back button) in the app's language. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTextsFor(appLocaleFor(useAtomValue(appSettingsProvider)));
}
