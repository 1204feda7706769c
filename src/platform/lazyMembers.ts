/** `load`, run once; a failed load is tried again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

/** The names of the members of `T` that are functions answering with a promise. */
export type AsyncMethodName<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A stand-in for an object whose code is fetched on the first call: each of the named methods
 * (all asynchronous, so no caller can tell) waits for `load` and hands the call on; once the code
 * is there, calls reach the object at once, so work it starts (a read, a request) begins before
 * the caller goes on. A start that never calls them never fetches that code.
 */
export function lazyMethods<T extends object, K extends AsyncMethodName<T>>(load: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  let loaded: T | null = null;
  const stand = {} as Record<K, unknown>;
  for (const name of names) {
    const call = (target: T, args: unknown[]) => {
      try {
        return (target[name] as (...a: unknown[]) => unknown).apply(target, args);
      } catch (e) {
        return Promise.reject(e);
      }
    };
    stand[name] = (...args: unknown[]) =>
      loaded
        ? call(loaded, args)
        : load().then((target) => {
            loaded = target;
            return call(target, args);
          });
  }
  return stand as Pick<T, K>;
}
