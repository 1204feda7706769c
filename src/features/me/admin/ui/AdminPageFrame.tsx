import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SafeBackButton, TabTitleDivider } from '../../../../core/ui';
import { pageTitleStyle } from '../../../../core/ui/kitStyles';

/** Where a console page's back button leads when there is nothing to go back to. */
export const ADMIN_BACK_FALLBACK = '/me/settings';

/** A console page: the app bar with its back button and title, then the page's content filling the rest. */
export function AdminPageFrame({ title, testId, children, sx }: { title: string; testId: string; children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box data-testid={testId} sx={[{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <SafeBackButton fallbackPath={ADMIN_BACK_FALLBACK} />
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {title}
          </Typography>
        </Toolbar>
        <TabTitleDivider />
      </AppBar>
      {children}
    </Box>
  );
}
