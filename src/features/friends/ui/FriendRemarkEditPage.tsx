/*
 * Edits the user's own remark, phone and tags for one friend and saves the three together. The
 * route component waits until the friend is in the shared list and only then mounts the editor,
 * because the editor copies the notes into its state on mount. Typing changes that local state
 * alone, with each field cut to its limit. Saving sends the trimmed texts, refreshes the shared
 * notes and goes back to the data page; on failure the editor stays open with the typed text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type HTMLAttributes } from 'react';
import { limitGraphemes } from '../../../core/graphemes';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor, labelValueValueStyle, pageActionButtonStyle } from '../../../core/ui/kitStyles';
import { useSafeBack } from '../../../core/ui/safeBack';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { friendsRepositoryProvider, friendsViewProvider, refreshContactNotes } from '../contactsProviders';
import type { FriendEntry } from '../models';
import { CenteredSpinner, CenteredText, FriendsPageFrame, useMessageToast } from './friendPageKit';

/** The longest remark, phone and tags, in user-perceived characters. */
export const REMARK_MAX_GRAPHEMES = 8;
/**
 * Applied on each change, so a longer pasted number is already limited in the field and not first
 * at the save.
 */
export const PHONE_MAX_GRAPHEMES = 20;
export const TAGS_MAX_GRAPHEMES = 8;

/**
 * Encodes a name for use as one path segment.
 */
const enc = encodeURIComponent;

/** "/friends/data/:name/remark": waits for the friend list, then edits the notes of that friend. */
export function FriendRemarkEditRoute({ name }: { name: string }) {
  const s = useAtomValue(stringsProvider);
  const friends = useAtomValue(friendsViewProvider);
  const list = viewData(friends, null);
  const friend = list?.find((f) => f.name === name) ?? null;
  // The key ties the editor's state to the name. Without it, a switch from friend A to friend B
  // would keep A's texts in the fields, and saving would write them to B.
  if (friend !== null) return <FriendRemarkEditPage key={name} friend={friend} />;
  // Reached without a friend to edit: a null list is still awaited, while a list that lacks the
  // name gets the text.
  return (
    <FriendsPageFrame title={s.remarkSettings} testId="remark-edit-page" fallbackPath={`/friends/data/${enc(name)}`}>
      {list === null ? <CenteredSpinner testId="remark-edit-loading" /> : <CenteredText text={s.notYourFriend} testId="remark-edit-not-friend" />}
    </FriendsPageFrame>
  );
}

/**
 * The editor of one friend's remark, phone and tags. The fields take the friend's notes once, so
 * a refresh of the friend list never overwrites what is typed.
 */
export function FriendRemarkEditPage({ friend }: { friend: FriendEntry }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const back = useSafeBack();
  // The initialisers run on mount only; later values of the friend prop do not reach the three
  // fields.
  const [remark, setRemark] = useState(() => friend.remark);
  const [phone, setPhone] = useState(() => friend.phone);
  const [tags, setTags] = useState(() => friend.tags);
  const [saving, setSaving] = useState(false);
  // The button is disabled only after the next render, so this ref is what stops a quick second
  // tap.
  const savingNow = useRef(false);
  // An empty id, from a missing profile or an unset value, makes the header fall back to the login
  // name.
  const imId = friend.profile?.imId ?? '';

  // Saves once at a time. The busy flags are released in the finally block, so a failed save can
  // be tried again.
  const _save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Trimming waits until here. Done on each change, it would remove the space after a word
      // before the next word could be typed. A field holding only spaces is sent as an empty text.
      await store.get(friendsRepositoryProvider).saveContact(friend.name, remark.trim(), phone.trim(), tags.trim());
      // Runs even when the page has been left, since other pages read the same notes from the
      // store; only the way back needs a live page.
      refreshContactNotes(store);
      if (alive.current) back(`/friends/data/${enc(friend.name)}`);
    } catch {
      if (alive.current) toast(s.saveFailedNetwork);
    } finally {
      savingNow.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // One entry per input, drawn in this order, with the test id as the React key. The remark and
  // the tags share one hint string, so a new wording for one shows in both.
  const fields: { label: string; hint: string; value: string; set: (v: string) => void; max: number; testId: string; inputMode: HTMLAttributes<HTMLInputElement>['inputMode'] }[] = [
    { label: s.remarkName, hint: s.tagsHintWithLimit, value: remark, set: setRemark, max: REMARK_MAX_GRAPHEMES, testId: 'remark-edit-remark', inputMode: 'text' },
    { label: s.contactPhoneLabel, hint: s.phoneHintWithLimit, value: phone, set: setPhone, max: PHONE_MAX_GRAPHEMES, testId: 'remark-edit-phone', inputMode: 'tel' },
    { label: s.tagsLabel, hint: s.tagsHintWithLimit, value: tags, set: setTags, max: TAGS_MAX_GRAPHEMES, testId: 'remark-edit-tags', inputMode: 'text' },
  ];

  // Each row is a label element around its input, so a tap on the caption puts the focus in the
  // field. The input shows the state value, which has already passed limitGraphemes, so characters
  // over the limit do not appear.
  return (
    <FriendsPageFrame title={s.remarkSettings} testId="remark-edit-page" fallbackPath={`/friends/data/${enc(friend.name)}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '16px', backgroundColor: classicSurfaceColor(theme) }}>
        <AccountAvatar avatar={friend.profile?.avatar ?? ''} name={friend.displayName} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="remark-edit-name" noWrap sx={{ fontWeight: 700, fontSize: theme.typography.pxToRem(16) }}>
            {friend.displayName}
          </Typography>
          <Typography noWrap sx={{ fontSize: theme.typography.pxToRem(13), color: theme.murvel.scheme.onSurfaceVariant }}>
            {imId !== '' ? imId : friend.name}
          </Typography>
        </Box>
      </Box>
      <Box data-testid="remark-edit-avatar-divider">
        <Hairline />
      </Box>
      <Box sx={{ mt: 1, backgroundColor: classicSurfaceColor(theme) }}>
        {fields.map((f, i) => (
          <Box key={f.testId}>
            {i > 0 && <Hairline indent={16} />}
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 52, px: 2 }}>
              <Box sx={{ flexShrink: 0, fontSize: theme.typography.pxToRem(16) }}>{f.label}</Box>
              <InputBase
                fullWidth
                value={f.value}
                placeholder={f.hint}
                onChange={(e) => f.set(limitGraphemes(e.target.value, f.max))}
                inputProps={{ 'data-testid': f.testId, 'aria-label': f.label, inputMode: f.inputMode, style: { textAlign: 'right' } }}
                sx={{ flex: 1, ...labelValueValueStyle(theme) }}
              />
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ p: '24px 16px' }}>
        <Button fullWidth variant="contained" data-testid="remark-edit-save" disabled={saving} onClick={() => void _save()} sx={{ ...pageActionButtonStyle(theme), minHeight: 46 }}>
          {saving ? s.saving : s.save}
        </Button>
      </Box>
    </FriendsPageFrame>
  );
}
