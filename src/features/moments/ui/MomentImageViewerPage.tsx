import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { inlinePictureBytes } from './postImageSource';

/** The picture of the viewer: inline bytes, or the address fetched with the headers the card made. */
function useViewerPicture(url: string, headers: Record<string, string> | null): string | null {
  const [src, setSrc] = useState<{ for: string; src: string | null } | null>(null);
  useEffect(() => {
    let alive = true;
    let objectUrl: string | null = null;
    const settle = (s: string | null) => {
      if (alive) setSrc({ for: url, src: s });
    };
    if (url.startsWith('data:')) {
      const bytes = inlinePictureBytes(url);
      settle(bytes === null ? null : (objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]))));
    } else if (headers === null) {
      settle(url);
    } else {
      void fetch(url, { headers })
        .then(async (res) => {
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          const blob = await res.blob();
          if (!alive) return;
          settle((objectUrl = URL.createObjectURL(blob)));
        })
        .catch(() => settle(null));
    }
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, headers]);
  return src?.for === url ? src.src : null;
}

/** A post picture on its own, full screen on black; back returns to the list. */
export function MomentImageViewerPage({ url, headers }: { url: string; headers: Record<string, string> | null }) {
  const theme = useTheme();
  const src = useViewerPicture(url, headers);
  const label = theme.murvel.toolkit.backButtonTooltip;
  return (
    <Box data-testid="moment-image-viewer" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <Tooltip title={label}>
            <IconButton data-testid="viewer-back" aria-label={label} onClick={() => window.history.back()} sx={{ color: '#fff' }}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        {src !== null && <img data-testid="viewer-image" src={src} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />}
      </Box>
    </Box>
  );
}
