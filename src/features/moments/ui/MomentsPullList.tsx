import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo, useRef, type ReactNode } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { firstPassRows } from '../../../core/ui/firstRows';
import { usePullToRefresh } from '../../../core/ui/usePullToRefresh';
import type { Post } from '../records';

/** About the height of a post card: the first pass draws the cards that fill the screen. */
const POST_CARD_PX = 280;

interface ListContext {
  header: ReactNode;
}

export interface MomentsPullListProps {
  testId: string;
  /** Pulling from the top runs it; undefined: the list does not pull. */
  onRefresh?: () => Promise<unknown>;
  /** The rows above the posts (the new-messages row). */
  header?: ReactNode;
  /** The posts, or null for a list of `children` alone (empty, blocked and error states). */
  posts: readonly Post[] | null;
  renderPost?: (post: Post, index: number) => ReactNode;
  /** Hands out the scrolling element. */
  scrollerRef?: (el: HTMLElement | null) => void;
  children?: ReactNode;
}

/**
 * The scrolling list of the moments pages, always scrollable so that it can be pulled: posts in a
 * virtual list (only the cards near the viewport are built), or a few fixed children.
 */
export function MomentsPullList({ testId, onRefresh, header, posts, renderPost, scrollerRef, children }: MomentsPullListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const pull = usePullToRefresh(
    () => scroller.current,
    () => refresh.current?.() ?? Promise.resolve(),
  );
  const handOut = useRef(scrollerRef);
  handOut.current = scrollerRef;
  const setScroller = (el: HTMLElement | Window | null) => {
    const node = el instanceof HTMLElement ? el : null;
    scroller.current = node;
    handOut.current?.(node);
  };
  const components = useMemo<Components<Post, ListContext>>(() => ({ Header: ({ context }) => <>{context?.header}</> }), []);
  const handlers = onRefresh ? pull.handlers : {};
  return (
    <Box data-testid={testId} {...handlers} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {onRefresh && pull.hint !== 'hidden' && (
        <Box data-testid="moments-pull-hint" data-hint={pull.hint} sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <CircularProgress size={22} variant={pull.hint === 'refreshing' ? 'indeterminate' : 'determinate'} value={pull.hint === 'release' ? 100 : 60} />
        </Box>
      )}
      <Box sx={{ height: '100%', transform: `translateY(${pull.offset}px)`, transition: pull.offset === 0 ? 'transform 150ms' : 'none' }}>
        {posts !== null ? (
          <Virtuoso
            style={{ height: '100%', overscrollBehaviorY: 'contain' }}
            scrollerRef={setScroller}
            data={posts}
            initialItemCount={firstPassRows(posts.length, POST_CARD_PX)}
            components={components}
            context={{ header }}
            computeItemKey={(_i, p) => String(p.id)}
            itemContent={(i, p) => renderPost?.(p, i)}
            increaseViewportBy={{ top: 400, bottom: 400 }}
          />
        ) : (
          <Box ref={setScroller} data-moments-scroller="" sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
            <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
