export { createAppStore, type AppStore } from './appStore';
export { rebuiltAtom } from './rebuiltAtom';
export {
  isProgrammingError,
  murVelRetryPolicy,
  RETRY_DELAY_MS,
  runWithRetry,
  type RetryPolicy,
  type RetryTimer,
} from './retryPolicy';
