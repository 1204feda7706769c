import { atom, type Atom, type Getter } from 'jotai';
import { platformProvider } from '../../platform';
import { murVelRetryPolicy, runWithRetry, type RetryPolicy, type RetryTimer } from './retryPolicy';

// Boxed: a function given to `atom` would be taken for a read function.
const retryPolicyCell = atom<{ policy: RetryPolicy }>({ policy: murVelRetryPolicy });

/**
 * The retry policy of the store, `murVelRetryPolicy` unless the store was made with another one
 * (`createAppStore({ retryPolicy })`). Every `asyncProvider` of the store follows it.
 */
export const retryPolicyProvider = atom(
  (get) => get(retryPolicyCell).policy,
  (_get, set, policy: RetryPolicy) => set(retryPolicyCell, { policy }),
);

/** The platform's clock when the store has a platform (a fake one in tests), else the global timers. */
function retryTimerOf(get: Getter): RetryTimer {
  try {
    return get(platformProvider).clock;
  } catch {
    return { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) };
  }
}

/**
 * An async provider: an atom whose value is the promise of `build`. This is the one way to make
 * a provider that awaits something (a repository call, a store read), so every such provider
 * follows the store's retry policy:
 *
 * ```ts
 * export const friendListProvider = asyncProvider((get, { signal }) => get(friendsRepositoryProvider).list({ signal }));
 * // a screen: const friends = use(useAtomValue(friendListProvider)), or useAtomValue(loadable(friendListProvider))
 * ```
 *
 * When `build` fails, the policy (`murVelRetryPolicy`: programming and invalid-state errors never,
 * an `ApiException` without a status once, anything else twice, 300 ms after the failure) decides
 * whether it runs again; while it retries, the provider stays pending. Once the policy says no,
 * the provider holds the last error until one of the atoms `build` read changes, which builds it
 * afresh (and stops the retries of the build it replaces: `signal` is aborted then).
 */
export function asyncProvider<T>(build: (get: Getter, options: { signal: AbortSignal }) => Promise<T>): Atom<Promise<T>> {
  return atom((get, { signal }) =>
    runWithRetry(() => build(get, { signal }), { policy: get(retryPolicyProvider), timer: retryTimerOf(get), signal }),
  );
}
