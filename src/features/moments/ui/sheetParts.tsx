import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Hairline } from '../../../core/ui/Hairline';
import { useBackClosesOverlay } from '../../../core/ui/overlayBack';

export const isDark = (t: Theme) => t.palette.mode === 'dark';
export const unlikedActionColor = (t: Theme) => (isDark(t) ? '#A1A1AA' : '#757575');
export const sheetBackgroundColor = (t: Theme) => (isDark(t) ? '#1C1C1F' : '#FFFFFF');
export const commentMetaColor = (t: Theme) => (isDark(t) ? '#71717A' : '#9A9AA3');
export const handleColor = (t: Theme) => (isDark(t) ? '#3A3A3E' : '#E0E0E0');
export const composerFill = (t: Theme) => (isDark(t) ? '#26262A' : '#F5F5F5');
/** The tint of a focused row (the scheme has no container colour: a light wash of the primary). */
export const focusTint = (t: Theme) => alpha(t.murvel.scheme.primary, 0.16);

/** The sheet's grab handle, title and the hairline under them. */
export function SheetHeader({ title, testId }: { title: string; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
      <Box sx={{ height: 8 }} />
      <Box sx={{ width: 36, height: 4, borderRadius: '2px', bgcolor: handleColor }} />
      <Box sx={{ height: 12 }} />
      <Typography data-testid={testId} sx={{ fontSize: 16, fontWeight: 600 }}>
        {title}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Box sx={{ alignSelf: 'stretch' }}>
        <Hairline />
      </Box>
    </Box>
  );
}

/** How far the on-screen keyboard covers the bottom of the window (px). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop))));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * A modal bottom sheet over every page and the tab bar: its height a share of the window at
 * opening, rounded top corners, a dimmed barrier; back, a tap beside it or a drag closes it.
 */
export function MomentsSheet({
  open,
  onClose,
  heightShare,
  testId,
  lift = 0,
  children,
}: {
  open: boolean;
  onClose: () => void;
  heightShare: number;
  testId: string;
  lift?: number;
  children: ReactNode;
}) {
  const theme = useTheme();
  const [height] = useState(() => Math.round(window.innerHeight * heightShare));
  const close = useCallback(() => onClose(), [onClose]);
  useBackClosesOverlay(open, close);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      transitionDuration={{ enter: 300, exit: 250 }}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.5)' } },
        paper: {
          sx: {
            height,
            bottom: lift,
            backgroundColor: sheetBackgroundColor(theme),
            backgroundImage: 'none',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            overflow: 'hidden',
          },
          'data-testid': testId,
        } as object,
      }}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Drawer>
  );
}
