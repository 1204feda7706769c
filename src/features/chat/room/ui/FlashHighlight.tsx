import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { flashOpacityAt } from '../RoomPositioner';

// Steady for the first 70 % of the duration, then a linear fade to nothing.
const fade = keyframes`
  0% { opacity: ${flashOpacityAt(0)}; }
  70% { opacity: ${flashOpacityAt(0.7 - 1e-9)}; }
  100% { opacity: ${flashOpacityAt(1)}; }
`;

/**
 * The frame around a located message: a 3 px border of radius 8 in the primary colour that stays
 * for 70 % of `durationMs` and then fades out. When it has run, `onFinished` runs after the next
 * frame (the room's flash timer covers a highlight removed before that).
 */
export function FlashHighlight({ durationMs, onFinished, children }: { durationMs: number; onFinished: () => void; children: ReactNode }) {
  const mounted = useRef(true);
  const latest = useRef(onFinished);
  latest.current = onFinished;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <Box data-testid="murvel_focus_flash" sx={{ position: 'relative' }}>
      {children}
      <Box
        aria-hidden
        onAnimationEnd={() =>
          requestAnimationFrame(() => {
            if (mounted.current) latest.current();
          })
        }
        sx={{
          position: 'absolute',
          inset: 0,
          border: 3,
          borderColor: 'primary.main',
          borderRadius: '8px',
          pointerEvents: 'none',
          animation: `${fade} ${durationMs}ms linear forwards`,
        }}
      />
    </Box>
  );
}
