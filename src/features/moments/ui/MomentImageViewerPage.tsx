/*
 * Shows one post picture full screen with its action buttons. A hook turns the address into
 * something an image can load: inline data becomes an object URL, a plain address is used as it
 * is, and an address with headers is fetched first, because an img element cannot send them. Until
 * that is done, or when it fails, an empty box stands in.
 */
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import { MediaBody } from '../../chat';
import { ViewerActionButtons, ViewerFrame, ZoomableImage } from '../../chat/viewer/ui';
import { inlinePictureBytes } from './postImageSource';

/** The picture of the viewer: inline bytes, or the address fetched with the headers the card made. */
function useViewerPicture(url: string, headers: Record<string, string> | null): string | null {
  // The result is stored with the address it belongs to, so the return below can tell a stale one
  // apart.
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
          // After the clean-up no object URL may be created any more, as nothing would revoke it.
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
  // After a change of address the first render still holds the old result; it is hidden, since its
  // object URL may already be revoked.
  return src?.for === url ? src.src : null;
}

/**
 * A post picture full screen on black, zoomable, with the save and forward buttons; back returns
 * to the list.
 */
export function MomentImageViewerPage({ url, headers }: { url: string; headers: Record<string, string> | null }) {
  const src = useViewerPicture(url, headers);
  const body = useMemo(() => new MediaBody({ dataUrl: url, name: '', mime: '' }), [url]);
  return (
    <ViewerFrame testId="moment-image-viewer" buttons={<ViewerActionButtons body={body} isVideo={false} />}>
      {src !== null ? <ZoomableImage src={src} /> : <Box data-testid="viewer-image-empty" />}
    </ViewerFrame>
  );
}
