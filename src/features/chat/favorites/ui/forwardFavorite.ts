/*
 * Forwards one saved favorite: it asks for a target, sends the rebuilt message through the chat
 * repository and reports the result. Picking and sending both wait, so the caller's isShown is
 * asked again after each.
 */
import type { useStore } from 'jotai';
import { stringsProvider } from '../../../../core/strings';
import type { useModalSlot } from '../../../../core/ui/modalSlot';
import { chatRepositoryProvider } from '../../repository/chatProviders';
import { forwardChatMessage } from '../../repository/ChatRepository';
import { pickForwardTarget } from '../../viewer/ui/viewerActions';
import { showTargetSheetIn } from '../../viewer/ui';
import type { FavoriteItem } from '../FavoriteItem';
import { favoriteMessageOf } from './favoriteViews';

/** Forwards a favorite to a picked friend or group; toasts the outcome while the screen is shown. */
export async function forwardFavorite(
  store: ReturnType<typeof useStore>,
  modals: ReturnType<typeof useModalSlot>,
  isShown: () => boolean,
  toast: (text: string) => void,
  item: FavoriteItem,
): Promise<void> {
  const ctx = { isShown, showTargetSheet: (t: Parameters<typeof showTargetSheetIn>[1]) => showTargetSheetIn(modals, t) };
  const target = await pickForwardTarget(ctx, store);
  // A dismissed picker or a screen closed meanwhile ends here with nothing sent. Once the send
  // below has started, leaving the screen suppresses the toast but does not stop the send.
  if (target === null || !isShown()) return;
  const ok = await forwardChatMessage(store.get(chatRepositoryProvider), favoriteMessageOf(item), target.key);
  const strings = store.get(stringsProvider);
  if (isShown()) toast(ok ? strings.forwarded : strings.forwardFailed);
}
