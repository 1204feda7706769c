/*
 * Holds what the favorites screens share: the page frame, the scrolling list body, the menu sheet
 * and the hooks for toasts and sender names. FavoritesBody reads the favorites from the store,
 * sorts them and hands taps and long presses to its caller, which decides what they mean. Its
 * pulls go through the favorites object in the store, and the list is redrawn when the items atom
 * changes, not from the pull's return value. The menu sheet does no work itself: it resolves a
 * promise with the chosen action and leaves the forwarding or removal to the caller.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { CenteredInfoCard } from '../../../../core/ui/CenteredInfoCard';
import { Hairline, TabTitleDivider } from '../../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../../core/ui/kitStyles';
import type { ModalSlot } from '../../../../core/ui/modalSlot';
import { SafeBackButton } from '../../../../core/ui/SafeBackButton';
import { usePullToRefresh } from '../../../../core/ui/usePullToRefresh';
import { sessionStateProvider } from '../../../auth';
import { contactsMapViewProvider, usersBundleViewProvider } from '../../../friends';
import { formatChatTime } from '../../messagePreview';
import type { FavoriteItem } from '../FavoriteItem';
import { favoriteItemsProvider, favoritesProvider } from '../favoriteProviders';
import { favoriteNoneLabel, favoriteSenderName, ownFavoriteProfile, sortedFavorites } from './favoriteViews';
import { FavoriteListView } from './FavoriteListView';
import { pageTitleStyle } from '../../../../core/ui/kitStyles';

/** The toast of these screens, in the user's style. */
export function useFavoriteToast(): (text: string) => void {
  // The message style is read from the store when the toast is shown, not at render, so a callback
  // held across an await still uses the current setting and the component need not subscribe to
  // the settings.
  const store = useStore();
  return (text) => showMessageSnackBar(text, store.get(appSettingsProvider).messageDisplay);
}

/** The sender-name function of the favorites screens. */
export function useFavoriteSenderName(): (sender: string) => string {
  const strings = useAtomValue(stringsProvider);
  const session = useAtomValue(sessionStateProvider);
  const users = useAtomValue(usersBundleViewProvider);
  const contacts = useAtomValue(contactsMapViewProvider);
  // Signed out, there is no user, so no sender is treated as the user's own and the none label
  // stays the last resort.
  const user = session.kind === 'signedIn' ? session.user : null;
  // Until the directory has data, profiles is null, and likewise remarks below; favoriteSenderName
  // accepts both, so rows are drawn at once and their names improve when the data arrives.
  const profiles = users.status === 'data' ? users.data.profiles : null;
  const remarks = contacts.status === 'data' ? contacts.data : null;
  const own = useMemo(() => ownFavoriteProfile(user), [user]);
  return (sender) => favoriteSenderName(remarks, sender, user?.name ?? null, favoriteNoneLabel(strings.english), profiles, own);
}

/** The forward / remove / cancel sheet of a favorite; no tap delay. */
export function showFavoriteMenuSheet(modals: ModalSlot, cancel: string, forward: string, remove: string): Promise<'forward' | 'unfavorite' | null> {
  // The extra step turns an undefined result into null, so callers have one value to test for
  // "nothing chosen".
  return modals
    .show<'forward' | 'unfavorite' | null>((close) => <FavoriteMenuSheet labels={{ cancel, forward, remove }} close={(v) => close(v)} />)
    .then((v) => v ?? null);
}

/**
 * Every way out calls close with a value: a row passes its own, and dismissing the drawer passes
 * null just like the cancel row, so the waiting promise is settled in each case.
 */
function FavoriteMenuSheet({ labels, close }: { labels: { cancel: string; forward: string; remove: string }; close: (v: 'forward' | 'unfavorite' | null) => void }) {
  const theme = useTheme();
  // A plain function returning JSX, not a component, so it must not use hooks; the value it is
  // given becomes the sheet's result.
  const row = (testId: string, label: string, value: 'forward' | 'unfavorite' | null) => (
    <ButtonBase data-testid={testId} onClick={() => close(value)} sx={{ width: '100%', minHeight: 52, fontSize: 16 }}>
      {label}
    </ButtonBase>
  );
  // The drawer is open for as long as it is mounted; it disappears when the modal slot takes it
  // away, not through a state flag here.
  return (
    <Drawer anchor="bottom" open onClose={() => close(null)} slotProps={{ paper: { sx: { backgroundColor: classicSurfaceColor(theme), backgroundImage: 'none' } } }}>
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {row('fav-detail-menu-forward', labels.forward, 'forward')}
        <Hairline />
        {row('fav-detail-menu-unfavorite', labels.remove, 'unfavorite')}
        <Hairline />
        {row('fav-detail-menu-cancel', labels.cancel, null)}
      </Box>
    </Drawer>
  );
}

/** The frame of a favorites screen: back arrow, title, divider, the body on the surface colour. */
export function FavoriteFrame({ testId, fallback, action, children }: { testId: string; fallback: string; action?: ReactNode; children: ReactNode }) {
  // The frame is a fixed full-screen column in which the bar keeps its height and the child has to
  // claim the rest, as FavoritesBody does with flex 1 and a minimum height of 0. The fallback path
  // goes to the back button.
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  return (
    <Box data-testid={testId} sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: classicSurfaceColor(theme) }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: classicSurfaceColor(theme) }}>
        <Toolbar sx={{ px: 0.5 }}>
          <SafeBackButton fallbackPath={fallback} />
          <Typography component="h1" variant="h6" sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {strings.favorite}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <TabTitleDivider />
      {children}
    </Box>
  );
}

/**
 * The favorites list of the favorites page and the picker: newest saved first, pulled from the
 * server after the first frame, a forced pull on pull-to-refresh (a failure toasts "Sync failed").
 */
export function FavoritesBody({ onTap, onLongPress }: { onTap: (item: FavoriteItem) => void; onLongPress: (item: FavoriteItem) => void }) {
  // The store is also used directly in the callbacks below, so a pull reads the current favorites
  // object and strings when it runs and not those of an earlier render.
  const store = useStore();
  const strings = useAtomValue(stringsProvider);
  const items = useAtomValue(favoriteItemsProvider);
  const senderName = useFavoriteSenderName();
  const toast = useFavoriteToast();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Tells a pull that finishes late whether the list is still on screen; a ref is used because
  // changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it and React may run an effect again on the same
    // component, as Strict Mode does in development; without this line later failures would go
    // untoasted.
    mounted.current = true;
    // This background pull is unforced and its failure is dropped silently, since the user did not
    // ask for it; the list goes on showing the stored items.
    const frame = requestAnimationFrame(() => void store.get(favoritesProvider).pullFromServer(false).catch(() => {}));
    // Cancelling the frame keeps a page that closes before its first frame from starting a pull; a
    // pull already running is not stopped, and its late result is handled by the mounted flag.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [store]);
  const pull = usePullToRefresh(
    () => scroller.current,
    async () => {
      // Taken before the await, so the toast uses the language that was active when the user
      // pulled.
      const failedText = store.get(stringsProvider).favoritesSyncFailed;
      // A rejection is turned into false, so a thrown error and a reported failure end in the same
      // toast.
      const ok = await store.get(favoritesProvider).pullFromServer(true).catch(() => false);
      if (!ok && mounted.current) toast(failedText);
    },
  );
  // sortedFavorites copies before sorting, so the array held by the atom is not reordered; the
  // memo avoids a new sort on renders caused by the pull offset.
  const sorted = useMemo(() => sortedFavorites(items), [items]);
  return (
    <Box ref={scroller} {...pull.handlers} data-testid="fav-scroller" data-pull={pull.hint} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <Box sx={{ minHeight: 'calc(100% + 1px)', transform: pull.offset > 0 ? `translateY(${pull.offset}px)` : undefined }}>
        {sorted.length === 0 ? (
          <Box data-testid="fav-empty" sx={{ pt: 8 }}>
            <CenteredInfoCard title={strings.noFavoritesTitle} message={strings.noFavoritesHint} />
          </Box>
        ) : (
          <FavoriteListView items={sorted} senderName={(i) => senderName(i.from)} timeText={(i) => formatChatTime(i.savedAt)} onTap={onTap} onLongPress={onLongPress} />
        )}
      </Box>
    </Box>
  );
}
