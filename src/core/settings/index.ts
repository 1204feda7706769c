export * from './appSettings';
export * from './appThemePalette';
export * from './appSettingsProvider';
export * from './soundChoice';
export type { MessageDisplayStyle } from './messageDisplayStyle';
export * from './chatBackgrounds';
