import { atom, useAtomValue } from 'jotai';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { routeStateOf } from './pathlessPages';

/** How many results may wait at once; the oldest is forgotten beyond that. */
const MAX_WAITING = 32;

/**
 * Results that a page pushed for one hands back to the page that pushed it (say a send page that
 * answers whether it sent). The pusher's page is not drawn while the pushed one covers it, so the
 * answer goes to a callback kept here, which usually writes the pusher's `useEntryState`.
 */
export class PageResults {
  private readonly waiting = new Map<string, (value: unknown) => void>();
  private next = 1;

  /** Registers a callback for one result; the id the pushed page delivers to. */
  expect(onResult: (value: unknown) => void): string {
    const id = `r${this.next++}`;
    this.waiting.set(id, onResult);
    if (this.waiting.size > MAX_WAITING) this.waiting.delete(this.waiting.keys().next().value!);
    return id;
  }

  /** Hands `value` to the callback of `id`, once; false when nobody waits for it. */
  deliver(id: string, value: unknown): boolean {
    const onResult = this.waiting.get(id);
    if (!onResult) return false;
    this.waiting.delete(id);
    onResult(value);
    return true;
  }
}

export const pageResultsProvider = atom(() => new PageResults());

const RESULT_KEY = '__pageResult';

/** The result id a history entry's state carries, or null. */
export function resultIdOf(state: unknown): string | null {
  const own = routeStateOf(state);
  if (typeof own !== 'object' || own === null) return null;
  const id = (own as Record<string, unknown>)[RESULT_KEY];
  return typeof id === 'string' ? id : null;
}

/**
 * Pushes a location whose page answers with a result: `push('/x', (value) => …)`. The callback
 * runs when that page leaves with its answer, also when the pushing page is not drawn then.
 */
export function usePushForResult(): (location: string, onResult: (value: unknown) => void) => void {
  const results = useAtomValue(pageResultsProvider);
  const navigate = useNavigate();
  return useCallback(
    (location: string, onResult: (value: unknown) => void) => {
      const id = results.expect(onResult);
      void navigate(location, { state: { [RESULT_KEY]: id } });
    },
    [results, navigate],
  );
}

/**
 * What a pushed page hands back: `answer(value)` gives the pusher its result, once (nothing when
 * it was not pushed for one, say opened from a link).
 */
export function usePageResult(): (value: unknown) => void {
  const results = useAtomValue(pageResultsProvider);
  const { state } = useLocation();
  const id = useRef(resultIdOf(state));
  return useCallback(
    (value: unknown) => {
      const at = id.current;
      id.current = null;
      if (at !== null) results.deliver(at, value);
    },
    [results],
  );
}

/** How many entries' page states are kept. */
const MAX_ENTRIES = 64;

/**
 * Page states kept per history entry, so a page finds its state again when the user comes back
 * to its entry (only the page on top is drawn: a page another covers goes away meanwhile).
 */
export class EntryMemory {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** Calls `listener` whenever the state under `key` is set. */
  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  set(key: string, value: unknown): void {
    this.values.delete(key);
    this.values.set(key, value);
    if (this.values.size > MAX_ENTRIES) this.values.delete(this.values.keys().next().value!);
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }
}

export const entryMemoryProvider = atom(() => new EntryMemory());

/**
 * A page's state that lives with its history entry: like `useState`, but coming back to the entry
 * finds the last value, and the setter keeps working once the page is no longer drawn (a result
 * arriving for it), also when the page is drawn again before the result arrives. The setter takes
 * an update of the previous value and applies it at once.
 */
export function useEntryState<T>(name: string, initial: () => T): [T, (update: (previous: T) => T) => void] {
  const memory = useAtomValue(entryMemoryProvider);
  const location = useLocation();
  const [key] = useState(() => `${location.key}|${location.pathname}|${name}`);
  const latest = useRef<{ value: T } | null>(null);
  if (latest.current === null) {
    if (!memory.has(key)) memory.set(key, initial());
    latest.current = { value: memory.get(key) as T };
  }
  const subscribe = useCallback((listener: () => void) => memory.subscribe(key, listener), [memory, key]);
  // An entry pushed out of the memory keeps its last value on screen.
  const read = useCallback(() => (memory.has(key) ? (memory.get(key) as T) : latest.current!.value), [memory, key]);
  const value = useSyncExternalStore(subscribe, read, read);
  latest.current = { value };
  const update = useCallback((change: (previous: T) => T) => memory.set(key, change(read())), [memory, key, read]);
  return [value, update];
}
