import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DescriptionIcon from '@mui/icons-material/Description';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { appSignProvider } from '../../../../core/api/appSign';
import { stringsProvider } from '../../../../core/strings';
import { platformProvider, type VideoPlayerController } from '../../../../platform';
import { apiBaseProvider, apiClientProvider, sessionStateProvider, sessionTokenHolderProvider } from '../../../auth';
import { mediaSenderProvider } from '../MediaSender';
import type { MediaBody } from '../../mediaBody';
import { formatBytes } from '../../messagePreview';
import { openFileMessage } from '../../room/fileOpening';
import { InlineImageCache, resolveVideoCoverSource } from '../../room/mediaSource';
import { fetchSignedMedia } from '../../../../core/api/mediaFetch';

/** Decoded inline pictures of every image bubble of the process. */
const inlineImages = new InlineImageCache(
  typeof URL.createObjectURL === 'function'
    ? { create: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])), revoke: (url) => URL.revokeObjectURL(url) }
    : null,
);

const MAX_W = 220;
const MAX_H = 280;

/** The size a picture is shown at: its own, scaled down with its aspect kept to fit 220 × 280. */
export function pictureBox(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, MAX_W / width, MAX_H / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * A picture of the backend, fetched with the media headers (only "Authorization" for "/api/file/";
 * none for another host) into an object URL; null while loading, "failed" when it failed.
 */
function useRemotePicture(address: string): string | null | 'failed' {
  const sign = useAtomValue(appSignProvider);
  const tokens = useAtomValue(sessionTokenHolderProvider);
  const [state, setState] = useState<{ for: string; url: string | null | 'failed' }>({ for: '', url: null });
  useEffect(() => {
    if (address === '') return;
    let alive = true;
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const blob = await fetchSignedMedia(sign, tokens.token, address);
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ for: address, url: objectUrl });
      } catch {
        if (alive) setState({ for: address, url: 'failed' });
      }
    })();
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, sign, tokens]);
  return state.for === address ? state.url : null;
}

const broken = (
  <Box data-testid="media-image-broken" sx={{ width: 96, height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }}>
    <BrokenImageIcon fontSize="large" />
  </Box>
);

/**
 * An image message: the inline picture (decoded once while it stays among the 24 latest), else
 * the uploaded object; a broken-picture mark when neither shows. It reports its first drawn frame
 * once per inline content.
 */
export function MediaImage({ body, onFirstFrame, onOpen }: { body: MediaBody; onFirstFrame?: () => void; onOpen?: () => void }) {
  const apiBase = useAtomValue(apiBaseProvider);
  const tokens = useAtomValue(sessionTokenHolderProvider);
  const viewLabel = useAtomValue(stringsProvider).controlViewPicture;
  const inline = body.dataUrl ?? '';
  const inlineUrl = inline !== '' ? inlineImages.urlOf(inline) : null;
  const address = inlineUrl === null && body.r2 ? body.fileUrl(apiBase, tokens.token) : '';
  const remote = useRemotePicture(address);
  const [size, setSize] = useState<{ for: string; width: number; height: number } | null>(null);
  const reported = useRef<string | null>(null);
  const src = inlineUrl ?? (remote !== 'failed' ? remote : null);
  if (src === null) {
    if (inlineUrl === null && (address === '' || remote === 'failed')) return broken;
    return null;
  }
  const box = size && size.for === src ? pictureBox(size.width, size.height) : null;
  return (
    <ButtonBase
      data-testid="media-image"
      aria-label={viewLabel}
      onClick={onOpen}
      sx={{ display: 'block', borderRadius: '10px', overflow: 'hidden', lineHeight: 0, width: box?.width, height: box?.height }}
    >
      <img
        src={src}
        alt=""
        style={{ width: box ? box.width : undefined, height: box ? box.height : undefined, objectFit: 'cover', maxWidth: MAX_W, maxHeight: MAX_H, display: 'block' }}
        onLoad={(e) => {
          const img = e.currentTarget;
          setSize({ for: src, width: img.naturalWidth, height: img.naturalHeight });
          if (reported.current !== inline) {
            reported.current = inline;
            onFirstFrame?.();
          }
        }}
        onError={() => setSize(null)}
      />
    </ButtonBase>
  );
}

/** The muted text colour of second lines. */
const muted = 'text.secondary';

/**
 * A video message: a dark tile with the video's first frame (from the "?token=" address of the
 * uploaded object, or a file of the inline bytes, deleted with the tile) and a play mark; the name
 * and size under it.
 */
export function VideoTile({ body, onOpen }: { body: MediaBody; onOpen?: () => void }) {
  const store = useStore();
  const playLabel = useAtomValue(stringsProvider).controlPlayVideo;
  const holder = useRef<HTMLDivElement | null>(null);
  const [cover, setCover] = useState<VideoPlayerController | null>(null);
  const coverKey = `${body.dataUrl ?? ''}\n${body.r2 ?? ''}`;
  useEffect(() => {
    let alive = true;
    let controller: VideoPlayerController | null = null;
    const platform = store.get(platformProvider);
    // A player of inline bytes deletes its file as it goes.
    const release = () => controller?.dispose();
    void (async () => {
      const source = resolveVideoCoverSource(body, store.get(apiBaseProvider), store.get(sessionTokenHolderProvider).token);
      if (source.address) {
        controller = platform.video.forUrl(source.address);
      } else if (source.bytes) {
        controller = await store.get(mediaSenderProvider).controllerForBytes(source.bytes);
      } else {
        return;
      }
      if (!alive) return release();
      await controller.initialize();
      if (alive) setCover(controller);
      else release();
    })().catch(() => {
      if (!alive) return;
      release();
      controller = null;
    });
    return () => {
      alive = false;
      setCover(null);
      release();
    };
    // The cover follows the content only (`coverKey`): a body that changes only its name keeps it.
  }, [coverKey, store]);

  const element = cover?.element;
  useEffect(() => {
    const box = holder.current;
    if (!box || !(element instanceof HTMLVideoElement)) return;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    box.appendChild(element);
    return () => element.remove();
  }, [element]);
  const shows = element instanceof HTMLVideoElement ? element.videoWidth > 0 && element.videoHeight > 0 : false;
  const sizeText = formatBytes(body.size);
  return (
    <Box>
      <ButtonBase
        data-testid="video-tile"
        aria-label={playLabel}
        onClick={onOpen}
        sx={{ width: 200, height: 130, borderRadius: '10px', overflow: 'hidden', bgcolor: 'rgba(0, 0, 0, 0.87)', position: 'relative', display: 'block' }}
      >
        <Box ref={holder} data-testid={shows ? 'video-cover' : undefined} sx={{ position: 'absolute', inset: 0 }} />
        <PlayCircleFilledIcon sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', fontSize: 44, color: '#fff' }} />
      </ButtonBase>
      <Typography variant="body2" noWrap sx={{ mt: 0.5, maxWidth: 200 }}>
        {body.name !== '' ? body.name : sizeText !== '' ? sizeText : '视频'}
      </Typography>
      {body.name !== '' && sizeText !== '' && (
        <Typography variant="caption" sx={{ color: muted }}>
          {sizeText}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A file message: a document mark, the name and the size. A tap hands a copy of the file on the
 * device to another application; when that cannot be done, a dialog says so.
 */
export function FileTile({ body, color }: { body: MediaBody; color?: string }) {
  const store = useStore();
  const strings = useAtomValue(stringsProvider);
  const [dialog, setDialog] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = async () => {
    const platform = store.get(platformProvider);
    const signedIn = store.get(sessionStateProvider).kind === 'signedIn';
    const client = signedIn ? store.get(apiClientProvider) : null;
    const opened = await openFileMessage(body, {
      files: platform.files,
      viewer: platform.fileViewer,
      download: client ? (path, savePath) => client.downloadToFile(path, savePath) : null,
      now: () => platform.clock.now(),
    });
    if (!opened && mounted.current) setDialog(true);
  };
  const sizeText = formatBytes(body.size);
  return (
    <>
      <ButtonBase data-testid="file-tile" onClick={() => void open()} sx={{ display: 'flex', alignItems: 'center', gap: 1, textAlign: 'left', color, font: 'inherit' }}>
        <DescriptionIcon sx={{ fontSize: 36 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" noWrap>
            {body.name !== '' ? body.name : '文件'}
          </Typography>
          {sizeText !== '' && (
            // On a coloured bubble the theme's muted colour may vanish (light grey on the own green in dark mode).
            <Typography variant="caption" sx={color ? { color, opacity: 0.7 } : { color: muted }}>
              {sizeText}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Dialog open={dialog} onClose={() => setDialog(false)} data-testid="file-cannot-open">
        <DialogTitle>{body.name !== '' ? body.name : strings.attachFile}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{strings.fileCannotOpen(sizeText)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(false)}>{strings.gotIt}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
