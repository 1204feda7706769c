import { atom, type Atom, type WritableAtom } from 'jotai';

/** A value that tells its subscribers when it changes. */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** A mutable observable value; setting the same value again notifies nobody. */
export class ObservableValue<T> implements Observable<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {}
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const SUBSCRIBE = Symbol('subscribe');

/**
 * An atom that shows an observable owned by a per-store object. Objects without a screen change
 * the observable directly; while the atom is watched it follows every change, and it catches up
 * when a watcher arrives. `write`, when given, is what setting the atom does.
 */
export function observedAtom<S, T>(
  source: Atom<S>,
  observable: (s: S) => Observable<T>,
): Atom<T>;
export function observedAtom<S, T, A>(
  source: Atom<S>,
  observable: (s: S) => Observable<T>,
  write: (s: S, arg: A) => void,
): WritableAtom<T, [A], void>;
export function observedAtom<S, T, A>(
  source: Atom<S>,
  observable: (s: S) => Observable<T>,
  write?: (s: S, arg: A) => void,
): Atom<T> {
  const tick = atom(0);
  const bump = (n: number) => n + 1;
  const a = atom(
    (get) => {
      get(tick);
      return observable(get(source)).value;
    },
    (get, set, arg: A | typeof SUBSCRIBE): void | (() => void) => {
      const s = get(source);
      if (arg === SUBSCRIBE) {
        set(tick, bump);
        return observable(s).subscribe(() => set(tick, bump));
      }
      write?.(s, arg);
      set(tick, bump);
    },
  );
  a.onMount = (setAtom) => setAtom(SUBSCRIBE) as () => void;
  return a as unknown as Atom<T>;
}
