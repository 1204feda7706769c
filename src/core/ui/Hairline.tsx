import Box from '@mui/material/Box';
import { memo } from 'react';
import './plainScreens.css';

/**
 * A thin divider: 1 px high, its 0.6 px line starting at `indent`. A plain element of the plain
 * stylesheet (its colour follows the theme through its custom properties): lists draw one per row.
 */
export const Hairline = memo(function Hairline({ indent = 0 }: { indent?: number }) {
  return <div className="mv-hairline" role="separator" style={indent > 0 ? { paddingLeft: indent } : undefined} />;
});

/** The bottom edge of app bars: a full-width hairline. */
export function TabTitleDivider() {
  return (
    <Box sx={{ width: '100%', height: '1px' }}>
      <Hairline />
    </Box>
  );
}
