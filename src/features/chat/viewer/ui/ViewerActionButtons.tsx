/*
 * Draws the forward and save buttons of the viewers and passes each tap to the matching function
 * of viewerActions, with the context and store of this component's own viewer context. Both go
 * through one runner, which holds the lock. The actions report their outcome by toast themselves,
 * so only their end matters here.
 */
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import type { MediaBody } from '../../mediaBody';
import { forwardViewerMedia, saveViewerMedia } from './viewerActions';
import { useViewerContext } from './ForwardTargetSheet';

const disc = {
  width: 44,
  height: 44,
  color: '#fff',
  bgcolor: 'rgba(60,60,60,0.7)',
  '&:hover': { bgcolor: 'rgba(60,60,60,0.85)' },
  '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)', bgcolor: 'rgba(60,60,60,0.5)' },
};

/**
 * The viewers' two floating buttons, forward then save. One action runs at a time: both buttons
 * stay disabled until it has ended.
 */
export function ViewerActionButtons({ body, isVideo }: { body: MediaBody; isVideo: boolean }) {
  const { ctx, modals, store } = useViewerContext();
  const [busy, setBusy] = useState(false);
  // The ref closes the gate at once, while the busy state takes effect only with the next render;
  // two quick taps could otherwise both start an action.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = (action: typeof saveViewerMedia) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // finally reopens the gate after success and failure alike; the state is left alone if the
    // buttons were unmounted meanwhile.
    void action(ctx, store, body, isVideo).finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Tooltip title="发送给朋友">
        <span>
          <IconButton data-testid="viewer-forward" aria-label="发送给朋友" disabled={busy} onClick={() => run(forwardViewerMedia)} sx={disc}>
            <ShareIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="保存">
        <span>
          <IconButton data-testid="viewer-save" aria-label="保存" disabled={busy} onClick={() => run(saveViewerMedia)} sx={disc}>
            <DownloadIcon />
          </IconButton>
        </span>
      </Tooltip>
      {modals.element}
    </Box>
  );
}
