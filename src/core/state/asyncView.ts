import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';

/**
 * What a screen shows of an async provider: `loading` before its first value, `data` with the
 * latest value (`refreshing` while a rebuild runs: the earlier value stays on screen until the new
 * one arrives), or `error` (with the earlier value, when there was one, for screens that keep it).
 */
export type AsyncView<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T; readonly refreshing: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly previous: T | undefined };

/** What the settled value reads while the provider has no result yet. */
const PENDING: unique symbol = Symbol('pending');

const views = new WeakMap<Atom<unknown>, Atom<AsyncView<unknown>>>();

/**
 * The view of an async provider (one atom per provider). `scope`, when given, names whose data a
 * value is (say the signed-in login): an earlier value of another scope is never shown while the
 * provider rebuilds.
 */
export function asyncView<T>(source: Atom<Promise<T>>, scope?: (get: Getter) => string): Atom<AsyncView<T>> {
  const known = views.get(source);
  if (known) return known as Atom<AsyncView<T>>;
  const last = atom(() => ({ current: null as { scope: string; data: T } | null }));
  const settled = unwrap(source, (): typeof PENDING => PENDING);
  const view = atom((get): AsyncView<T> => {
    const holder = get(last);
    const s = scope ? scope(get) : '';
    const previous = holder.current && holder.current.scope === s ? holder.current.data : undefined;
    let value: Awaited<T> | typeof PENDING;
    try {
      value = get(settled);
    } catch (error) {
      return { status: 'error', error, previous };
    }
    if (value === PENDING) return previous !== undefined ? { status: 'data', data: previous, refreshing: true } : { status: 'loading' };
    holder.current = { scope: s, data: value as T };
    return { status: 'data', data: value as T, refreshing: false };
  });
  views.set(source, view as Atom<AsyncView<unknown>>);
  return view;
}

/** The data of a view, or `fallback` while there is none. */
export function viewData<T, F>(view: AsyncView<T>, fallback: F): T | F {
  if (view.status === 'data') return view.data;
  if (view.status === 'error' && view.previous !== undefined) return view.previous;
  return fallback;
}
