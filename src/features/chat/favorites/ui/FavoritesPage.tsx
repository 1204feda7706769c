/*
 * Shows the user's favorites and routes each gesture on them. A tap goes by the open target for
 * the item's kind to an image viewer, a video player or a profile, with the detail page as the
 * fallback. A long press opens a menu whose choice either forwards the favorite or removes it
 * through the favorites holder.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { usePushPathlessPage } from '../../../../core/ui/pathlessPages';
import { useOpenUserProfile } from '../../../friends/ui';
import { parseCardBody } from '../../contactCard';
import { MediaBody } from '../../mediaBody';
import { ImageViewerPage, VideoPlayerPage } from '../../viewer/ui';
import type { FavoriteItem } from '../FavoriteItem';
import { favoritesProvider } from '../favoriteProviders';
import { favoriteMessageOf, favoriteOpenTarget } from './favoriteViews';
import { FavoriteDetailPage } from './FavoriteDetailPage';
import { forwardFavorite } from './forwardFavorite';
import { FavoriteFrame, FavoritesBody, showFavoriteMenuSheet, useFavoriteToast } from './favoriteScreen';

/** "/me/favorites": the saved messages, newest saved first; a tap opens one, a long press forwards or removes it. */
export function FavoritesPage() {
  const store = useStore();
  const strings = useAtomValue(stringsProvider);
  const modals = useModalSlot();
  const push = usePushPathlessPage();
  const openProfile = useOpenUserProfile();
  const toast = useFavoriteToast();
  const mounted = useRef(true);
  useEffect(() => {
    // Restores the flag after the extra cleanup that React's strict mode runs on mounting in
    // development; otherwise the menu's choices would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current;

  const open = (item: FavoriteItem) => {
    const message = favoriteMessageOf(item);
    // A function, so the body is parsed only for the image and video targets that need it.
    const body = () => MediaBody.parse(message.body);
    switch (favoriteOpenTarget(item.kind)) {
      case 'imageViewer':
        void push(<ImageViewerPage body={body()} message={message} peer={item.peer} />);
        return;
      case 'videoPlayer':
        void push(<VideoPlayerPage body={body()} message={message} peer={item.peer} />);
        return;
      case 'profile': {
        // A card whose body cannot be parsed has no profile to open, so it leaves the switch and
        // ends on the detail page.
        const card = parseCardBody(item.body);
        if (card) {
          openProfile(card.routeLogin);
          return;
        }
        break;
      }
      default:
        break;
    }
    // Reached only when no case above has returned: for the remaining targets and for unreadable
    // cards.
    void push(<FavoriteDetailPage item={item} />);
  };

  const menu = async (item: FavoriteItem) => {
    const value = await showFavoriteMenuSheet(modals, strings.english ? 'Cancel' : '取消', strings.forwardMessage, strings.unfavoriteAction);
    // Nothing is done when the sheet closed without a choice or the page went away while it was
    // open.
    if (value === null || !mounted.current) return;
    if (value === 'forward') {
      await forwardFavorite(store, modals, isShown, toast, item);
      return;
    }
    // Both texts are read before the removal is awaited, so the toast uses the language in force
    // when the user chose.
    const removed = store.get(stringsProvider).favoriteRemoved;
    const failed = store.get(stringsProvider).favoriteRemoveFailed;
    // A rejection is turned into false, so a removal that throws and one that reports failure end
    // in the same toast.
    const ok = await store.get(favoritesProvider).remove(item.peer, item.messageId).catch(() => false);
    toast(ok ? removed : failed);
  };

  return (
    <FavoriteFrame testId="page-FavoritesPage" fallback="/me">
      <FavoritesBody onTap={open} onLongPress={(item) => void menu(item)} />
      {modals.element}
    </FavoriteFrame>
  );
}
