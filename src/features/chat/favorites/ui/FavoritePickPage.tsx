/*
 * Lets the user choose a favorite to send into one given chat. A tap opens a confirmation sheet
 * that shows the chat's title and avatar as looked up from loaded data; only a yes goes further.
 * The page then goes back first and sends afterwards, so the result is reported by a toast once
 * the picker has been left. Everything the sending needs is therefore taken from the store
 * beforehand.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { AppStore } from '../../../../core/state/appStore';
import { stringsProvider } from '../../../../core/strings';
import { Hairline } from '../../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../../core/ui/kitStyles';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { useSafeBack } from '../../../../core/ui/safeBack';
import { AccountAvatar } from '../../../auth/ui';
import { friendsViewProvider, resolveDisplayName, usersBundleViewProvider } from '../../../friends';
import { GroupAvatar } from '../../../friends/ui';
import { isGroupKey } from '../../chatMessage';
import { chatRepositoryProvider, loadedConversationsProvider } from '../../repository/chatProviders';
import { forwardChatMessage } from '../../repository/ChatRepository';
import type { FavoriteItem } from '../FavoriteItem';
import { favoriteMessageOf } from './favoriteViews';
import { FavoriteFrame, FavoritesBody, useFavoriteToast } from './favoriteScreen';

/** The chat's title and avatar as the confirmation shows them, read from what is loaded now. */
export function favoritePickTarget(store: AppStore, peer: string, title: string): { title: string; avatar: string; isGroup: boolean } {
  if (isGroupKey(peer)) {
    // The list's value may be absent before it has loaded; that is treated like a group that is
    // not in it.
    const found = store.get(loadedConversationsProvider).value?.find((p) => p.key === peer) ?? null;
    // A title passed in beats the listed one, and the key is used when there is neither. For
    // 'group:1' with an empty title and no entry, the title is 'group:1'.
    return { title: title !== '' ? title : (found?.title ?? peer), avatar: found?.avatar ?? '', isGroup: true };
  }
  const friends = store.get(friendsViewProvider);
  // While friends are loading or have failed to load, the person is treated as no friend, and the
  // lookup goes on with the users' profiles.
  const friend = friends.status === 'data' ? (friends.data.find((f) => f.name === peer) ?? null) : null;
  const users = store.get(usersBundleViewProvider);
  const profile = users.status === 'data' ? (users.data.profiles.get(peer) ?? null) : null;
  // A remark exists only on a friend, so the second form does without it. For a friend, the name
  // is resolved from the friend's own profile and not from the users bundle.
  const name = friend ? resolveDisplayName(peer, friend.profile, { remark: friend.remark }) : resolveDisplayName(peer, profile);
  // Uses || and not ??, so an empty avatar also falls through: '' on the friend and 'b.png' in the
  // users bundle gives 'b.png'.
  const avatar = friend?.profile?.avatar || profile?.avatar || '';
  return { title: title !== '' ? title : name, avatar, isGroup: false };
}

/**
 * Answers true only for a tap on the target row; the cancel button and closing the drawer both
 * answer false. The store arrives as a prop and is read with get, so the sheet does not subscribe
 * to later changes of title or avatar.
 */
function ConfirmSheet({ store, peer, title, close }: { store: AppStore; peer: string; title: string; close: (ok: boolean) => void }) {
  const theme = useTheme();
  const strings = store.get(stringsProvider);
  const target = favoritePickTarget(store, peer, title);
  return (
    <Drawer anchor="bottom" open onClose={() => close(false)} slotProps={{ paper: { sx: { backgroundColor: classicSurfaceColor(theme), backgroundImage: 'none' } } }}>
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Typography sx={{ fontWeight: 700, textAlign: 'center', py: 1.5 }}>{strings.sendToFriend}</Typography>
        <ButtonBase data-testid="fav-forward-confirm-target" onClick={() => close(true)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1 }}>
          {target.isGroup ? <GroupAvatar groupKey={peer} name={target.title} avatar={target.avatar} radius={22} /> : <AccountAvatar avatar={target.avatar} name={target.title} radius={22} />}
          <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
            {target.title}
          </Typography>
        </ButtonBase>
        <Hairline />
        <ButtonBase data-testid="fav-forward-confirm-cancel" onClick={() => close(false)} sx={{ width: '100%', minHeight: 52 }}>
          {strings.english ? 'Cancel' : '取消'}
        </ButtonBase>
      </Box>
    </Drawer>
  );
}

/** The favorites, to send one into the open chat: a tap asks to confirm, then the picker closes and the favorite goes. */
export function FavoritePickPage({ peer, title }: { peer: string; title: string }) {
  const store = useStore();
  const modals = useModalSlot();
  const back = useSafeBack();
  const toast = useFavoriteToast();
  const mounted = useRef(true);
  useEffect(() => {
    // Setting the flag in the effect restores it when React's strict mode runs cleanup and effect
    // a second time in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async (item: FavoriteItem) => {
    const ok = await modals.show<boolean>((close) => <ConfirmSheet store={store} peer={peer} title={title} close={(v) => close(v)} />);
    // Stops on a refusal, and also when the page has gone or another send has already cleared the
    // flag while this sheet was open.
    if (!ok || !mounted.current) return;
    const strings = store.get(stringsProvider);
    const repository = store.get(chatRepositoryProvider);
    const message = favoriteMessageOf(item);
    // Cleared by hand and not left to the cleanup, so a second send still waiting for its answer
    // stops at the check above even before the page is unmounted.
    mounted.current = false;
    back('/chats');
    // Runs after the page has been left, with the repository and message fetched earlier. The
    // toast waits for the result, so it reports what really happened to the message.
    const sent = await forwardChatMessage(repository, message, peer);
    toast(sent ? strings.forwarded : strings.forwardFailed);
  };

  // A long press is deliberately empty here, as this page only picks. The modal element has to be
  // part of the output for the confirmation sheet to appear.
  return (
    <FavoriteFrame testId="page-FavoritePickPage" fallback="/chats">
      <FavoritesBody onTap={(item) => void send(item)} onLongPress={() => {}} />
      {modals.element}
    </FavoriteFrame>
  );
}
