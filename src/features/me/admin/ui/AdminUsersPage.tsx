/*
 * Loads the full user list once and derives what is shown from it on every render. `_load` keeps
 * the list in state, and `adminUsersView` turns list, query and page index into the visible rows
 * and the pager's limits, so searching and paging send no request. Tapping another user's card
 * opens the reset dialog through the modal slot, and a completed reset shows a message without
 * loading the list again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider, type AppStrings } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { CapsuleSearchField, classicSurfaceColor, panelGreyColor } from '../../../../core/ui';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { sessionStateProvider } from '../../../auth';
import { fetchAdminWithReverify } from '../adminEntry';
import { adminRepositoryProvider } from '../adminProviders';
import type { AdminAppUser } from '../adminRecords';
import { _isSelf, _regMethodLabel, adminAccountText, adminDisplayName, adminTimeText, adminUsersView, type SignedInAdmin } from '../adminUsers';
import { useAdminScreenContext } from './adminScreenContext';
import { AdminPageFrame } from './AdminPageFrame';
import { _AdminResetUserPasswordDialog } from './AdminResetUserPasswordDialog';
import { AdminEmpty, AdminLoadFailed, AdminLoading } from './AdminStateViews';

/**
 * The list exists only in the done state. The number ties an answer to its request, so that an
 * outdated one can be told apart.
 */
type UsersLoad = { id: number; state: 'running' } | { id: number; state: 'failed' } | { id: number; state: 'done'; users: AdminAppUser[] };

/**
 * Breaks inside words, because account texts can be long strings without spaces that would
 * otherwise run out of the card.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ color: 'text.secondary', fontSize: 14, wordBreak: 'break-all' }}>
      {label}：{value}
    </Typography>
  );
}

/**
 * The whole card is the reset button, and the label inside it is plain text. For the signed-in
 * administrator both the label here and the button wrapper below are left out; the two conditions
 * must stay the same, or a card would offer a reset it cannot start, or start one it does not
 * offer.
 */
function AdminUserCard({ user, strings, self, onReset }: { user: AdminAppUser; strings: AppStrings; self: boolean; onReset: () => void }) {
  const body: ReactNode = (
    <Box sx={{ width: '100%', textAlign: 'left', px: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{adminDisplayName(user)}</Typography>
      <InfoLine label={strings.account} value={adminAccountText(user, strings)} />
      <InfoLine label={strings.adminRegTime} value={adminTimeText(user.createdAt, strings)} />
      <InfoLine label={strings.adminRegMethod} value={_regMethodLabel(user.regSource, strings)} />
      <InfoLine label={strings.lastLoginLabel} value={adminTimeText(user.lastLogin, strings)} />
      {!self && (
        <Typography color="primary" sx={{ fontSize: 16, mt: 0.5 }} data-testid="admin-user-reset">
          {strings.resetPasswordLabel}
        </Typography>
      )}
    </Box>
  );
  return (
    <Paper elevation={0} square data-testid={`admin-user-${user.name}`} sx={(theme) => ({ bgcolor: classicSurfaceColor(theme), mb: '8px', overflow: 'hidden' })}>
      {self ? body : <ButtonBase onClick={onReset} sx={{ width: '100%', display: 'block' }}>{body}</ButtonBase>}
    </Paper>
  );
}

/**
 * The registered users, searched and paged on the device (20 a page), with a password reset for
 * everyone but the signed-in administrator. The whole list is loaded once, and again on Retry.
 */
export function AdminUsersPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const session = useAtomValue(sessionStateProvider);
  const store = useStore();
  const { context, element } = useAdminScreenContext();
  const modals = useModalSlot();
  const [search, setSearch] = useState('');
  // Kept apart from `search` so that the field shows exactly what was typed while filtering uses
  // the trimmed text: typing " ann " leaves the spaces in the field and searches for "ann".
  const [query, setQuery] = useState('');
  // Counted from zero; the pager adds one for display, so index 0 reads as page 1.
  const [pageIndex, setPageIndex] = useState(0);
  const [load, setLoad] = useState<UsersLoad>({ id: 0, state: 'running' });
  // A ref, so that handlers still waiting see the newest number and not the one from their own
  // render.
  const lastLoad = useRef(0);

  const _load = () => {
    // Incremented before use: the opening load is number 1 and a Retry after it is number 2. The
    // initial state's 0 belongs to no request.
    const id = ++lastLoad.current;
    setLoad({ id, state: 'running' });
    fetchAdminWithReverify(context, store, (token) => store.get(adminRepositoryProvider).fetchAppUsers(token)).then(
      (users) => {
        // Null means the fetch ended without a list and is shown as a failure with Retry; an empty
        // array counts as done and shows the text for no users.
        if (context.mounted && lastLoad.current === id) setLoad(users === null ? { id, state: 'failed' } : { id, state: 'done', users });
      },
      () => {
        // Rejections are filtered in the same way, so the failure of an older request cannot hide
        // a newer result.
        if (context.mounted && lastLoad.current === id) setLoad({ id, state: 'failed' });
      },
    );
  };
  useEffect(() => {
    _load();
    // Once, when the page opens; Retry loads again.
  }, []);

  // Reduced to the two fields that the comparison with each listed user is given; null while
  // nobody is signed in.
  const signedIn: SignedInAdmin | null = session.kind === 'signedIn' ? { name: session.user.name, accountId: session.user.accountId } : null;

  const resetFor = async (user: AdminAppUser) => {
    // Resolves when the dialog closes. Only true means the password was reset; Cancel and
    // dismissal end here silently.
    const done = await modals.show<boolean>((close) => <_AdminResetUserPasswordDialog user={user} onClose={close} />);
    if (done === true && context.mounted) showMessageSnackBar(strings.adminResetPasswordDone, settings.messageDisplay);
  };

  // The search field and the pager belong to the done state alone, so neither can be used while
  // loading or after a failure.
  let content: ReactNode;
  if (load.state === 'running') content = <AdminLoading testId="admin-users-loading" />;
  else if (load.state === 'failed') content = <AdminLoadFailed onRetry={_load} testId="admin-users-retry" />;
  else {
    // Computed afresh on each render from the loaded list, so there is no filtered copy in state
    // that could fall out of step. The pager moves from `view.shownPage`, the page really
    // displayed, and not from `pageIndex`. With 45 matches at 20 a page there are three pages, and
    // the last holds 5 users.
    const view = adminUsersView(load.users, query, pageIndex);
    content = (
      <>
        <Box sx={{ px: 1.5, py: 1 }}>
          <CapsuleSearchField
            hint={strings.adminSearchUsers}
            value={search}
            onChange={(text) => {
              setSearch(text);
              setQuery(text.trim());
              // A new search starts at the first page: someone on page 3 who narrows the list to 5
              // matches should see those matches, not a page number left over from the longer
              // list.
              setPageIndex(0);
            }}
          />
        </Box>
        <Box sx={(theme) => ({ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', pt: '8px', bgcolor: panelGreyColor(theme) })}>
          {load.users.length === 0 ? (
            <AdminEmpty text={strings.adminNoUsers} testId="admin-users-empty" />
          ) : view.matching === 0 ? (
            <AdminEmpty text={strings.adminNoMatchingUsers} testId="admin-users-no-match" />
          ) : (
            <Box data-testid="admin-user-list">
              {view.rows.map((user, i) => (
                <AdminUserCard key={`${user.name}|${i}`} user={user} strings={strings} self={_isSelf(user, signedIn)} onReset={() => void resetFor(user)} />
              ))}
            </Box>
          )}
        </Box>
        {view.matching > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1 }} data-testid="admin-users-pager">
            <Button disabled={!view.canGoBack} onClick={() => setPageIndex(view.shownPage - 1)} data-testid="admin-prev-page">
              {strings.adminPrevPage}
            </Button>
            <Typography data-testid="admin-page-indicator" sx={{ fontSize: 14 }}>
              {strings.adminPageIndicator(view.shownPage + 1, view.pageCount)}
            </Typography>
            <Button disabled={!view.canGoForward} onClick={() => setPageIndex(view.shownPage + 1)} data-testid="admin-next-page">
              {strings.adminNextPage}
            </Button>
          </Box>
        )}
      </>
    );
  }

  return (
    <AdminPageFrame title={strings.adminUsers} testId="admin-users-page">
      {content}
      {element}
      {modals.element}
    </AdminPageFrame>
  );
}
