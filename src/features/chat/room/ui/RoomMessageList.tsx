import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AccountAvatar } from '../../../auth/ui/AccountAvatar';
import type { ChatMessage } from '../../chatMessage';
import { whenMainThreadIdle } from '../../../../core/ui/afterPaint';
import { formatRoomTimeLabel } from '../../chatTime';
import type { UploadPlaceholder } from '../../media/UploadPlaceholders';
import { UploadPlaceholderContent } from '../../ui/UploadPlaceholderContent';
import { MessageRow } from './MessageRow';
import type { VirtuosoScrollView } from './virtuosoScrollView';

export interface RoomMessageListProps {
  messages: readonly ChatMessage[];
  placeholders: readonly UploadPlaceholder[];
  separators: readonly boolean[];
  /** The located message, and the one flashing with its flash's duration. */
  targetId: number | null;
  flashId: number | null;
  flashDuration: number;
  view: VirtuosoScrollView;
  onScroll: () => void;
  /** The older rows were put above the newest ones while the list showed its end. */
  onRowsAboveAtEnd: () => void;
  ownColor: string;
  ownAvatar: string;
  ownLabel: string;
  uploadingText: (percent: number) => string;
  /** No scrolling by the user (a message is in select mode). */
  locked: boolean;
}

/** An upload in progress, below the newest message, at 75 % opacity with the own avatar. */
function PlaceholderRow({ placeholder, color, avatar, label, status }: { placeholder: UploadPlaceholder; color: string; avatar: string; label: string; status: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1.5, py: 0.75, opacity: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <UploadPlaceholderContent placeholder={placeholder} bubbleColor={color} statusLabel={status} />
      </Box>
      <AccountAvatar avatar={avatar} name={label} radius={18} own />
    </Box>
  );
}

/**
 * The rows drawn in the list's first pass, before it has measured its viewport: about a phone
 * screen of short messages, so a small room is drawn whole in its first frame.
 */
const FIRST_PASS_ROWS = 16;

/**
 * How the list starts: a room that fits in the first pass is drawn whole at once. A longer one
 * that opens at its end starts as its newest rows alone, drawn whole the same way, and the older
 * rows are put above them in the next idle moment (the list keeps what it shows in place). One
 * that opens at a message starts at its end and is moved from there. (The list's first pass counts
 * from the top of what it is given.)
 */
function firstPass(total: number, atEnd: boolean): { from: number; props: { initialItemCount: number } | { initialTopMostItemIndex: { index: 'LAST'; align: 'end' } } } {
  if (total <= FIRST_PASS_ROWS) return { from: 0, props: { initialItemCount: total } };
  if (atEnd) return { from: total - FIRST_PASS_ROWS, props: { initialItemCount: FIRST_PASS_ROWS } };
  return { from: 0, props: { initialTopMostItemIndex: { index: 'LAST', align: 'end' } } };
}

const listParts = { Footer: () => <div style={{ height: 8 }} /> };

/** Whether the room's list is shown, and its changes. */
export interface RoomListReveal {
  subscribe(listener: () => void): () => void;
  revealed(): boolean;
}

/**
 * The cover of the room's list: the list stays laid out but transparent until the landing reveals
 * it, with a spinner over it meanwhile. Only the cover redraws when the list is revealed.
 */
export function RoomReveal({ reveal, hasRows, children }: { reveal: RoomListReveal; hasRows: boolean; children: ReactNode }) {
  const revealed = useSyncExternalStore(
    (l) => reveal.subscribe(l),
    () => reveal.revealed(),
  );
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box data-testid="room-list" data-revealed={revealed ? 'true' : 'false'} sx={{ position: 'absolute', inset: 0, opacity: revealed ? 1 : 0 }}>
        {children}
      </Box>
      {!revealed && hasRows && (
        <Box data-testid="room-landing-spinner" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress size={28} />
        </Box>
      )}
    </Box>
  );
}

/** The room's message list over react-virtuoso: one row per message, then one per upload. */
export function RoomMessageList(props: RoomMessageListProps) {
  const { messages, placeholders, view, onScroll } = props;
  const latest = useRef(props);
  latest.current = props;
  const scrollerEl = useRef<HTMLElement | null>(null);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      const next = el instanceof HTMLElement ? el : null;
      if (scrollerEl.current === next) return;
      scrollerEl.current = next;
      view.scroller = next;
    },
    [view],
  );
  useEffect(() => {
    const el = scrollerEl.current;
    if (!el) return;
    const listener = () => onScroll();
    el.addEventListener('scroll', listener, { passive: true });
    return () => el.removeEventListener('scroll', listener);
  });
  useEffect(() => () => {
    view.scroller = null;
    view.handle = null;
  }, [view]);

  const itemContent = (index: number) => {
    const p = latest.current;
    if (index < p.messages.length) {
      const m = p.messages[index];
      return (
        <MessageRow
          message={m}
          index={index}
          timeLabel={p.separators[index] ? formatRoomTimeLabel(m.ts) : null}
          isTarget={p.targetId === m.id}
          flashMs={p.flashId === m.id ? p.flashDuration : null}
        />
      );
    }
    const ph = p.placeholders[index - p.messages.length];
    if (!ph) return <div style={{ height: 1 }} />;
    return <PlaceholderRow placeholder={ph} color={p.ownColor} avatar={p.ownAvatar} label={p.ownLabel} status={p.uploadingText(ph.percent)} />;
  };
  const computeItemKey = (index: number) => {
    const p = latest.current;
    if (index < p.messages.length) return `m${p.messages[index].id}`;
    return `u${p.placeholders[index - p.messages.length]?.id ?? index}`;
  };

  const total = messages.length + placeholders.length;
  // Chosen once: the list reads its start only when it is built.
  const [start] = useState(() => firstPass(total, props.targetId === null));
  // The index of the first row given to the list: the rows above it come in an idle moment, or at
  // once when a message is to be located.
  const [from, setFrom] = useState(start.from);
  if (from > 0 && props.targetId !== null) setFrom(0);
  // Whether the list showed its end when the rows above came: it is taken back there.
  const endBeforeRowsAbove = useRef(false);
  useEffect(() => {
    if (from === 0) return;
    let live = true;
    void whenMainThreadIdle().then(() => {
      if (!live) return;
      endBeforeRowsAbove.current = view.isAttached() && view.offset() >= view.maxExtent() - 1;
      setFrom(0);
    });
    return () => {
      live = false;
    };
  }, [from, view]);
  useLayoutEffect(() => {
    if (from !== 0 || !endBeforeRowsAbove.current) return;
    endBeforeRowsAbove.current = false;
    latest.current.onRowsAboveAtEnd();
  }, [from]);
  // A list that lost rows before the older ones came (a deletion) never counts below nothing.
  const first = Math.min(from, total);
  view.rowCount = total - first;
  return (
    <Virtuoso
      ref={(h) => {
        view.handle = h;
      }}
      scrollerRef={setScroller}
      style={{ height: '100%', overflowY: props.locked ? 'hidden' : 'auto', overscrollBehaviorY: 'contain' }}
      firstItemIndex={first}
      totalCount={total - first}
      computeItemKey={computeItemKey}
      itemContent={itemContent}
      {...start.props}
      increaseViewportBy={{ top: 400, bottom: 400 }}
      components={listParts}
    />
  );
}
