/*
 * Plays a message's video through a platform controller whose own video element is attached to the
 * page by hand. One effect makes and initializes the controller, then stores either it or an error
 * text in state; until then a spinner shows. Once the controller is there, a second effect appends
 * its element to the holder box and mirrors the element's events into the playing state. Position
 * and pause state live in the element itself, and React copies only what it draws.
 */
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { dataUrlBytes } from '../../../../core/media/avatarBytes';
import { stringsProvider } from '../../../../core/strings';
import { useLongPress } from '../../../../core/ui/useLongPress';
import { platformProvider, type VideoPlayerController } from '../../../../platform';
import { apiBaseProvider, sessionTokenHolderProvider } from '../../../auth';
import { mediaSenderProvider } from '../../media/MediaSender';
import { useViewerContext } from './ForwardTargetSheet';
import type { MediaViewerProps } from './ImageViewerPage';
import { showViewerActionSheet } from './ViewerActionSheet';
import { ViewerActionButtons } from './ViewerActionButtons';
import { ViewerFrame } from './ViewerFrame';

/**
 * The controller's element is not typed as a video here, so it is checked at run time; null tells
 * callers to leave out whatever needs a real video element.
 */
function videoOf(controller: VideoPlayerController): HTMLVideoElement | null {
  return controller.element instanceof HTMLVideoElement ? controller.element : null;
}

/** The progress bar of a playing video; only it follows the position. */
function VideoProgress({ video }: { video: HTMLVideoElement }) {
  // The count itself is not read. Changing it forces a render, in which the slider takes the
  // position and the duration afresh from the element.
  const [, setTick] = useState(0);
  useEffect(() => {
    const bump = () => setTick((t) => t + 1);
    video.addEventListener('timeupdate', bump);
    video.addEventListener('durationchange', bump);
    return () => {
      video.removeEventListener('timeupdate', bump);
      video.removeEventListener('durationchange', bump);
    };
  }, [video]);
  // The duration is NaN before the metadata arrives and can be Infinity for a stream; both become
  // 0, and the slider then runs from 0 to 1 to keep a valid range. At 12.5 s long and 3 s in, it
  // has a maximum of 12.5 and a value of 3.
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  return (
    <Slider
      data-testid="video-progress"
      size="small"
      min={0}
      max={duration > 0 ? duration : 1}
      step={0.01}
      value={Math.min(video.currentTime, duration > 0 ? duration : 1)}
      onChange={(_e, v) => {
        // Assigning the position seeks; the element then fires "timeupdate", which redraws the
        // slider at the new place.
        video.currentTime = v;
      }}
      sx={{ color: '#fff', mx: 2, width: 'calc(100% - 32px)' }}
    />
  );
}

/**
 * A message's video full screen. It opens paused with a play mark; a tap toggles playback. An
 * uploaded video plays from its "?token=" address, an inline one from a temporary file of its
 * bytes; one that cannot be set up shows "Video cannot be played".
 */
export function VideoPlayerPage({ body, message, peer }: MediaViewerProps) {
  const { ctx, modals, store } = useViewerContext();
  const strings = useAtomValue(stringsProvider);
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const holder = useRef<HTMLDivElement | null>(null);
  const press = useLongPress(
    () => void showViewerActionSheet(ctx, store, modals, body, true, message, peer),
    () => {
      const video = controller ? videoOf(controller) : null;
      if (!video) return;
      // The promise of play() rejects when the browser refuses playback or a pause interrupts the
      // start. Swallowing it avoids an unhandled rejection, and the user can tap again.
      if (video.paused) void video.play().catch(() => {});
      else video.pause();
    },
  );

  useEffect(() => {
    // Set by the cleanup and checked after each await, so a setup that finishes late does not put
    // its controller or error into a page that has moved on.
    let closed = false;
    let made: VideoPlayerController | null = null;
    void (async () => {
      try {
        const platform = store.get(platformProvider);
        if (body.r2 !== null && body.r2 !== '') {
          const url = body.fileUrl(store.get(apiBaseProvider), store.get(sessionTokenHolderProvider).token);
          // Throwing leads to the catch below, so a missing address ends in the same error text as
          // a failed load; the inline bytes are not tried instead.
          if (url === '') throw new Error('no address');
          made = platform.video.forUrl(url);
        } else {
          const bytes = body.dataUrl ? dataUrlBytes(body.dataUrl) : null;
          if (!bytes || bytes.length === 0) throw new Error('no video');
          made = await store.get(mediaSenderProvider).controllerForBytes(bytes);
        }
        // The page may have closed while the temporary file was being made. The cleanup then found
        // no controller to dispose, so it has to happen here.
        if (closed) return made.dispose();
        await made.initialize();
        if (closed) return made.dispose();
        const video = videoOf(made);
        if (video) video.muted = false;
        setController(made);
      } catch {
        // Disposes a controller that was made but failed to initialize, then clears the variable
        // so that the cleanup does not dispose it a second time.
        made?.dispose();
        made = null;
        if (!closed) setError(strings.videoCannotPlay);
      }
    })();
    return () => {
      closed = true;
      made?.dispose();
    };
    // The page is made for one body; its texts are read once.
  }, [body, store]);

  // Null while loading, and also when the controller's element is no HTML video; the column then
  // has no progress bar and a tap does nothing.
  const video = controller ? videoOf(controller) : null;
  useEffect(() => {
    // The holder box is rendered only once there is a controller, in the same pass that yields the
    // video, so its ref is already filled when this effect runs.
    if (!video || !holder.current) return;
    video.style.width = '100%';
    video.style.maxHeight = '70vh';
    video.style.display = 'block';
    holder.current.appendChild(video);
    // The play mark follows the element's events and not the tap, so it stays right when playback
    // stops for another reason, such as reaching the end.
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    video.addEventListener('ended', onPause);
    return () => {
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      video.removeEventListener('ended', onPause);
      // React did not create this element and will not take it out; without this, a replaced video
      // would stay in the holder beside the new one.
      video.remove();
    };
  }, [video]);

  let content;
  if (error !== null) {
    content = (
      <Typography data-testid="video-error" sx={{ color: '#fff' }}>
        {error}
      </Typography>
    );
  } else if (!controller) {
    content = <CircularProgress sx={{ color: '#fff' }} />;
  } else {
    content = (
      <Box {...press} data-testid="video-column" sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ position: 'relative', width: '100%' }}>
          <Box ref={holder} data-testid="video-holder" />
          {!playing && (
            <PlayCircleFilledIcon data-testid="video-play-mark" sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', fontSize: 72, color: '#fff', pointerEvents: 'none' }} />
          )}
        </Box>
        {video && (
          // Scrubbing is no tap on the video.
          <Box onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} sx={{ width: '100%' }}>
            <VideoProgress video={video} />
          </Box>
        )}
      </Box>
    );
  }
  return (
    <ViewerFrame testId="page-VideoPlayer" buttons={<ViewerActionButtons body={body} isVideo />}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</Box>
      {modals.element}
    </ViewerFrame>
  );
}
