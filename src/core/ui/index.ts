export { AppThemeProvider } from './AppThemeProvider';
export { argbToCss } from './argb';
export { CapsuleSearchField, type CapsuleSearchFieldProps } from './CapsuleSearchField';
export { CenteredInfoCard, type CenteredInfoCardProps } from './CenteredInfoCard';
export { ColoredMenuIcon } from './ColoredMenuIcon';
export { Hairline, TabTitleDivider } from './Hairline';
export {
  capsuleFieldDecoration,
  capsuleIdleBorderColor,
  capsulePrimaryButtonStyle,
  classicSurfaceColor,
  hairlineGrey,
  labelValueSecondLineStyle,
  labelValueValueStyle,
  pageActionButtonStyle,
  panelGreyColor,
  squareFieldDecoration,
} from './kitStyles';
export { LabelValueRow, type LabelValueRowProps } from './LabelValueRow';
export { useBackClosesOverlay } from './overlayBack';
export { avatarPlaceholderColors, peerAvatarColor } from './peerAvatarColor';
export { PlusMenuButton } from './PlusMenuButton';
export { safeBack, useSafeBack, type BackContext } from './safeBack';
export { SafeBackButton } from './SafeBackButton';
export {
  appLocaleFor,
  colorSchemeFromSeed,
  murVelDarkTheme,
  murVelLightTheme,
  toastColorsFor,
  type ColorScheme,
  type MurvelThemeExtras,
  type ToastColors,
} from './theme';
export { toolkitTextsFor, type AppLocale, type ToolkitTexts } from './toolkitTexts';
