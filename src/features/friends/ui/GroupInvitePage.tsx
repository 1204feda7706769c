/*
 * Lets a member tick friends and send each one an invitation to the group. The rows combine three
 * sources: the friend list, the group's members, and the logins invited successfully since the
 * page was opened. Tapping a row changes the selection, and sending passes a copy of it to
 * sendGroupInvites and sorts the outcome back into the invited and selected states. If everything
 * succeeded the page closes; otherwise it stays open with the failed friends still ticked.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { stringsProvider } from '../../../core/strings';
import { CapsuleSearchField } from '../../../core/ui/CapsuleSearchField';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { friendsRepositoryProvider, friendsViewProvider, retryFriendList } from '../contactsProviders';
import { batchAllOk, sendGroupInvites } from '../groups/sendGroupInvites';
import { CenteredSpinner, CenteredText, FriendsPageFrame, useMessageToast } from './friendPageKit';
import { FriendsLoadFailed } from './groupFriendPicker';
import { groupValueOf, PersonRow, RowMark, useGroupDetail } from './groupPageParts';

const enc = encodeURIComponent;

/** "/groups/invite/:key": any member picks friends and invites each of them, one request at a time. */
export function GroupInvitePage({ groupKey }: { groupKey: string }) {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const navigate = useNavigate();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const friends = useAtomValue(friendsViewProvider);
  const group = groupValueOf(useGroupDetail(groupKey));
  // Empty until the group detail is available, so no row carries the member mark before then.
  const members = new Set(group?.members ?? []);
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Kept only while the page is mounted. It locks the rows of friends already invited, who are not
  // members yet and so are not covered by the set above.
  const [invited, setInvited] = useState<ReadonlySet<string>>(new Set());
  const [sending, setSending] = useState(false);
  const running = useRef(false);
  const q = query.trim();

  const toggle = (login: string) => {
    // Rows of members and invited friends still get an onTap although their checkbox is disabled,
    // so the tap is turned away here too.
    if (members.has(login) || invited.has(login)) return;
    setSelected((list) => (list.includes(login) ? list.filter((l) => l !== login) : [...list, login]));
  };

  const _send = async () => {
    // The ref stops a second run at once, whereas the disabled button takes effect only with the
    // next render.
    if (selected.length === 0 || running.current) return;
    // Rows can still be tapped while the requests run, so the batch works on the selection as it
    // was at the click.
    const users = [...selected];
    running.current = true;
    setSending(true);
    const repository = store.get(friendsRepositoryProvider);
    const result = await sendGroupInvites((user) => repository.inviteToGroup(groupKey, user), s.handleFailed, users);
    running.current = false;
    // The invitations have been sent by now even if the page is gone; what is skipped is the state
    // changes, the step back and the toast.
    if (!alive.current) return;
    setSending(false);
    // With ann and bob selected and only bob failing, ok holds ann: she moves to the invited set,
    // the selection shrinks to bob, and the next press sends to bob alone.
    const ok = new Set(result.attempts.filter((a) => a.error === null).map((a) => a.user));
    setInvited((before) => new Set([...before, ...ok]));
    setSelected((list) => list.filter((l) => !ok.has(l)));
    // The toast lives in the app's overlay, so it outlives this page when the page closes.
    if (batchAllOk(result)) {
      void navigate(-1);
      toast(s.invitesSent(result.okCount));
    } else {
      toast(s.inviteBatchSummary(result.okCount, result.failures));
    }
  };

  let list;
  if (friends.status === 'loading') list = <CenteredSpinner testId="group-invite-loading" />;
  else if (friends.status === 'error') list = <FriendsLoadFailed onRetry={() => retryFriendList(store)} />;
  else {
    // Searching hides rows but leaves the selection alone, so friends ticked earlier are still
    // counted on the button and invited. The match is on the display name only and is
    // case-sensitive: "bo" does not find "Bob".
    const shown = q === '' ? friends.data : friends.data.filter((f) => f.displayName.includes(q));
    list =
      shown.length === 0 ? (
        <CenteredText text={q !== '' ? s.friendNotFound : s.noFriendsToPick} testId="group-invite-empty" />
      ) : (
        <Box data-testid="group-invite-friends" sx={(theme) => ({ flex: 1, overflowY: 'auto', backgroundColor: classicSurfaceColor(theme) })}>
          {shown.map((f, i) => {
            const member = members.has(f.name);
            // Membership wins over the invited mark, so a friend who joins while the page is open
            // shows one mark, not two.
            const sent = !member && invited.has(f.name);
            return (
              <Fragment key={f.name}>
                {i > 0 && <Hairline indent={72} />}
                <PersonRow
                  testId={`group-invite-friend-${f.name}`}
                  name={f.displayName}
                  avatar={f.profile?.avatar ?? ''}
                  trailing={member ? <RowMark text={s.alreadyInGroup} testId="group-invite-member" /> : sent ? <RowMark text={s.inviteSentMark} testId="group-invite-sent" /> : undefined}
                  checked={selected.includes(f.name)}
                  checkDisabled={member || sent}
                  onTap={() => toggle(f.name)}
                />
              </Fragment>
            );
          })}
        </Box>
      );
  }

  return (
    <FriendsPageFrame title={s.inviteFriends} testId="group-invite-page" fallbackPath={`/groups/info/${enc(groupKey)}`} fillHeight>
      <Box sx={{ p: '8px 16px' }}>
        <CapsuleSearchField hint={s.searchFriends} value={query} onChange={setQuery} testId="group-invite-search" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
      <Box sx={{ p: '12px 16px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <Button fullWidth variant="contained" disableElevation data-testid="group-invite-send" disabled={selected.length === 0 || sending} onClick={() => void _send()} sx={{ minHeight: 46 }}>
          {sending ? s.sending : s.sendInvites(selected.length)}
        </Button>
      </Box>
    </FriendsPageFrame>
  );
}
