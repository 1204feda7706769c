import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo } from 'react';
import { argbToCss } from '../argb';

/**
 * A menu icon: white at 24 px on a 40 × 40 rounded square of `color` (ARGB). It shows no text, so
 * a redraw of its row for a new language leaves it as it is.
 */
export const ColoredMenuIcon = memo(function ColoredMenuIcon({ icon: Icon, color }: { icon: SvgIconComponent; color: number }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '12px',
        backgroundColor: argbToCss(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ color: '#ffffff', fontSize: 24 }} />
    </Box>
  );
});
