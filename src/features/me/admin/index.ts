export { isAdminAccount } from './adminAccounts';
export { adminRepositoryProvider, adminTokenStoreProvider } from './adminProviders';
export { AdminAppUser, AdminLogEntry, AdminPasswordResult, AdminResetPasswordResult } from './adminRecords';
export { AdminRepository } from './AdminRepository';
export { formatAdminTimestamp } from './adminTime';
export { AdminTokenStore } from './AdminTokenStore';
export type { AdminScreenContext } from './adminEntry';
export { enterAdmin, fetchAdminWithReverify, showAdminPasswordDialog } from './adminEntry';
export { AdminSettingsRow } from './ui/AdminSettingsRow';
