import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useState } from 'react';
import type { useStore } from 'jotai';
import { ApiException } from '../../../core/api/ApiException';
import type { AppStrings } from '../../../core/strings';
import type { ModalSlot } from '../../../core/ui/modalSlot';
import { refreshConversationsProvider } from '../../chat';
import { friendsRepositoryProvider, invalidateContacts } from '../contactsProviders';

type DeleteTexts = Pick<AppStrings, 'deleteFriendConfirm' | 'deleteFriend' | 'deleteFriendDone' | 'cancel' | 'saveFailedLater'>;

/** What the flow needs of the screen that runs it. */
export interface DeleteFriendContext {
  modals: ModalSlot;
  store: Pick<ReturnType<typeof useStore>, 'get' | 'set'>;
  strings: DeleteTexts;
  /** Whether the screen is still shown. */
  mounted: () => boolean;
  toast: (text: string) => void;
  /** Replaces the whole location. */
  goTo: (path: string) => void;
}

function DeleteFriendDialog({ s, close }: { s: DeleteTexts; close: (value?: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const finish = (value: boolean) => {
    setOpen(false);
    close(value);
  };
  return (
    <Dialog open={open} onClose={() => finish(false)} data-testid="delete-friend-dialog">
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{s.deleteFriendConfirm}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="delete-friend-cancel" onClick={() => finish(false)}>
          {s.cancel}
        </Button>
        <Button data-testid="delete-friend-confirm" variant="contained" color="error" disableElevation onClick={() => finish(true)}>
          {s.deleteFriend}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Deletes a friend once the user confirms: the request, a fresh friend list, "Friend deleted" and
 * the Friends tab. A failure shows the server's text (or the fixed one) and changes nothing.
 */
export async function deleteFriendFlow(context: DeleteFriendContext, name: string): Promise<void> {
  const { modals, store, strings: s } = context;
  const confirmed = await modals.show<boolean>((close) => <DeleteFriendDialog s={s} close={close} />);
  if (confirmed !== true) return;
  try {
    await store.get(friendsRepositoryProvider).deleteFriend(name);
    invalidateContacts(store, 'friends');
    store.set(refreshConversationsProvider);
    if (!context.mounted()) return;
    context.toast(s.deleteFriendDone);
    context.goTo('/friends');
  } catch (e) {
    if (context.mounted()) context.toast(e instanceof ApiException ? e.error : s.saveFailedLater);
  }
}
