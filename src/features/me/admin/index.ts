export { isAdminAccount } from './adminAccounts';
export { adminRepositoryProvider, adminTokenStoreProvider } from './adminProviders';
export { AdminAppUser, AdminLogEntry, AdminPasswordResult, AdminResetPasswordResult } from './adminRecords';
export { AdminRepository } from './AdminRepository';
export { formatAdminTimestamp } from './adminTime';
export { AdminTokenStore } from './AdminTokenStore';
export type { AdminPageContext, AdminScreenContext } from './adminEntry';
export { enterAdmin, fetchAdminWithReverify, showAdminPasswordDialog } from './adminEntry';
