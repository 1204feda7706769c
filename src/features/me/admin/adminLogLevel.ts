import type { Theme } from '@mui/material/styles';

/** The log levels of the level filter, after "All" (the empty level). */
export const ADMIN_LOG_LEVELS = ['error', 'warn', 'info'] as const;

const ORANGE = '#FF9800';
const GREY = '#9E9E9E';

/** The badge colour of a log level: exactly "error" the theme's error colour, exactly "warn" orange, any other grey. */
export function _logLevelColor(level: string, theme: Pick<Theme, 'palette'>): string {
  if (level === 'error') return theme.palette.error.main;
  if (level === 'warn') return ORANGE;
  return GREY;
}
