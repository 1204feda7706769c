/*
 * Shows one group's members as a searchable list with ticks and runs batches over the ticked
 * logins: removing them, or granting and revoking the administrator role. The search text, the
 * ticks, the running flag and a waiting toast text form one record kept with the history entry, so
 * a batch can finish while another page covers this one. The more button opens a menu, the menu
 * leads to a confirmation, and only a confirmed batch is claimed and sent. When an answer arrives,
 * the logins that succeeded lose their tick and the group detail is refreshed.
 */
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ApiException } from '../../../core/api/ApiException';
import { stringsProvider } from '../../../core/strings';
import { useActionSheet, type ActionSheetRow } from '../../../core/ui/ActionSheet';
import { CapsuleSearchField } from '../../../core/ui/CapsuleSearchField';
import { CenteredInfoCard } from '../../../core/ui/CenteredInfoCard';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { useModalSlot } from '../../../core/ui/modalSlot';
import { useEntryState } from '../../../core/ui/pageResults';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { chatRepositoryProvider, refreshConversationsProvider, refreshGroupDetailProvider, type GroupInfo } from '../../chat';
import { friendsViewProvider, usersBundleViewProvider } from '../contactsProviders';
import { accountLineFor } from '../displayName';
import { adminTargets, canManageGroup, canSelectMember, exceedsAdminLimit, manageMenuValues, memberDisplayName, type ManageMenuValue } from '../groups/groupRights';
import { batchAllOk, sendGroupInvites } from '../groups/sendGroupInvites';
import { viewData } from '../../../core/state/asyncView';
import { emptyUsersBundle } from '../models';
import { CenteredSpinner, CenteredText, FriendsPageFrame, LoadFailedView, useMessageToast } from './friendPageKit';
import { confirmInSlot, groupValueOf, MemberTags, PersonRow, useGroupDetail, useMemberNaming } from './groupPageParts';
import { useOpenUserProfile } from './useProfileRoute';

const enc = encodeURIComponent;

interface GroupManageState {
  query: string;
  /**
   * Logins in the order they were ticked. A search does not prune them, so a batch also covers
   * ticked members the current filter hides.
   */
  selected: readonly string[];
  /**
   * True from the moment a batch is claimed until its answer has arrived; it disables the more
   * button.
   */
  busy: boolean;
  /** The toast of a batch that ended while another page covered this one, shown on coming back. */
  notice: string | null;
}

/** "/groups/manage/:key": the owner or an administrator removes members; the owner sets administrators. */
export function GroupManagePage({ groupKey }: { groupKey: string }) {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const modals = useModalSlot();
  const sheet = useActionSheet<ManageMenuValue>();
  const view = useGroupDetail(groupKey);
  const { naming, me } = useMemberNaming();
  const users = viewData(useAtomValue(usersBundleViewProvider), emptyUsersBundle);
  // Watched only so that the page follows the friend list.
  useAtomValue(friendsViewProvider);
  const group = groupValueOf(view);
  // With the history entry: opening a member's profile and coming back keeps the search, the
  // ticks and a running batch, whose outcome still lands here while the profile covers the page.
  const [{ query, selected, busy, notice }, update] = useEntryState<GroupManageState>('groupManage', () => ({ query: '', selected: [], busy: false, notice: null }));
  const setQuery = (text: string) => update((p) => ({ ...p, query: text }));
  const setSelected = (change: (list: readonly string[]) => readonly string[]) => update((p) => ({ ...p, selected: change(p.selected) }));
  const setBusy = (on: boolean) => update((p) => ({ ...p, busy: on }));
  // Toasts at once while the page is alive; otherwise the text is parked in notice, and the effect
  // below shows it later.
  const report = (text: string) => (alive.current ? toast(text) : update((p) => ({ ...p, notice: text })));
  /** Marks a batch as running; false when one already runs (the page may have been drawn anew since). */
  const claimBatch = () => {
    // The test reads p.busy, the latest state, because the busy captured by a handler dates from
    // the render that created it. The flag is returned right after update, so the function passed
    // to update has to run before update returns. If two handlers get here in turn, the first
    // receives true and the second false.
    let claimed = false;
    update((p) => {
      if (p.busy) return p;
      claimed = true;
      return { ...p, busy: true };
    });
    return claimed;
  };
  // The names as they are when an answer comes back.
  const namingNow = useRef(naming);
  // Written on every render, because an async handler otherwise keeps the naming of the render in
  // which it began.
  namingNow.current = naming;

  // Clearing the notice after the toast runs this effect once more, and the null test ends it.
  // Left in place, the same text would appear again on the next visit to this history entry.
  useEffect(() => {
    if (notice === null) return;
    toast(notice);
    update((p) => ({ ...p, notice: null }));
  }, [notice, toast, update]);

  // Leaving the page, however it is left, refreshes the group for the page underneath.
  useEffect(() => () => store.set(refreshGroupDetailProvider, groupKey), [store, groupKey]);

  // A new tick goes to the end of the list: tapping a, b and then a again leaves only b.
  const toggle = (login: string) => setSelected((list) => (list.includes(login) ? list.filter((l) => l !== login) : [...list, login]));

  const _removeSelected = async () => {
    const members = [...selected];
    // This busy is the value from the render that made the handler, so it is only an early exit;
    // claimBatch below decides.
    if (members.length === 0 || busy) return;
    const yes = await confirmInSlot(modals, { message: s.removeMembersConfirm(members.length), action: s.removeMembersAction, cancel: s.cancel, testId: 'group-manage-confirm' });
    // The claim must come last: made earlier, a declined question would leave busy set with no
    // batch to clear it. The page has to be alive up to this point, but once the request is sent
    // it runs to its end even if the page is gone.
    if (!yes || !alive.current || !claimBatch()) return;
    let answer;
    try {
      answer = await store.get(chatRepositoryProvider).removeGroupMembers(groupKey, members);
    } catch (e) {
      // The flag outlives the drawn page, so this path must clear it too, or the more button would
      // stay disabled. The ticks are kept, so the same removal can be tried again.
      setBusy(false);
      report(e instanceof ApiException ? e.error : s.handleFailed);
      return;
    }
    setBusy(false);
    // The answer can be mixed. With a, b and c ticked, removed holding a and c, and b in failed,
    // only b stays ticked and the summary gets the count 2 and the name of b.
    const removed = new Set(answer.removed);
    setSelected((list) => list.filter((l) => !removed.has(l)));
    // A failure without a login has no name to show, so it is left out of the summary.
    const failedNames = answer.failed.filter((f) => f.user !== '').map((f) => memberDisplayName(f.user, namingNow.current));
    report(s.removeMembersSummary(answer.removed.length, failedNames));
    store.set(refreshGroupDetailProvider, groupKey);
    // The conversation list carries a member count of its own, so a removal refreshes it as well;
    // a change of administrators does not.
    store.set(refreshConversationsProvider);
  };

  const _setAdmins = async (of: GroupInfo, promote: boolean) => {
    // The targets are worked out from the ticks and the group as it was when the menu opened. The
    // question counts these targets, not the ticks.
    const targets = adminTargets(of, selected, promote);
    if (targets.length === 0 || busy) return;
    // Only promotion can run into the limit, and it is tested before the question so that nobody
    // confirms a batch that is then refused.
    if (promote && exceedsAdminLimit(of, targets.length)) {
      toast(s.adminLimitReached);
      return;
    }
    const yes = await confirmInSlot(modals, {
      message: promote ? s.setAdminConfirm(targets.length) : s.unsetAdminConfirm(targets.length),
      action: promote ? s.setAsAdmin : s.unsetAsAdmin,
      cancel: s.cancel,
      testId: 'group-manage-confirm',
    });
    if (!yes || !alive.current || !claimBatch()) return;
    const repository = store.get(chatRepositoryProvider);
    // The invite sender serves here as a general batch runner: it gets the call to make for a
    // user, the fallback error text and the users. An attempt with a null error succeeded.
    const result = await sendGroupInvites((user) => (promote ? repository.setGroupAdmin(groupKey, user) : repository.unsetGroupAdmin(groupKey, user)), s.handleFailed, targets);
    setBusy(false);
    const ok = new Set(result.attempts.filter((a) => a.error === null).map((a) => a.user));
    // Users whose attempt failed stay ticked, ready for another try.
    setSelected((list) => list.filter((l) => !ok.has(l)));
    // Three outcomes are told apart. For 3 targets, 3 successes give the done text, none gives the
    // retry text, and 2 give a summary with the count 2 and the name of the one that failed.
    if (batchAllOk(result)) report(promote ? s.setAdminsDone(result.okCount) : s.unsetAdminsDone(result.okCount));
    else if (result.okCount === 0) report(s.operationFailedRetry);
    else {
      const failed = result.attempts.filter((a) => a.error !== null).map((a) => memberDisplayName(a.user, namingNow.current));
      report(s.adminBatchSummary(result.okCount, failed));
    }
    store.set(refreshGroupDetailProvider, groupKey);
  };

  const _showManageMenu = async (of: GroupInfo) => {
    const labels: Record<ManageMenuValue, ActionSheetRow<ManageMenuValue>> = {
      set: { value: 'set', label: s.setAsAdmin, testId: 'group-manage-menu-set-admin' },
      unset: { value: 'unset', label: s.unsetAsAdmin, testId: 'group-manage-menu-unset-admin' },
      remove: { value: 'remove', label: s.removeMembers, testId: 'group-manage-menu-remove', destructive: true },
      cancel: { value: 'cancel', label: s.cancel, testId: 'group-manage-menu-cancel' },
    };
    // The record above holds a row for every possible value; manageMenuValues picks the rows shown
    // and their order.
    const value = await sheet.show(manageMenuValues(of, me, selected).map((v) => labels[v]));
    // Dismissing the sheet gives null and keeps the ticks, whereas the cancel row below clears
    // them.
    if (value === null || !alive.current) return;
    if (value === 'cancel') setSelected(() => []);
    else if (value === 'set' || value === 'unset') await _setAdmins(of, value === 'set');
    else await _removeSelected();
  };

  let body;
  if (view.status === 'loading') body = <CenteredSpinner testId="group-manage-loading" />;
  else if (view.status === 'error' && group === null) body = <LoadFailedView testId="group-manage-failed" onRetry={() => store.set(refreshGroupDetailProvider, groupKey)} />;
  else if (group === null) body = <CenteredText text={s.groupGone} testId="group-manage-gone" />;
  else {
    // A query of spaces only counts as empty and shows everyone. Otherwise a member matches when
    // the lowercased text occurs in the display name or in the account line.
    const q = query.trim().toLowerCase();
    const visible =
      q === ''
        ? group.members
        : group.members.filter((m) => memberDisplayName(m, naming).toLowerCase().includes(q) || accountLineFor(m, users.profiles.get(m) ?? null).toLowerCase().includes(q));
    body =
      visible.length === 0 ? (
        <Box data-testid="group-manage-no-match" sx={{ flex: 1, overflowY: 'scroll' }}>
          <CenteredInfoCard title={s.noGroupMembersFound} message={s.noGroupMembersFoundHint} />
        </Box>
      ) : (
        <ManageList group={group} members={visible} selected={selected} onToggle={toggle} />
      );
  }

  // Rights are tested on each render, so the button disappears when a refreshed group no longer
  // grants them. The null test here also lets the click handler pass group on as a non-null value.
  const canAct = group !== null && selected.length > 0 && canManageGroup(group, me);
  return (
    <FriendsPageFrame
      title={s.groupManageMembers}
      testId="group-manage-page"
      fallbackPath={`/groups/info/${enc(groupKey)}`}
      fillHeight
      actions={
        canAct && (
          <IconButton data-testid="group-manage-more" aria-label={s.groupManageMembers} disabled={busy} onClick={() => void _showManageMenu(group)}>
            <MoreHorizIcon />
          </IconButton>
        )
      }
    >
      <Box sx={{ p: '8px 16px' }}>
        <CapsuleSearchField hint={s.searchGroupMembers} value={query} onChange={setQuery} testId="group-manage-search" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {sheet.element}
      {modals.element}
    </FriendsPageFrame>
  );
}

interface ManageListProps {
  /**
   * The whole group, needed for rights and tags, while members holds just the logins that passed
   * the search.
   */
  group: GroupInfo;
  members: readonly string[];
  selected: readonly string[];
  onToggle: (login: string) => void;
}

/**
 * Virtuoso mounts only the rows near the viewport, so it needs a bounded height, which flex with
 * minHeight 0 provides. Rows are keyed by login, not by position, so a row keeps its identity when
 * the search shortens the list.
 */
function ManageList({ group, members, selected, onToggle }: ManageListProps) {
  const { naming, avatarOf, me } = useMemberNaming();
  const openProfile = useOpenUserProfile();
  return (
    <Virtuoso
      data-testid="group-manage-list"
      style={{ flex: 1, minHeight: 0 }}
      data={members}
      computeItemKey={(_, login) => login}
      itemContent={(i, login) => {
        // One test steers both the look and the tap. A selectable row passes true or false as
        // checked and toggles its tick; any other row passes undefined and opens the member's
        // profile.
        const selectable = canSelectMember(group, me, login);
        return (
          <Box sx={(theme) => ({ backgroundColor: classicSurfaceColor(theme) })}>
            {i > 0 && <Hairline indent={72} />}
            <PersonRow
              testId={`group-manage-member-${login}`}
              name={memberDisplayName(login, naming)}
              avatar={avatarOf(login)}
              trailing={<MemberTags group={group} login={login} me={me} />}
              checked={selectable ? selected.includes(login) : undefined}
              onTap={() => (selectable ? onToggle(login) : openProfile(login))}
            />
          </Box>
        );
      }}
    />
  );
}
