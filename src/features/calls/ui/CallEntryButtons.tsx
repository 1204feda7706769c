import CallIcon from '@mui/icons-material/Call';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { stringsProvider } from '../../../core/strings';
import { startCall } from '../callEntry';
import { useCallEntryContext } from './useCallEntry';

/**
 * The chat's two app-bar call buttons, voice and video, side by side and no wider than they need.
 * Both are always enabled: the controller refuses what cannot be started.
 */
export function CallEntryButtons({ peer, title }: { peer: string; title: string }) {
  const strings = useAtomValue(stringsProvider);
  const ctx = useCallEntryContext();
  return (
    <Box sx={{ display: 'inline-flex', flex: 'none', alignItems: 'center' }}>
      <Tooltip title={strings.callVoice}>
        <IconButton aria-label={strings.callVoice} data-testid="call-entry-voice" onClick={() => void startCall(ctx, 'voice', peer, title)}>
          <CallIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={strings.callVideo}>
        <IconButton aria-label={strings.callVideo} data-testid="call-entry-video" onClick={() => void startCall(ctx, 'video', peer, title)}>
          <VideocamIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
