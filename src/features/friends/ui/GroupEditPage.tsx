/*
 * Lets someone with the right to manage a group change its name and introduction. The page
 * component watches the group detail and picks one body: spinner, retry view, a text for a missing
 * group or a missing right, or the form. The form is mounted only with a loaded group and keeps
 * its own copy of both texts from then on. Saving sends the trimmed texts to the chat repository,
 * then refreshes the group detail and the conversation list, and then goes back. A failed save
 * stays on the form with a message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/ApiException';
import { graphemeCount, limitGraphemes } from '../../../core/graphemes';
import { stringsProvider } from '../../../core/strings';
import { capsuleFieldDecoration, squareFieldDecoration } from '../../../core/ui/kitStyles';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { chatRepositoryProvider, refreshConversationsProvider, refreshGroupDetailProvider, type GroupInfo } from '../../chat';
import { canManageGroup } from '../groups/groupRights';
import { GROUP_NAME_MAX } from './CreateGroupPage';
import { CenteredSpinner, CenteredText, FriendsPageFrame } from './friendPageKit';
import { multilineFieldSx } from './groupFriendPicker';
import { groupValueOf, useGroupDetail, useSessionUser } from './groupPageParts';

/**
 * Group keys hold characters that are special in a path, so they are escaped before they go into
 * one: "group:1" becomes "group%3A1".
 */
const enc = encodeURIComponent;

/** "/groups/edit/:key": the owner or an administrator renames the group and rewrites its introduction. */
export function GroupEditPage({ groupKey }: { groupKey: string }) {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const view = useGroupDetail(groupKey);
  // Without a session user the name is "", and the rights check below runs with that.
  const me = useSessionUser()?.name ?? '';
  const group = groupValueOf(view);

  let body;
  // The order matters. An error counts only when there is no group value, so a failed reload with
  // a group still at hand goes on to the later branches. The null test comes before the rights
  // test, so canManageGroup and the form receive a real group.
  if (view.status === 'loading') body = <CenteredSpinner testId="group-edit-loading" />;
  else if (view.status === 'error' && group === null) body = <RetryView onRetry={() => store.set(refreshGroupDetailProvider, groupKey)} />;
  else if (group === null) body = <CenteredText text={s.groupGone} testId="group-edit-gone" />;
  else if (!canManageGroup(group, me)) body = <CenteredText text={s.ownerOrAdminOnlyEdit} testId="group-edit-refused" />;
  else body = <GroupEditForm group={group} groupKey={groupKey} />;

  return (
    <FriendsPageFrame title={s.editGroupProfile} testId="group-edit-page" fallbackPath={`/groups/info/${enc(groupKey)}`}>
      {body}
    </FriendsPageFrame>
  );
}

function RetryView({ onRetry }: { onRetry: () => void }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  return (
    <Box data-testid="group-edit-failed" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <Typography color="text.secondary">{s.loadFailed}</Typography>
      <Button variant="outlined" data-testid="group-edit-failed-retry" onClick={onRetry} sx={{ minHeight: 46, minWidth: 160, fontSize: theme.typography.pxToRem(16) }}>
        {s.retry}
      </Button>
    </Box>
  );
}

/** The form, filled from the group the first time it is drawn; later loads never overwrite what was typed. */
function GroupEditForm({ group, groupKey }: { group: GroupInfo; groupKey: string }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const alive = usePageAlive();
  // The form is mounted only once a group with the right is there, so its first state is the prefill.
  const [name, setName] = useState(group.name);
  const [intro, setIntro] = useState(group.intro);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref next to the saving state, because a state change is seen only after the next render. A
  // second click before that render would still find saving false, while the ref has already
  // changed.
  const running = useRef(false);

  const _save = async () => {
    // " Club " is sent as "Club", and a name of spaces alone stops here with a message and no
    // request. The introduction is trimmed as well but may be empty. The fields themselves keep
    // what was typed.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(s.fillGroupName);
      return;
    }
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError(null);
    try {
      // A rejected update jumps to the catch, so neither refresh nor the step back happens unless
      // the server call succeeded.
      await store.get(chatRepositoryProvider).updateGroup(groupKey, trimmed, intro.trim());
      // Both refreshes go through the store and not through this component, so they run even if
      // the page was closed during the request. The other views then still get the new name.
      store.set(refreshGroupDetailProvider, groupKey);
      store.set(refreshConversationsProvider);
      // Going back is tied to the page still being open; otherwise a user who had already left
      // would be taken one more step back in the history.
      if (alive.current) void navigate(-1);
    } catch (e) {
      // An ApiException brings its own text to show; other failures get the general "try later"
      // string.
      if (alive.current) setError(e instanceof ApiException ? e.error : s.saveFailedLater);
    } finally {
      // The ref is released on success and failure alike, so a failed save can be tried again at
      // once.
      running.current = false;
      if (alive.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, overflowY: 'auto' }}>
      <TextField
        {...capsuleFieldDecoration(theme, s.groupName)}
        fullWidth
        value={name}
        onChange={(e) => setName(limitGraphemes(e.target.value, GROUP_NAME_MAX))}
        helperText={`${graphemeCount(name)}/${GROUP_NAME_MAX}`}
        slotProps={{ htmlInput: { 'data-testid': 'group-edit-name', 'aria-label': s.groupName }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
      />
      <TextField
        {...squareFieldDecoration(theme, s.groupIntroHint)}
        sx={multilineFieldSx(squareFieldDecoration(theme, s.groupIntroHint).sx)}
        fullWidth
        multiline
        maxRows={3}
        value={intro}
        onChange={(e) => setIntro(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'group-edit-intro', 'aria-label': s.groupIntroHint } }}
      />
      {error !== null && (
        <Typography data-testid="group-edit-error" sx={{ color: theme.palette.error.main, fontSize: theme.typography.pxToRem(14) }}>
          {error}
        </Typography>
      )}
      <Button fullWidth variant="contained" disableElevation data-testid="group-edit-save" disabled={saving} onClick={() => void _save()} sx={{ minHeight: 46 }}>
        {saving ? s.saving : s.save}
      </Button>
    </Box>
  );
}
