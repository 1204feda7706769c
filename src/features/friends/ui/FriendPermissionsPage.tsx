/*
 * Lets the user choose between two levels of access for one friend and saves the choice at once.
 * The names limited to chats are loaded first, and the friend's presence in that set gives the
 * option checked at the start. After that a pick made here takes precedence over the loaded set,
 * which is not fetched again after a save. Refs beside the state let the async handlers see the
 * current values and keep saves from overlapping.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { friendsRepositoryProvider } from '../contactsProviders';
import { CenteredSpinner, FriendsPageFrame, LoadFailedView, useMessageToast } from './friendPageKit';
import { FriendSectionCard } from './FriendSectionCard';

type MomentsChoice = 'all' | 'chat_only';
/**
 * The set holds the names limited to chats; a name that is not in it counts as "all".
 */
type ChatOnlyLoad = { status: 'loading' } | { status: 'data'; chatOnly: ReadonlySet<string> } | { status: 'error' };

/**
 * "/friends/settings/:name/permissions": whether a friend sees the user's moments ("all") or only
 * chats ("chat_only"). A pick shows at once and goes back when the backend refuses it.
 */
export function FriendPermissionsPage({ name }: { name: string }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const [load, setLoad] = useState<ChatOnlyLoad>({ status: 'loading' });
  // Number of the newest load, used to drop answers of older ones.
  const loadRun = useRef(0);
  // The value picked on this page (or what the backend answered for it); null before the first pick.
  const [chosen, setChosen] = useState<string | null>(null);
  // The same value as the state, readable inside a handler that was created by an earlier render.
  const chosenNow = useRef<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Blocks a second pick at once, before the disabled buttons have been rendered.
  const savingNow = useRef(false);

  // Each load takes the next number and its answer counts only while that number is the newest. If
  // load 1 is still open when load 2 starts, the answer of 1 finds 1 !== 2 and changes nothing. An
  // answer after the page is gone is dropped too.
  const _startLoad = useCallback(() => {
    const run = ++loadRun.current;
    setLoad({ status: 'loading' });
    store
      .get(friendsRepositoryProvider)
      .fetchChatOnly()
      .then(
        (chatOnly) => alive.current && run === loadRun.current && setLoad({ status: 'data', chatOnly }),
        () => alive.current && run === loadRun.current && setLoad({ status: 'error' }),
      );
  }, [store, alive]);
  useEffect(() => _startLoad(), [_startLoad]);

  // Sets the ref and the state together; setting only one would let the check in _pick and the
  // drawn checkmark disagree.
  const choose = (value: string | null) => {
    chosenNow.current = value;
    setChosen(value);
  };

  const _pick = async (value: MomentsChoice) => {
    // The comparison is with the pick made here, not with the loaded set: before the first pick
    // chosenNow is null, so tapping the option already checked still sends it.
    if (savingNow.current || chosenNow.current === value) return;
    // Kept for the way back; a null here returns the page to the loaded value.
    const previous = chosenNow.current;
    choose(value);
    savingNow.current = true;
    setSaving(true);
    try {
      const answered = await store.get(friendsRepositoryProvider).setMoments(name, value);
      // What the backend answered replaces the value shown early, even if the two differ.
      if (alive.current) choose(answered);
    } catch {
      if (alive.current) {
        choose(previous);
        toast(s.saveFailedLater);
      }
    } finally {
      // Released after success and failure alike, otherwise one failed save would block later
      // picks.
      savingNow.current = false;
      if (alive.current) setSaving(false);
    }
  };

  let body: ReactNode;
  if (load.status === 'error') body = <LoadFailedView testId="friend-permissions-failed" onRetry={_startLoad} />;
  else if (load.status === 'loading') body = <CenteredSpinner testId="friend-permissions-loading" />;
  else {
    // With nothing picked, a name in the set gives "chat_only". After a pick of "all", chosen wins
    // although the set still holds the name.
    const shown = chosen ?? (load.chatOnly.has(name) ? 'chat_only' : 'all');
    const options: [MomentsChoice, string][] = [
      ['all', s.chatAndMoments],
      ['chat_only', s.chatOnly],
    ];
    body = (
      <Box>
        <Box sx={{ px: 2, pt: 2, pb: 1, fontSize: theme.typography.pxToRem(13), color: theme.murvel.scheme.onSurfaceVariant }}>{s.setFriendPermissions}</Box>
        <FriendSectionCard testId="friend-permissions-card">
          {options.map(([value, label], i) => (
            <Fragment key={value}>
              {i > 0 && <Hairline indent={16} />}
              <ButtonBase
                data-testid={`friend-permissions-option-${value}`}
                data-selected={shown === value}
                disabled={saving}
                onClick={() => void _pick(value)}
                sx={{ width: '100%', minHeight: 52, px: 2, display: 'flex', justifyContent: 'flex-start', fontSize: theme.typography.pxToRem(16) }}
              >
                <Box sx={{ flex: 1, textAlign: 'left' }}>{label}</Box>
                {shown === value && (
                  <Box data-testid="friend-permissions-check" sx={{ color: theme.palette.primary.main, fontWeight: 700 }}>
                    ✓
                  </Box>
                )}
              </ButtonBase>
            </Fragment>
          ))}
        </FriendSectionCard>
      </Box>
    );
  }

  return (
    <FriendsPageFrame title={s.friendPermissions} testId="friend-permissions-page" fallbackPath={`/friends/settings/${encodeURIComponent(name)}`}>
      {body}
    </FriendsPageFrame>
  );
}
