/*
 * Draws one friend's settings and runs the actions behind them, with `name` as the key for the
 * requests and routes. The block switch shows a loaded value until the user changes it, then a
 * local one that goes back if the save fails. Recommending and deleting run through the shared
 * modal slot, whose element must stay in the tree for a sheet to appear. Awaited work can outlast
 * the page, so `alive.current` is read again after a wait before a toast or a state change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/ApiException';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { pageActionButtonStyle } from '../../../core/ui/kitStyles';
import { useModalSlot } from '../../../core/ui/modalSlot';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { friendsProvider, friendsRepositoryProvider, usersBundleProvider } from '../contactsProviders';
import type { FriendEntry, UsersBundle } from '../models';
import { deleteFriendFlow } from './deleteFriendFlow';
import { FriendsPageFrame, NavRow, useMessageToast } from './friendPageKit';
import { FriendSectionCard } from './FriendSectionCard';
import { RecommendSheet } from './RecommendSheet';

/**
 * The name becomes one path segment, so a "/" in it must not split the route: "a/b" turns into
 * "a%2Fb".
 */
const enc = encodeURIComponent;

/**
 * The set exists only once the load has succeeded. An error lasts for the visit, as nothing here
 * loads again, and it keeps the switch disabled.
 */
type BlocksLoad = { status: 'loading' } | { status: 'data'; blocked: ReadonlySet<string> } | { status: 'error' };

/**
 * "/friends/settings/:name": blocking, the moments permission, the remark, recommending the friend
 * to another as a contact card, and deleting the friend.
 */
export function FriendSettingsPage({ name }: { name: string }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const modals = useModalSlot();
  const [blocks, setBlocks] = useState<BlocksLoad>({ status: 'loading' });
  // Null until the user first moves the switch; from then on it overrides the loaded value.
  const [shownBlocked, setShownBlocked] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` without waiting for a redraw: two taps handled before the next render would
  // both still read `busy` as false.
  const busyNow = useRef(false);

  // The blocked names are loaded once per visit.
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the page has gone, or for an earlier
    // store, sets no state.
    let live = true;
    store
      .get(friendsRepositoryProvider)
      .fetchBlocks()
      .then(
        (blocked) => live && setBlocks({ status: 'data', blocked }),
        () => live && setBlocks({ status: 'error' }),
      );
    return () => {
      live = false;
    };
  }, [store]);

  // False while loading or after an error is only a placeholder; the switch is disabled in both
  // cases.
  const loadedBlocked = blocks.status === 'data' ? blocks.blocked.has(name) : false;
  // `??` lets a local false win: with a loaded true and the switch turned off, the result is
  // false, where `||` would give true again.
  const blocked = shownBlocked ?? loadedBlocked;

  // Shows the new value before the request ends. Turning off a blocked friend calls this with
  // value false and before true; a failure puts true back and shows the server's error text, or a
  // general one for other exceptions.
  const _toggleBlock = async (value: boolean, before: boolean) => {
    setShownBlocked(value);
    try {
      await store.get(friendsRepositoryProvider).setBlocked(name, value);
      if (alive.current) toast(value ? s.blockDone : s.unblockDone);
    } catch (e) {
      if (!alive.current) return;
      setShownBlocked(before);
      toast(e instanceof ApiException ? e.error : s.saveFailedLater);
    }
  };

  const _recommend = async () => {
    // A failed friend list counts as empty, so the action ends below without opening a sheet.
    const friends: readonly FriendEntry[] = await store.get(friendsProvider).catch(() => []);
    if (!alive.current) return;
    // A friend is not offered as the receiver of their own card.
    const candidates = friends.filter((f) => f.name !== name);
    if (candidates.length === 0) return;
    const target = await modals.show<FriendEntry>((close) => <RecommendSheet title={s.recommendPickFriend} candidates={candidates} close={close} />);
    if (target === undefined || !alive.current) return;
    // The directory only fills in the card. If it fails, the card still goes out with the name and
    // empty strings for the rest.
    const bundle: UsersBundle | null = await store.get(usersBundleProvider).catch(() => null);
    const profile = bundle?.profiles.get(name) ?? null;
    try {
      await store.get(friendsRepositoryProvider).sendRecommendCard(target.name, {
        name,
        imId: profile?.imId ?? '',
        nickname: profile?.nickname ?? '',
        avatar: profile?.avatar ?? '',
      });
      if (alive.current) toast(s.recommendSent);
    } catch (e) {
      if (alive.current) toast(e instanceof ApiException ? e.error : s.saveFailedLater);
    }
  };

  const _deleteFriend = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // `mounted` is a function so that the flow reads the current state after its own waits.
      // Navigation replaces this history entry, so Back does not return to the settings of a
      // deleted friend.
      await deleteFriendFlow({ modals, store, strings: s, mounted: () => alive.current, toast, goTo: (path) => void navigate(path, { replace: true }) }, name);
    } finally {
      // Runs however the flow ends, so a flow that stops early or throws leaves the button usable
      // again.
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const switchEnabled = blocks.status === 'data' && !busy;
  return (
    <FriendsPageFrame title={s.friendSettings} testId="friend-settings-page" fallbackPath="/friends">
      <FriendSectionCard testId="friend-settings-main-card" marginTop={8}>
        <Box data-testid="friend-settings-block" data-checked={blocked} sx={{ display: 'flex', alignItems: 'center', minHeight: 52, pl: 2, pr: 1 }}>
          <Box component="label" htmlFor="friend-settings-block-switch" sx={{ flex: 1, fontSize: theme.typography.pxToRem(16), opacity: switchEnabled ? 1 : 0.6 }}>
            {s.blockFriend}
          </Box>
          <Switch
            checked={blocked}
            disabled={!switchEnabled}
            onChange={(e) => void _toggleBlock(e.target.checked, blocked)}
            slotProps={{ input: { id: 'friend-settings-block-switch', role: 'switch', 'aria-label': s.blockFriend } as object }}
          />
        </Box>
        <Hairline indent={16} />
        <NavRow label={s.friendPermissions} testId="friend-settings-permissions" disabled={busy} onTap={() => void navigate(`/friends/settings/${enc(name)}/permissions`)} />
        <Hairline indent={16} />
        <NavRow label={s.remarkSettings} testId="friend-settings-remark" disabled={busy} onTap={() => void navigate(`/friends/data/${enc(name)}/remark`)} />
        <Hairline indent={16} />
        <NavRow label={s.recommendFriend} testId="friend-settings-recommend" disabled={busy} onTap={() => void _recommend()} />
      </FriendSectionCard>
      <Box data-testid="friend-settings-delete-divider" sx={{ mt: 1 }}>
        <Hairline />
      </Box>
      <Box sx={{ p: '16px' }}>
        <Button
          fullWidth
          variant="outlined"
          data-testid="friend-settings-delete"
          disabled={busy}
          onClick={() => void _deleteFriend()}
          sx={{ ...pageActionButtonStyle(theme), minHeight: 46, color: theme.palette.error.main, '&:hover': { ...pageActionButtonStyle(theme)['&:hover'], color: theme.palette.error.main } }}
        >
          {s.deleteFriend}
        </Button>
      </Box>
      {modals.element}
    </FriendsPageFrame>
  );
}
