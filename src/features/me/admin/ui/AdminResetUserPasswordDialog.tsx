import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { stringsProvider } from '../../../../core/strings';
import { fetchAdminWithReverify } from '../adminEntry';
import { adminRepositoryProvider } from '../adminProviders';
import type { AdminAppUser } from '../adminRecords';
import { adminDisplayName, adminResetPasswordProblem, adminResetUserId } from '../adminUsers';
import { useAdminScreenContext } from './adminScreenContext';
import { AdminPasswordPairDialog } from './AdminPasswordPairDialog';

/**
 * Sets a new password for one user; closes with true after the reset, with false on Cancel. A
 * refused admin token asks for the admin password (in this dialog's own context); a password that
 * was not given leaves the dialog open without a message.
 */
export function _AdminResetUserPasswordDialog({ user, onClose }: { user: AdminAppUser; onClose: (done?: boolean) => void }) {
  const strings = useAtomValue(stringsProvider);
  const store = useStore();
  const { context, element } = useAdminScreenContext();
  return (
    <AdminPasswordPairDialog
      title={strings.resetPasswordLabel}
      submitLabel={strings.confirm}
      ids={{
        dialog: 'admin-reset-dialog',
        newField: 'admin-reset-new-password-field',
        confirmField: 'admin-reset-confirm-password-field',
        error: 'admin-reset-error',
        cancel: 'admin-reset-cancel',
        submit: 'admin-reset-confirm',
      }}
      header={
        <Typography data-testid="admin-reset-user" color="text.secondary" sx={{ fontSize: 16 }}>
          {`${adminDisplayName(user)}（${adminResetUserId(user)}）`}
        </Typography>
      }
      footer={element}
      problem={(password, confirmation) => adminResetPasswordProblem(password, confirmation, strings)}
      save={async (password) => {
        const result = await fetchAdminWithReverify(context, store, (token) =>
          store.get(adminRepositoryProvider).resetUserPassword(token, password, adminResetUserId(user)),
        );
        return result !== null;
      }}
      mounted={() => context.mounted}
      onClose={onClose}
    />
  );
}
