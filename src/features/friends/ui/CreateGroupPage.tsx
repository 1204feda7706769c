/*
 * Collects a name, an optional introduction and a choice of friends, has the repository create the
 * group, and then moves on to its chat. The name and the chosen logins are page state because the
 * submit button depends on them, while the introduction lives in its own field and is read through
 * a ref on submission. A running creation is guarded twice: a ref stops a second call, and a state
 * value disables the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { graphemeCount, limitGraphemes } from '../../../core/graphemes';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { capsuleFieldDecoration, classicSurfaceColor, squareFieldDecoration } from '../../../core/ui/kitStyles';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { refreshConversationsProvider } from '../../chat';
import { friendsRepositoryProvider, friendsViewProvider, retryFriendList } from '../contactsProviders';
import { CenteredSpinner, CenteredText, FriendsPageFrame, useMessageToast } from './friendPageKit';
import { FriendsLoadFailed, multilineFieldSx } from './groupFriendPicker';
import { PersonRow } from './groupPageParts';

/** The longest group name, in characters. */
export const GROUP_NAME_MAX = 30;
/** The longest introduction given at creation, in characters. */
export const GROUP_INTRO_MAX = 200;

/**
 * Keeps a key or title from breaking the address: a group named "A&B" is sent as "A%26B", so the
 * "&" does not end the title parameter.
 */
const enc = encodeURIComponent;

/** "/groups/create": a name, an optional introduction and at least one friend make a group. */
export function CreateGroupPage() {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const friends = useAtomValue(friendsViewProvider);
  const [name, setName] = useState('');
  // Typing in the introduction does not rebuild the page: its text is read when creating.
  const intro = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The chosen logins in the order they were picked, each at most once.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [creating, setCreating] = useState(false);
  // Set immediately, whereas `creating` takes effect only with the next render; a fast second
  // click is stopped by this one.
  const busy = useRef(false);

  // Works on the latest list: with ["ann"], tapping bob gives ["ann", "bob"], and tapping ann then
  // leaves ["bob"].
  const toggle = (login: string) => setSelected((list) => (list.includes(login) ? list.filter((l) => l !== login) : [...list, login]));
  // A name of spaces alone does not count, matching the trimmed check in `_create`.
  const canCreate = name.trim() !== '' && selected.length > 0 && !creating;

  const _create = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || selected.length === 0 || busy.current) return;
    busy.current = true;
    setCreating(true);
    try {
      // The introduction counts as empty when its field is not mounted. The selection is handed
      // over as a copy, so the state array stays untouched.
      const group = await store.get(friendsRepositoryProvider).createGroup(trimmed, [...selected], (intro.current?.value ?? '').trim());
      // Comes before the check for a closed page, because the group exists by now and the
      // conversation list has to reload even if the user has left.
      store.set(refreshConversationsProvider);
      if (!alive.current) return;
      // The chat replaces the form in the history, so going back from it does not return to a form
      // already submitted. An answer without a group leaves no chat to open, and the page goes
      // back one step.
      if (group) void navigate(`/chat/${enc(group.key)}?title=${enc(group.name)}`, { replace: true });
      else void navigate(-1);
    } catch {
      // The name, the introduction and the selection are kept, so the user can try again.
      if (alive.current) toast(s.createFailed);
    } finally {
      // Released on success and failure alike; otherwise a failed attempt would block the next
      // one.
      busy.current = false;
      if (alive.current) setCreating(false);
    }
  };

  // Only this lower part depends on the friend list, so the name and introduction can be typed
  // while it loads or after it failed.
  let picker;
  if (friends.status === 'loading') picker = <CenteredSpinner testId="create-group-friends-loading" />;
  else if (friends.status === 'error') picker = <FriendsLoadFailed onRetry={() => retryFriendList(store)} />;
  else if (friends.data.length === 0) picker = <CenteredText text={s.noFriendsToPick} testId="create-group-no-friends" />;
  else
    picker = (
      <Box data-testid="create-group-friends" sx={{ flex: 1, overflowY: 'auto', backgroundColor: classicSurfaceColor(theme) }}>
        {friends.data.map((f, i) => (
          <Fragment key={f.name}>
            {i > 0 && <Hairline indent={72} />}
            <PersonRow
              testId={`create-group-friend-${f.name}`}
              name={f.displayName}
              avatar={f.profile?.avatar ?? ''}
              checked={selected.includes(f.name)}
              onTap={() => toggle(f.name)}
            />
          </Fragment>
        ))}
      </Box>
    );

  return (
    <FriendsPageFrame
      title={s.createGroup}
      testId="create-group-page"
      fallbackPath="/groups"
      actions={
        <Button data-testid="create-group-submit" disabled={!canCreate} onClick={() => void _create()} sx={{ fontSize: theme.typography.pxToRem(16) }}>
          {s.createWithCount(selected.length)}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <TextField
          {...capsuleFieldDecoration(theme, s.groupName)}
          fullWidth
          value={name}
          onChange={(e) => setName(limitGraphemes(e.target.value, GROUP_NAME_MAX))}
          helperText={`${graphemeCount(name)}/${GROUP_NAME_MAX}`}
          slotProps={{ htmlInput: { 'data-testid': 'create-group-name', 'aria-label': s.groupName }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
        />
        <IntroField hint={s.groupIntroHint} inputRef={intro} />
      </Box>
      <Hairline />
      {picker}
    </FriendsPageFrame>
  );
}

/** The introduction of a new group: its own state, so typing rebuilds only this field. */
function IntroField({ hint, inputRef }: { hint: string; inputRef: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null> }) {
  const theme = useTheme();
  // The input shows this value, already cut to the limit, so the text the page reads through
  // `inputRef` is the limited one as well.
  const [value, setValue] = useState('');
  return (
    <TextField
      {...squareFieldDecoration(theme, hint)}
      sx={multilineFieldSx(squareFieldDecoration(theme, hint).sx)}
      fullWidth
      multiline
      maxRows={3}
      value={value}
      inputRef={inputRef}
      onChange={(e) => setValue(limitGraphemes(e.target.value, GROUP_INTRO_MAX))}
      helperText={`${graphemeCount(value)}/${GROUP_INTRO_MAX}`}
      slotProps={{ htmlInput: { 'data-testid': 'create-group-intro', 'aria-label': hint }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
    />
  );
}
