import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';

export interface FriendSectionCardProps {
  /** The element key of the block (`data-testid`). */
  testId?: string;
  /** Space above the block, in pixels. */
  marginTop?: number;
  children?: ReactNode;
}

/**
 * A full-width block in the surface colour holding rows, with a top margin only; tap ripples of
 * its rows stay inside it.
 */
export function FriendSectionCard({ testId, marginTop = 0, children }: FriendSectionCardProps) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ mt: `${marginTop}px`, width: '100%', backgroundColor: classicSurfaceColor(theme), overflow: 'hidden', position: 'relative' }}>
      {children}
    </Box>
  );
}
