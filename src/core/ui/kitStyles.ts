import { alpha, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** Colours and text styles shared by the kit and the screens; each follows the current theme. */

const isLight = (theme: Theme) => theme.palette.mode === 'light';

/** Thin dividers. */
export function hairlineGrey(theme: Theme): string {
  return isLight(theme) ? alpha('#000000', 0.07) : theme.palette.divider;
}

/** Cards, rows and fields. */
export function classicSurfaceColor(theme: Theme): string {
  return isLight(theme) ? '#ffffff' : theme.murvel.scheme.surface;
}

/** Panels and the "+" menu. */
export function panelGreyColor(theme: Theme): string {
  return isLight(theme) ? '#ededed' : theme.murvel.scheme.surfaceContainerHighest;
}

/** The border of idle capsule fields and of page action buttons. */
export function capsuleIdleBorderColor(theme: Theme): string {
  return isLight(theme) ? '#dcdcdc' : theme.murvel.scheme.outlineVariant;
}

/** The value at the trailing end of a `LabelValueRow`. */
export function labelValueValueStyle(theme: Theme): CSSProperties {
  return { fontSize: theme.typography.pxToRem(16), fontWeight: 400, color: theme.murvel.scheme.onSurfaceVariant };
}

/** A second line under a label-and-value row. */
export function labelValueSecondLineStyle(theme: Theme): CSSProperties {
  return { fontSize: theme.typography.pxToRem(13.5), fontWeight: 400, color: theme.murvel.scheme.onSurfaceVariant };
}

/** The green full-width primary button of forms: `<Button variant="contained" sx={capsulePrimaryButtonStyle(theme)}>`. */
export function capsulePrimaryButtonStyle(theme: Theme) {
  const look = { backgroundColor: '#07c160', color: '#ffffff', border: 'none', boxShadow: 'none' };
  return {
    ...look,
    width: '100%',
    minHeight: 50,
    borderRadius: 999,
    fontSize: theme.typography.pxToRem(16),
    '&:hover': { ...look, backgroundColor: '#06ad56' },
  };
}

/** A bordered button in the surface colour, for actions at the foot of a page. */
export function pageActionButtonStyle(theme: Theme) {
  const look = {
    backgroundColor: classicSurfaceColor(theme),
    color: theme.murvel.scheme.onSurface,
    border: `1px solid ${capsuleIdleBorderColor(theme)}`,
    boxShadow: 'none',
  };
  return { ...look, fontSize: theme.typography.pxToRem(16), '&:hover': look };
}

function fieldDecoration(theme: Theme, hint: string, radius: number) {
  const fill = isLight(theme) ? '#ffffff' : theme.murvel.scheme.surfaceContainerHighest;
  const { primary } = theme.murvel.scheme;
  const error = theme.palette.error.main;
  return {
    placeholder: hint,
    sx: {
      '& .MuiOutlinedInput-root': {
        borderRadius: `${radius}px`,
        backgroundColor: fill,
        '& .MuiOutlinedInput-input': { padding: '16px 20px' },
        '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: capsuleIdleBorderColor(theme) },
        '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: capsuleIdleBorderColor(theme) },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.2, borderColor: primary },
        '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: error },
        '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.2, borderColor: error },
      },
    },
  };
}

/** Props for an outlined MUI `TextField` shaped as a capsule: `<TextField {...capsuleFieldDecoration(theme, hint)} />`. */
export function capsuleFieldDecoration(theme: Theme, hint: string) {
  return fieldDecoration(theme, hint, 999);
}

/** The same with square-ish corners, for code and form fields. */
export function squareFieldDecoration(theme: Theme, hint: string) {
  return fieldDecoration(theme, hint, 8);
}

/** The title in a page's app bar: 17 px at the standard font size, following the chosen one. */
export function pageTitleStyle(theme: Theme): CSSProperties {
  return { fontSize: theme.typography.pxToRem(17), fontWeight: 600 };
}

/**
 * The font of one of the kit's text styles (family, weight, size, line height, letter spacing),
 * for text drawn in plain elements where a list draws many: the same look without the kit's
 * per-element style work.
 */
export function plainTextStyle(theme: Theme, variant: 'body1' | 'body2' | 'caption'): CSSProperties {
  const v = theme.typography[variant];
  return { fontFamily: v.fontFamily, fontWeight: v.fontWeight, fontSize: v.fontSize, lineHeight: v.lineHeight, letterSpacing: v.letterSpacing };
}
