import { useAtomValue } from 'jotai';
import { stringsProvider } from '../../../../core/strings';
import { adminNewPasswordProblem } from '../adminEntry';
import { adminRepositoryProvider, adminTokenStoreProvider } from '../adminProviders';
import { AdminPasswordPairDialog } from './AdminPasswordPairDialog';
import { useMounted } from './useMounted';

/**
 * Sets the admin password (6 to 64 characters, typed twice); closes with true once the backend
 * took it. The admin token goes along while a valid one is held; a refusal, a 401 included, is
 * shown in the dialog.
 */
export function _AdminSetPasswordDialog({ onClose }: { onClose: (saved?: boolean) => void }) {
  const strings = useAtomValue(stringsProvider);
  const repository = useAtomValue(adminRepositoryProvider);
  const tokens = useAtomValue(adminTokenStoreProvider);
  const alive = useMounted();
  return (
    <AdminPasswordPairDialog
      title={strings.adminSetPassword}
      submitLabel={strings.save}
      ids={{
        dialog: 'admin-set-password-dialog',
        newField: 'admin-new-password-field',
        confirmField: 'admin-confirm-password-field',
        error: 'admin-set-password-error',
        cancel: 'admin-set-password-cancel',
        submit: 'admin-set-password-save',
      }}
      contentTopPadding
      problem={(password, confirmation) => adminNewPasswordProblem(password, confirmation, strings)}
      save={async (password) => {
        await repository.setPassword(password, tokens.validToken);
        return true;
      }}
      mounted={() => alive.current}
      onClose={onClose}
    />
  );
}
