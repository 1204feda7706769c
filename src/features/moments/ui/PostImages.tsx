/*
 * Lays out a post's pictures and tells a single tap from a double tap on each. One picture is
 * drawn at its own aspect, several in a grid, and both ways go through the same tappable wrapper,
 * which reports the picture's index to the parent. The parent owns the big heart: it passes in the
 * index to show and a ref, and the wrapper with that index attaches the ref to its heart element
 * for the animation.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { singleImageAspect, TapSorter } from './postImageSource';
import { usePictureSource } from './usePictureSource';

/**
 * Exported so that the card's liked heart and the big heart over a picture share one red.
 */
export const LIKED_COLOR = '#FE2C55';

/** One grid cell's picture covering its square; nothing where it cannot be shown. */
function GridPicture({ url }: { url: string }) {
  const source = usePictureSource(url);
  const [failed, setFailed] = useState(false);
  // The empty box takes no room, but the square around it belongs to the grid, so the other
  // pictures keep their places.
  if (source.kind !== 'ready' || failed) return <Box data-testid="post-image-empty" sx={{ width: 0, height: 0 }} />;
  return (
    <img
      src={source.src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A post's one picture at its own aspect ratio (1.6 until known, clamped to 0.5 to 2.0), across
 * the card's width; nothing at all when the address cannot make a picture.
 */
export function SinglePostImage({ url }: { url: string }) {
  const source = usePictureSource(url);
  // The size is stored with its address. When the url changes, the old measurement no longer
  // matches and is ignored in that same render, with no effect needed to clear it.
  const [size, setSize] = useState<{ for: string; w: number; h: number } | null>(null);
  // Holds the address that failed, not a flag, so another url gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  // Only a failed data: address collapses to nothing. Any other address that fails keeps its
  // frame, empty and at the current aspect.
  if (source.kind === 'failed' && url.startsWith('data:')) return <Box data-testid="post-image-empty" sx={{ width: 0, height: 0 }} />;
  const known = size && size.for === url ? size : null;
  // A picture of 1200 by 800 gives 1.5, while one of 3000 by 1000 would be 3.0 and is held at 2.0.
  const aspect = known ? singleImageAspect(known.w, known.h) : 1.6;
  const src = source.kind === 'ready' && failed !== url ? source.src : null;
  return (
    <Box data-testid="single-post-image" data-aspect={aspect} sx={{ width: '100%', aspectRatio: String(aspect), borderRadius: '8px', overflow: 'hidden' }}>
      {src !== null && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={(e) => setSize({ for: url, w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** A picture that opens on a tap and likes on a double tap, with the big heart over it while it plays. */
function TappablePicture({
  testId,
  children,
  showHeart,
  heartRef,
  onTap,
  onDoubleTap,
}: {
  testId: string;
  children: ReactNode;
  showHeart: boolean;
  heartRef: RefObject<HTMLDivElement | null>;
  onTap: () => void;
  onDoubleTap: () => void;
}) {
  // The sorter is made once but the callbacks are new on each render; through this ref it calls
  // the latest ones.
  const latest = useRef({ onTap, onDoubleTap });
  latest.current = { onTap, onDoubleTap };
  // Has to survive renders: a new sorter between two taps would not know of the first, and the
  // double tap would be lost.
  const sorter = useMemo(
    () =>
      new TapSorter(
        () => latest.current.onTap(),
        () => latest.current.onDoubleTap(),
      ),
    [],
  );
  // Ends the sorter together with the picture it serves.
  useEffect(() => () => sorter.dispose(), [sorter]);
  return (
    <Box data-testid={testId} onClick={() => sorter.tap()} sx={{ position: 'relative', cursor: 'pointer', width: '100%', height: '100%', userSelect: 'none' }}>
      {children}
      {showHeart && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Box ref={heartRef} data-testid="post-big-heart" sx={{ display: 'flex' }}>
            <FavoriteIcon sx={{ fontSize: 96, color: LIKED_COLOR }} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * bigHeartIndex is null while no heart plays. One ref is enough for all pictures because at most
 * one index matches.
 */
export interface PostImagesProps {
  postId: number;
  images: readonly string[];
  bigHeartIndex: number | null;
  heartRef: RefObject<HTMLDivElement | null>;
  onOpen: (index: number) => void;
  onDoubleTap: (index: number) => void;
}

/** A post's pictures: one at its own aspect, several in a grid of three square columns. */
export function PostImages({ postId, images, bigHeartIndex, heartRef, onOpen, onDoubleTap }: PostImagesProps) {
  // Each cell receives heartRef, but only the one showing the heart attaches it.
  const cell = (index: number, content: ReactNode) => (
    <TappablePicture
      testId={`post-image-${postId}-${index}`}
      showHeart={bigHeartIndex === index}
      heartRef={heartRef}
      onTap={() => onOpen(index)}
      onDoubleTap={() => onDoubleTap(index)}
    >
      {content}
    </TappablePicture>
  );
  // A lone picture still counts as index 0, so its test id and callbacks work as in the grid.
  if (images.length === 1) return cell(0, <SinglePostImage url={images[0]!} />);
  // Cells are keyed by index because a post may hold the same address more than once.
  return (
    <Box data-testid="post-image-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px' }}>
      {images.map((url, i) => (
        <Box key={i} sx={{ aspectRatio: '1', borderRadius: '6px', overflow: 'hidden', bgcolor: 'action.hover' }}>
          {cell(i, <GridPicture url={url} />)}
        </Box>
      ))}
    </Box>
  );
}
