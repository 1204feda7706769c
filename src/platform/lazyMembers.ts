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
 * (all asynchronous, so no caller can tell) waits for `load` and hands the call on. A start that
 * never calls them never fetches that code.
 */
export function lazyMethods<T extends object, K extends AsyncMethodName<T>>(load: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const stand = {} as Record<K, unknown>;
  for (const name of names) {
    stand[name] = (...args: unknown[]) => load().then((target) => (target[name] as (...a: unknown[]) => unknown).apply(target, args));
  }
  return stand as Pick<T, K>;
}
