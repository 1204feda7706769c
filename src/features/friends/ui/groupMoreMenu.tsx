import type { Getter, Setter } from 'jotai';
import { ApiException } from '../../../core/api/ApiException';
import type { AppStrings } from '../../../core/strings';
import type { ActionSheetRow } from '../../../core/ui/ActionSheet';
import type { ModalSlot } from '../../../core/ui/modalSlot';
import { refreshConversationsProvider, refreshGroupDetailProvider, type GroupInfo } from '../../chat';
import { friendsRepositoryProvider } from '../contactsProviders';
import { confirmInSlot } from './groupPageParts';

export type GroupMoreValue = 'dissolve' | 'leave' | 'cancel';

/** What the more menu needs of the information page that runs it. */
export interface GroupMoreContext {
  store: { get: Getter; set: Setter };
  strings: AppStrings;
  /** The signed-in login name ("" when signed out). */
  me: string;
  /** The group's current value, not waiting for a load (null while absent). */
  group: GroupInfo | null;
  sheet: (rows: readonly ActionSheetRow<GroupMoreValue>[]) => Promise<GroupMoreValue | null>;
  modals: ModalSlot;
  mounted: () => boolean;
  toast: (text: string) => void;
  /** Replaces the whole location. */
  goTo: (path: string) => void;
}

/** The rows of the more menu: dissolving for the owner of a loaded group, leaving for anyone else. */
export function groupMoreRows(s: AppStrings, owner: boolean): ActionSheetRow<GroupMoreValue>[] {
  return [
    owner
      ? { value: 'dissolve', label: s.dissolveGroup, testId: 'group-menu-dissolve', destructive: true }
      : { value: 'leave', label: s.leaveGroup, testId: 'group-menu-leave', destructive: true },
    { value: 'cancel', label: s.cancel, testId: 'group-menu-cancel' },
  ];
}

/**
 * Leaves the group, or dissolves it when the user owns it, once confirmed; then the conversation
 * list, the group's details and the Messages tab. A failure toasts and changes nothing.
 */
export async function _showGroupMoreMenu(context: GroupMoreContext, key: string): Promise<void> {
  const { strings: s, store } = context;
  const owner = context.group !== null && context.group.isOwner(context.me);
  const value = await context.sheet(groupMoreRows(s, owner));
  if (value === null || value === 'cancel' || !context.mounted()) return;
  const dissolve = value === 'dissolve';
  const yes = await confirmInSlot(context.modals, {
    message: dissolve ? s.dissolveGroupConfirm : s.leaveGroupConfirm,
    action: dissolve ? s.dissolveGroup : s.leaveGroup,
    cancel: s.cancel,
    testId: 'group-leave-confirm',
  });
  if (!yes || !context.mounted()) return;
  try {
    const repository = store.get(friendsRepositoryProvider);
    await (dissolve ? repository.dissolveGroup(key) : repository.leaveGroup(key));
  } catch (e) {
    if (context.mounted()) context.toast(e instanceof ApiException ? e.error : s.saveFailedLater);
    return;
  }
  store.set(refreshConversationsProvider);
  store.set(refreshGroupDetailProvider, key);
  if (!context.mounted()) return;
  context.toast(dissolve ? s.dissolveGroupDone : s.leaveGroupDone);
  context.goTo('/chats');
}
