export { createAppStore, type AppStore } from './appStore';
export { asyncProvider, retryPolicyProvider } from './asyncProvider';
export { rebuiltAtom } from './rebuiltAtom';
export {
  isProgrammingError,
  isStateError,
  murVelRetryPolicy,
  RETRY_DELAY_MS,
  STATE_ERROR_NAMES,
  runWithRetry,
  type RetryPolicy,
  type RetryTimer,
} from './retryPolicy';
