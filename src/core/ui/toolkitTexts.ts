/** The app's locales: en_US when the language is "en", zh_CN otherwise. */
export type AppLocale = 'zh_CN' | 'en_US';

/**
 * Texts that belong to the toolkit's standard controls rather than to the app's screens (the
 * tooltip of the standard back button), in each supported locale.
 */
export interface ToolkitTexts {
  backButtonTooltip: string;
}

const toolkitTexts: Readonly<Record<AppLocale, ToolkitTexts>> = {
  en_US: { backButtonTooltip: 'Back' },
  zh_CN: { backButtonTooltip: '返回' },
};

export function toolkitTextsFor(locale: AppLocale): ToolkitTexts {
  return toolkitTexts[locale];
}
