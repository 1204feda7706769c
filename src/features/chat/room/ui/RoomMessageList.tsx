import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AccountAvatar } from '../../../auth/ui/AccountAvatar';
import type { ChatMessage } from '../../chatMessage';
import { formatRoomTimeLabel } from '../../chatTime';
import type { UploadPlaceholder } from '../../media/UploadPlaceholders';
import { UploadPlaceholderContent } from '../../ui/UploadPlaceholderContent';
import type { ChatRoomSnapshot } from '../ChatRoom';
import { MessageRow } from './MessageRow';
import type { VirtuosoScrollView } from './virtuosoScrollView';

export interface RoomMessageListProps {
  messages: readonly ChatMessage[];
  placeholders: readonly UploadPlaceholder[];
  separators: readonly boolean[];
  snapshot: ChatRoomSnapshot;
  view: VirtuosoScrollView;
  onScroll: () => void;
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
 * How the list starts: a room that fits in the first pass is drawn whole at once; a longer one
 * starts at its end, where the landing takes it, so the rows of its top are never built only to
 * be dropped. (The list cannot do both at once: its first pass counts from the top.)
 */
function firstPass(total: number): { initialItemCount: number } | { initialTopMostItemIndex: { index: 'LAST'; align: 'end' } } {
  return total <= FIRST_PASS_ROWS ? { initialItemCount: total } : { initialTopMostItemIndex: { index: 'LAST', align: 'end' } };
}

const listParts = { Footer: () => <div style={{ height: 8 }} /> };

/**
 * The room's message list over react-virtuoso: one row per message, then one per upload. It stays
 * laid out but transparent until the landing reveals it, with a spinner over it meanwhile.
 */
export function RoomMessageList(props: RoomMessageListProps) {
  const { messages, placeholders, snapshot, view, onScroll } = props;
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
          isTarget={p.snapshot.targetId === m.id}
          flashMs={p.snapshot.flashId === m.id ? p.snapshot.flashDuration : null}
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
  const [start] = useState(() => firstPass(total));
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box data-testid="room-list" data-revealed={snapshot.revealed ? 'true' : 'false'} sx={{ position: 'absolute', inset: 0, opacity: snapshot.revealed ? 1 : 0 }}>
        <Virtuoso
          ref={(h) => {
            view.handle = h;
          }}
          scrollerRef={setScroller}
          style={{ height: '100%', overflowY: props.locked ? 'hidden' : 'auto', overscrollBehaviorY: 'contain' }}
          totalCount={total}
          computeItemKey={computeItemKey}
          itemContent={itemContent}
          {...start}
          increaseViewportBy={{ top: 400, bottom: 400 }}
          components={listParts}
        />
      </Box>
      {!snapshot.revealed && messages.length > 0 && (
        <Box data-testid="room-landing-spinner" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress size={28} />
        </Box>
      )}
    </Box>
  );
}
