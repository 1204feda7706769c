import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SafeBackButton, TabTitleDivider } from '../../../core/ui';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** White in the light theme, the theme's default in the dark one. */
export function mePageBackground(theme: Theme): string {
  return theme.palette.mode === 'light' ? '#ffffff' : theme.palette.background.default;
}

export interface MeScaffoldProps {
  /** A text, or an element drawing one (a `StringText`). */
  title: ReactNode;
  /** Where back goes when nothing lies behind the page; none for a tab root. */
  fallbackPath?: string;
  testId: string;
  children?: ReactNode;
  /** The page background; the panel grey of the theme by default. */
  background?: (theme: Theme) => string;
}

/** A page of the Me area: its app bar (back button, title, hairline) above a scrolling body. */
export function MeScaffold({ title, fallbackPath, testId, children, background }: MeScaffoldProps) {
  return (
    <Box
      data-testid={testId}
      sx={(theme) => ({ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: (background ?? mePageBackground)(theme) })}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {fallbackPath !== undefined && <SafeBackButton fallbackPath={fallbackPath} />}
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {title}
          </Typography>
        </Toolbar>
        <TabTitleDivider />
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
