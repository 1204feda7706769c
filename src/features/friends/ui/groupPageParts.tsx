/*
 * Supplies the pieces that the group pages share: hooks that read the session, a group's details
 * and what is needed to name its members, the rows and labels that draw a person, and a yes/no
 * question. The hooks take loaded data from the store and fall back to empty values while it is
 * missing, so rows can be drawn before profiles and notes arrive. The row parts get their data
 * through props, and their fixed texts and colours from the store's strings and the theme. The
 * question is shown in a modal slot owned by the page and comes back as a promise of a boolean.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useTheme, type Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useMemo, useState, type ReactNode } from 'react';
import { asyncView, viewData } from '../../../core/state/asyncView';
import { stringsProvider, type AppStrings } from '../../../core/strings';
import type { ModalSlot } from '../../../core/ui/modalSlot';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { sessionStateProvider, type SessionUser } from '../../auth';
import { groupDetailProvider, type GroupInfo } from '../../chat';
import { contactsMapViewProvider, usersBundleViewProvider } from '../contactsProviders';
import { memberDisplayName, type MemberNaming } from '../groups/groupRights';
import { emptyUsersBundle, type ContactsMap } from '../models';

/**
 * One shared empty map: a map made anew in each render would count as a changed dependency of the
 * memo in useMemberNaming and rebuild its result every time.
 */
const NO_NOTES: ContactsMap = new Map();

/** The signed-in user, or null in any other session state. */
export function useSessionUser(): SessionUser | null {
  const session = useAtomValue(sessionStateProvider);
  return session.kind === 'signedIn' ? session.user : null;
}

/** The view of one group's details (loading, its value or null, or the failure). */
export function useGroupDetail(key: string) {
  // Memoised by key, so that renders with the same key pass the same atom on; Jotai takes a new
  // atom object for a different one and subscribes again.
  return useAtomValue(useMemo(() => asyncView(groupDetailProvider(key)), [key]));
}

/** The group's value as last loaded (also while it reloads), or null. */
export function groupValueOf(view: ReturnType<typeof useGroupDetail>): GroupInfo | null {
  // Null does not tell a group that is still loading from one that failed or is absent; a caller
  // that must tell them apart needs the view itself.
  return viewData(view, null);
}

/** What the member rows need to name and draw members, from the session, profiles and notes. */
export function useMemberNaming(): { naming: MemberNaming; avatarOf: (login: string) => string; me: string } {
  const s = useAtomValue(stringsProvider);
  const user = useSessionUser();
  const users = viewData(useAtomValue(usersBundleViewProvider), emptyUsersBundle);
  const notes = viewData(useAtomValue(contactsMapViewProvider), NO_NOTES);
  return useMemo(() => {
    const naming: MemberNaming = { me: user, profiles: users.profiles, remarks: notes, notSet: s.genderUnset, none: s.none };
    // The user's own avatar comes from the session and so doesn't depend on the loaded profiles.
    // Any other login without a profile gives an empty string, never undefined.
    const avatarOf = (login: string) => (user !== null && login === user.name ? user.avatar : (users.profiles.get(login)?.avatar ?? ''));
    // Signed out, me is an empty string, which MemberTags takes as "no own row".
    return { naming, avatarOf, me: user?.name ?? '' };
  }, [user, users, notes, s]);
}

export { memberDisplayName };

/**
 * Each pair is background first, then text colour; TagChip unpacks them in that order.
 */
const CHIP_COLOURS = {
  owner: { light: ['#FFDF6B', '#8A6D00'], dark: ['#5C4A12', '#FFE9A8'] },
  admin: { light: ['#EDEDED', '#757575'], dark: ['#3A3A3A', '#BDBDBD'] },
} as const;

function TagChip({ kind, text }: { kind: keyof typeof CHIP_COLOURS; text: string }) {
  const theme = useTheme();
  // Any palette mode other than "dark" takes the light pair.
  const [background, color] = CHIP_COLOURS[kind][theme.palette.mode === 'dark' ? 'dark' : 'light'];
  return (
    <Box
      component="span"
      data-testid={`group-${kind}-tag`}
      sx={{ flexShrink: 0, px: '6px', py: '1px', borderRadius: '4px', fontSize: theme.typography.pxToRem(11), fontWeight: 700, backgroundColor: background, color }}
    >
      {text}
    </Box>
  );
}

/** The owner's label of a member row. */
export function groupOwnerTagChip(s: Pick<AppStrings, 'ownerTag'>): ReactNode {
  return <TagChip kind="owner" text={s.ownerTag} />;
}

/** An administrator's label of a member row. */
export function groupAdminTagChip(s: Pick<AppStrings, 'groupAdminTag'>): ReactNode {
  return <TagChip kind="admin" text={s.groupAdminTag} />;
}

/** The owner chip, else the administrator chip, then "Me" for the user's own row. */
export function MemberTags({ group, login, me }: { group: GroupInfo; login: string; me: string }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  // The owner check comes first, so an owner who is also listed in admins gets one chip. With
  // owner "me" and admins ["adam", "me"], the row of "me" shows the owner chip, and "Me" after it
  // if that login is signed in.
  return (
    <>
      {login === group.owner ? groupOwnerTagChip(s) : group.admins.includes(login) ? groupAdminTagChip(s) : null}
      {login === me && me !== '' && (
        <Box component="span" data-testid="group-me-tag" sx={{ flexShrink: 0, fontSize: theme.typography.pxToRem(12), color: 'text.disabled' }}>
          {s.meTag}
        </Box>
      )}
    </>
  );
}

export interface PersonRowProps {
  testId: string;
  name: string;
  avatar: string;
  /**
   * Serves a click on the row and a change of its check box alike, so for a selectable row it
   * should toggle the selection.
   */
  onTap?: () => void;
  /** Drawn at the row's end, before the check box. */
  trailing?: ReactNode;
  /** A check box at the end when not undefined. */
  checked?: boolean;
  /**
   * Disables the check box alone; a click elsewhere on the row still calls onTap.
   */
  checkDisabled?: boolean;
}

/** A row of a person: avatar, name, what follows it, and an optional check box. */
export function PersonRow({ testId, name, avatar, onTap, trailing, checked, checkDisabled = false }: PersonRowProps) {
  const theme = useTheme();
  // The row is a div because a check box may not be nested in a button element. The box stops its
  // click from bubbling: otherwise one click would call onTap from the box and again from the row,
  // and a toggle would undo itself.
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      data-checked={checked}
      onClick={onTap}
      sx={{ width: '100%', minHeight: 64, display: 'flex', alignItems: 'center', gap: '12px', pl: 2, pr: checked === undefined ? 2 : 1, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <AccountAvatar avatar={avatar} name={name} radius={22} />
      <Box data-testid="person-row-name" sx={{ flex: 1, minWidth: 0, fontSize: theme.typography.pxToRem(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </Box>
      {trailing}
      {checked !== undefined && (
        <Checkbox
          checked={checked}
          disabled={checkDisabled}
          onClick={(e) => e.stopPropagation()}
          onChange={() => onTap?.()}
          slotProps={{ input: { 'aria-label': name, 'data-testid': `${testId}-check` } as object }}
        />
      )}
    </ButtonBase>
  );
}

/** The secondary text at the end of a row ("Already in group", "Sent"). */
export function RowMark({ text, testId }: { text: string; testId?: string }) {
  return (
    <Box component="span" data-testid={testId} sx={(theme: Theme) => ({ flexShrink: 0, fontSize: theme.typography.pxToRem(14), color: theme.murvel.scheme.onSurfaceVariant })}>
      {text}
    </Box>
  );
}

function ConfirmDialog({ message, action, cancel, testId, close }: { message: string; action: string; cancel: string; testId: string; close: (value?: boolean) => void }) {
  const [open, setOpen] = useState(true);
  // The dialog closes itself through its own state and hands the answer to the slot in the same
  // step. Escape and a click on the backdrop arrive through onClose and count as "no".
  const finish = (value: boolean) => {
    setOpen(false);
    close(value);
  };
  return (
    <Dialog open={open} onClose={() => finish(false)} data-testid={testId}>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${testId}-cancel`} onClick={() => finish(false)}>
          {cancel}
        </Button>
        <Button data-testid={`${testId}-confirm`} variant="contained" disableElevation onClick={() => finish(true)}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks a yes/no question; only the confirming button answers yes. */
export async function confirmInSlot(modals: ModalSlot, texts: { message: string; action: string; cancel: string; testId?: string }): Promise<boolean> {
  const answer = await modals.show<boolean>((close) => (
    <ConfirmDialog message={texts.message} action={texts.action} cancel={texts.cancel} testId={texts.testId ?? 'group-confirm'} close={close} />
  ));
  // A slot closed without a value does not give true, so the comparison turns that case into "no"
  // as well.
  return answer === true;
}
