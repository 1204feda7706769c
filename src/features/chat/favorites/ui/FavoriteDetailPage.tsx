/*
 * Shows a single favorite with its sender and saving time, and picks the way to draw its content
 * from the item's kind. The item comes in as a prop and is turned once into a chat message, which
 * the voice and media components need. The menu action works on the store directly: forwarding is
 * handed on to forwardFavorite, while removing goes through the favorites holder and then leaves
 * the page. A mounted flag guards what happens after each wait, since the user may have left by
 * then.
 */
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { useSafeBack } from '../../../../core/ui/safeBack';
import { formatRoomTimeLabel } from '../../chatTime';
import { ChatMediaContent } from '../../media/ui/ChatMediaContent';
import { VoiceBubble } from '../../media/ui/VoiceBubble';
import type { FavoriteItem } from '../FavoriteItem';
import { favoritesProvider } from '../favoriteProviders';
import { favoriteMessageOf, favoritePreviewText } from './favoriteViews';
import { forwardFavorite } from './forwardFavorite';
import { FavoriteFrame, showFavoriteMenuSheet, useFavoriteSenderName, useFavoriteToast } from './favoriteScreen';

/** One favorite in full: sender and saving time, then its content by kind; the more menu forwards or removes it. */
export function FavoriteDetailPage({ item }: { item: FavoriteItem }) {
  const store = useStore();
  const strings = useAtomValue(stringsProvider);
  const modals = useModalSlot();
  const back = useSafeBack();
  const toast = useFavoriteToast();
  const senderName = useFavoriteSenderName();
  // Memoized so that the media components get the same message object on each render as long as
  // the item stays the same.
  const message = useMemo(() => favoriteMessageOf(item), [item]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false and the menu would
    // do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const more = async () => {
    const value = await showFavoriteMenuSheet(modals, strings.english ? 'Cancel' : '取消', strings.forwardMessage, strings.unfavoriteAction);
    // Null means that the sheet closed without a choice. The page may also have gone while the
    // sheet was open.
    if (value === null || !mounted.current) return;
    if (value === 'forward') {
      // The mounted check is passed as a function, so it is read at the moment of need and not
      // frozen at its present value.
      await forwardFavorite(store, modals, () => mounted.current, toast, item);
      return;
    }
    const removed = store.get(stringsProvider).favoriteRemoved;
    // A rejected removal counts as not done, so the page stays open with the favorite on it.
    const ok = await store.get(favoritesProvider).remove(item.peer, item.messageId).catch(() => false);
    if (ok && mounted.current) {
      toast(removed);
      back('/me/favorites');
    }
  };

  // The label can be empty, in which case the separating dot is left out too.
  const time = formatRoomTimeLabel(item.savedAt);
  let content;
  switch (item.kind) {
    case 'text':
      // pre-wrap keeps the line breaks of the message, break-word stops a long unbroken word from
      // widening the page, and the text can be selected for copying.
      content = <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}>{item.body}</Typography>;
      break;
    case 'voice':
      content = <VoiceBubble message={message} autoplay />;
      break;
    case 'file':
    case 'sticker':
    case 'call':
      content = <ChatMediaContent message={message} peer={item.peer} />;
      break;
    case 'recalled':
      content = <Typography sx={{ color: 'text.secondary' }}>{strings.recalledMessage}</Typography>;
      break;
    // Kinds without a case of their own, such as 'card', are shown as their one-line preview text.
    default:
      content = <Typography>{favoritePreviewText(item, strings.english)}</Typography>;
  }
  return (
    <FavoriteFrame
      testId="page-FavoriteDetailPage"
      fallback="/me/favorites"
      action={
        <IconButton data-testid="fav-detail-more" aria-label={strings.favorite} onClick={() => void more()}>
          <MoreHorizIcon />
        </IconButton>
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Typography data-testid="fav-detail-meta" variant="caption" noWrap component="div" sx={{ color: 'text.secondary', mb: 1 }}>
          {senderName(item.from) + (time !== '' ? ` · ${time}` : '')}
        </Typography>
        <Box data-testid="fav-detail-box" sx={{ borderRadius: 2, border: '0.5px solid', borderColor: 'divider', bgcolor: 'background.paper', p: 1.5 }}>
          {content}
        </Box>
      </Box>
      {modals.element}
    </FavoriteFrame>
  );
}
