import Box from '@mui/material/Box';
import { memo } from 'react';
import { hairlineGrey } from './kitStyles';

/** A thin divider: 1 px high, its 0.6 px line starting at `indent`. */
export const Hairline = memo(function Hairline({ indent = 0 }: { indent?: number }) {
  return (
    <Box role="separator" sx={{ height: '1px', pl: `${indent}px`, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <Box sx={(theme) => ({ height: '0.6px', flex: 1, backgroundColor: hairlineGrey(theme) })} />
    </Box>
  );
});

/** The bottom edge of app bars: a full-width hairline. */
export function TabTitleDivider() {
  return (
    <Box sx={{ width: '100%', height: '1px' }}>
      <Hairline />
    </Box>
  );
}
