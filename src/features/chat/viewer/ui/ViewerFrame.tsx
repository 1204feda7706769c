/*
 * Lays a viewer page out as a fixed column, with the back bar on top and the media area filling
 * the remaining height.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { SafeBackButton } from '../../../../core/ui/SafeBackButton';

/** The black full-screen frame of the media viewers: the back arrow, the media, the floating buttons. */
export function ViewerFrame({ testId, children, buttons }: { testId: string; children: ReactNode; buttons: ReactNode }) {
  // The media box is positioned, so children with an absolute inset of 0 fill it and not the bar;
  // minHeight 0 lets it shrink below its content. The buttons come last and so lie over the media.
  return (
    <Box data-testid={testId} sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar sx={{ px: 0.5, '& .MuiIconButton-root': { color: '#fff' } }}>
          <SafeBackButton fallbackPath="/chats" />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>{buttons}</Box>
    </Box>
  );
}
