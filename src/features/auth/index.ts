export { AccountEntry, mergeSessionEntry } from './accounts/AccountEntry';
export { AccountStore, ACCOUNTS_BACKUP_KEY, ACCOUNTS_KEY, CURRENT_KEY } from './accounts/AccountStore';
export { ApiClientWiring } from './api/ApiClientWiring';
export {
  accountStoreProvider,
  apiClientProvider,
  authRepositoryProvider,
  sessionExpiryHandlerProvider,
  sessionTokenHolderProvider,
} from './api/apiProviders';
export { AuthRepository, SIGN_IN_FAILED_TEXT, type LoginResult } from './api/AuthRepository';
export { AuthThrottle } from './api/AuthThrottle';
export { _logAreaForPath } from './api/logAreaForPath';
export { SessionExpiryHandler, SessionTokenHolder } from './api/SessionTokenHolder';
export { API_BASE_EXPLICIT_KEY, API_BASE_KEY, ApiBaseController } from './entry/ApiBaseController';
export { apiBaseControllerProvider, apiBaseProvider } from './entry/apiBaseProvider';
export { ObservableValue, observedAtom, type Observable } from '../../core/state/ObservableValue';
export { PROFILE_TIMEOUT_MS, SessionController, type SessionControllerDeps, type SessionLog } from './session/SessionController';
export {
  bootTimedOutProvider,
  pendingLoginPrefillProvider,
  sessionControllerProvider,
  sessionStateProvider,
} from './session/sessionProviders';
export {
  SessionBooting,
  SessionSignedIn,
  SessionSignedOut,
  type OAuthProviderName,
  type OAuthSignIn,
  type SessionState,
  type SwitchOutcome,
} from './session/SessionState';
export { mergeCanonicalUser, SessionUser } from './api/SessionUser';
export { OAuthDeepLink, parseError, parseTicket, type LinkStream, type LinkSubscription } from './oauth/OAuthDeepLink';
export {
  OAUTH_PROVIDERS,
  OAuthProviderApi,
  oauthProviderFromApiName,
  oauthProviderLabel,
  type OAuthProvider,
} from './oauth/OAuthProvider';
export { OAUTH_SIGN_IN_FAILED_TEXT, OAuthRepository } from './oauth/OAuthRepository';
export {
  OAuthSignedIn,
  type OAuthBound,
  type OAuthExchangeResult,
  type OAuthFlowOutcome,
  type OAuthLogin,
  type OAuthNeedsComplete,
  type OAuthNeedsCompletion,
} from './oauth/OAuthResults';
export {
  OAUTH_CANCELLED_TEXT,
  OAUTH_FLOW_BUSY_TEXT,
  OAUTH_LAUNCH_FAILED_TEXT,
  OAUTH_NOT_COMPLETED_TEXT,
  OAUTH_TICKET_TIMEOUT_MS,
  OAuthService,
  OAuthStateError,
} from './oauth/OAuthService';
export { oauthRepositoryProvider, oauthServiceProvider } from './oauth/oauthProviders';
export { isValidAccountId, isValidEmail, passwordProblem } from './validators';
