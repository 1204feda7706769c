export { AppThemeProvider } from './AppThemeProvider';
export { argbToCss } from '../argb';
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
  murVelTheme,
  toolkitLocalization,
  toastColorsFor,
  type ColorScheme,
  type MurvelThemeExtras,
  type ThemeSettings,
  type ToastColors,
} from './theme';
export { toolkitTextsFor, type AppLocale, type ToolkitTexts } from './toolkitTexts';
export { useToolkitTexts } from './useToolkitTexts';
export { ActionSheet, useActionSheet, type ActionSheetProps, type ActionSheetRow } from './ActionSheet';
export { firstPassRows } from './firstRows';
export { BackClaims, backClaimsProvider, useBackClaim, type BackClaim } from './backClaims';
export { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, LongPressTracker } from './longPress';
export { PULL_RELEASE_FRACTION, PullHint, PullTracker } from './pullToRefresh';
export { SHEET_TAP_GUARD_MS, SheetTapGuard } from './sheetTapGuard';
export { useLongPress, type LongPressHandlers } from './useLongPress';
export { usePullToRefresh, type PullHandlers } from './usePullToRefresh';
