import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { PullHint } from '../../../core/ui/pullToRefresh';

/** The line over the top of the conversation list while it is pulled or refreshing. */
export function ChatPullRefreshHint({ hint, texts }: { hint: PullHint; texts: { pull: string; release: string; refreshing: string } }) {
  const theme = useTheme();
  if (hint === 'hidden') return null;
  return (
    <Box
      data-testid="chats-pull-hint"
      data-hint={hint}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, py: '6px', textAlign: 'center', fontSize: theme.typography.pxToRem(12), color: theme.palette.text.secondary, pointerEvents: 'none' }}
    >
      {texts[hint]}
    </Box>
  );
}
