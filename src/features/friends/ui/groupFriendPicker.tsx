import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { stringsProvider } from '../../../core/strings';

/** "Failed to load friends" with a Retry button under it, for the pages that pick friends. */
export function FriendsLoadFailed({ onRetry }: { onRetry: () => void }) {
  const s = useAtomValue(stringsProvider);
  return (
    <Box data-testid="friends-load-failed" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <Typography color="text.secondary">{s.friendsLoadFailed}</Typography>
      <Button variant="contained" disableElevation onClick={onRetry} data-testid="friends-load-failed-retry">
        {s.retry}
      </Button>
    </Box>
  );
}

/** A square field decoration for a multi-line field: the padding stays on the text, not on its frame too. */
export function multilineFieldSx(sx: Record<string, unknown>): Record<string, unknown> {
  return { ...sx, '& .MuiOutlinedInput-root.MuiInputBase-multiline': { padding: 0 } };
}
