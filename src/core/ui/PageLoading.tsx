import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const appear = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const turn = keyframes`to { transform: rotate(360deg); }`;

/**
 * What a page shows while its code is still being fetched: nothing for the first 400 ms (a fast
 * load never flashes it), then a quiet ring in the middle, so a slow network never leaves a blank
 * screen. Decorative only: it takes no focus and is hidden from assistive technology. Not
 * `delayed`, it fades in at once (its holder waited already).
 */
export function PageLoading({ delayed = true }: { delayed?: boolean } = {}) {
  return (
    <Box
      data-testid="page-loading"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: 0, animation: `${appear} 200ms ease-out ${delayed ? 400 : 0}ms forwards`, pointerEvents: 'none' }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          border: '3px solid',
          borderColor: 'divider',
          borderTopColor: 'primary.main',
          animation: `${turn} 800ms linear infinite`,
        }}
      />
    </Box>
  );
}
