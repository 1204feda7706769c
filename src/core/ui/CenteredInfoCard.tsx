/*
 * Draws a flat, rounded panel with centred text, purely from its props: it keeps no state, so the
 * caller decides when it appears and what its button does. Text sizes go through the theme's
 * `pxToRem` and follow its typography, while the padding and corners are fixed pixels.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { classicSurfaceColor } from './kitStyles';

export interface CenteredInfoCardProps {
  title: string;
  message: string;
  /** An outlined button under the message. */
  action?: { label: ReactNode; onClick: () => void };
}

/** The card of empty and error states: a bold title, a message and an optional action. */
export function CenteredInfoCard({ title, message, action }: CenteredInfoCardProps) {
  // Read through the hook so the hand-picked colours below change with the theme.
  const theme = useTheme();
  // Without `action` its whole wrapper is left out, so no 12 px gap trails the message.
  return (
    <Card elevation={0} sx={{ m: 2, borderRadius: '28px', backgroundColor: classicSurfaceColor(theme), p: '28px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center' }}>
        <Box sx={{ fontWeight: 700, fontSize: theme.typography.pxToRem(16) }}>{title}</Box>
        <Box
          sx={{
            mt: '4px',
            fontSize: theme.typography.pxToRem(14),
            lineHeight: 1.6,
            color: theme.murvel.scheme.onSurfaceVariant,
          }}
        >
          {message}
        </Box>
        {action && (
          <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'center' }}>
            <Button variant="outlined" onClick={action.onClick}>
              {action.label}
            </Button>
          </Box>
        )}
      </Box>
    </Card>
  );
}
