import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, type ReactNode } from 'react';
import { appSettingsProvider } from '../../../core/settings';
import { showMessageSnackBar } from '../../../core/toast/toastCenter';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { SafeBackButton } from '../../../core/ui/SafeBackButton';
import { useToolkitTexts } from '../../../core/ui/useToolkitTexts';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** The accent green of the main buttons of these pages (accept, add friend, send message). */
export function accentButtonSx(): Record<string, unknown> {
  return {
    backgroundColor: '#95EC69',
    color: '#191919',
    '&:hover': { backgroundColor: '#89DA60' },
    boxShadow: 'none',
    borderRadius: '8px',
    minHeight: 46,
    fontSize: '1rem',
  };
}

/** White in the light theme, the theme's background in the dark one. */
export function whitePageBackground(theme: Theme): string {
  return theme.palette.mode === 'light' ? '#ffffff' : theme.palette.background.default;
}

export interface FriendsPageFrameProps {
  title: string;
  testId: string;
  /** Where back goes when nothing lies behind the page. */
  fallbackPath?: string;
  /** A back of the page's own instead of the safe back. */
  onBack?: () => void;
  actions?: ReactNode;
  /** The element key of the hairline under the title. */
  dividerTestId?: string;
  background?: (theme: Theme) => string;
  /** The page is exactly the screen's height (its body scrolls inside), not at least it. */
  fillHeight?: boolean;
  children?: ReactNode;
}

/** A page of the contacts area: app bar with back, title and actions, a hairline, the body. */
export function FriendsPageFrame({ title, testId, fallbackPath = '/friends', onBack, actions, dividerTestId, background, fillHeight = false, children }: FriendsPageFrameProps) {
  const theme = useTheme();
  const backLabel = useToolkitTexts().backButtonTooltip;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', [fillHeight ? 'height' : 'minHeight']: '100%', bgcolor: background ? background(theme) : 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? (
            <Tooltip title={backLabel}>
              <IconButton aria-label={backLabel} onClick={onBack} data-testid={`${testId}-back`}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          ) : (
            <SafeBackButton fallbackPath={fallbackPath} />
          )}
          <Typography component="h1" variant="h6" noWrap data-testid={`${testId}-title`} sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        <Box data-testid={dividerTestId}>
          <Hairline />
        </Box>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/** A centred spinner for a body that loads. */
export function CenteredSpinner({ testId, top = false }: { testId?: string; top?: boolean }) {
  return (
    <Box data-testid={testId} sx={{ flex: top ? 'none' : 1, display: 'flex', justifyContent: 'center', alignItems: top ? 'flex-start' : 'center', p: 3 }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/** A centred text (empty states and notices). */
export function CenteredText({ text, testId }: { text: string; testId?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3, textAlign: 'center' }}>
      <Typography data-testid={testId} color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

/** "Failed to load, please try again" with a Retry button under it. */
export function LoadFailedView({ onRetry, testId = 'load-failed' }: { onRetry: () => void; testId?: string }) {
  const s = useAtomValue(stringsProvider);
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <Typography color="text.secondary">{s.loadFailed}</Typography>
      <Button variant="contained" disableElevation onClick={onRetry} data-testid={`${testId}-retry`}>
        {s.retry}
      </Button>
    </Box>
  );
}

export interface NavRowProps {
  label: string;
  onTap?: () => void;
  testId?: string;
  /** Shown before the chevron, in the secondary colour. */
  trailing?: ReactNode;
  disabled?: boolean;
  chevron?: boolean;
}

/** A full-width row with a title, an optional trailing text and a chevron. */
export function NavRow({ label, onTap, testId, trailing, disabled = false, chevron = true }: NavRowProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled || onTap === undefined}
      onClick={onTap}
      sx={{ width: '100%', minHeight: 52, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1, textAlign: 'left', opacity: disabled ? 0.5 : 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0, fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface }}>{label}</Box>
      {trailing !== undefined && (
        <Box sx={{ color: theme.murvel.scheme.onSurfaceVariant, fontSize: theme.typography.pxToRem(15), maxWidth: '55%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {trailing}
        </Box>
      )}
      {chevron && <ChevronRightIcon sx={{ color: theme.murvel.scheme.onSurfaceVariant, fontSize: 20 }} />}
    </ButtonBase>
  );
}

/** The small progress circle a busy button shows in place of its label. */
export function ButtonSpinner() {
  return <CircularProgress size={18} sx={{ color: 'inherit' }} />;
}

/** Shows a message toast in the toast style of the settings as they are when it is shown. */
export function useMessageToast(): (text: string) => void {
  const settings = useAtomValue(appSettingsProvider);
  const latest = useRef(settings);
  latest.current = settings;
  return useCallback((text: string) => showMessageSnackBar(text, latest.current.messageDisplay), []);
}

/** Runs `fn` once the current frame has been drawn. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}
