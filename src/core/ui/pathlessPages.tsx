import Box from '@mui/material/Box';
import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';
import { useFocusLayer } from './focusLayer';

/**
 * Pages without a path of their own (the sounds page, the admin console's pages …), pushed over
 * whatever is shown. Each push adds a history entry at the same location, whose state names the
 * pages open there, so the app-bar back (`SafeBackButton`) and the system back pop them like any
 * routed page. The route's own state stays under that record and reaches the route unchanged
 * (`routeStateOf`). The pages themselves live in memory: after a reload an entry that names them
 * shows the route alone.
 */

const STACK_KEY = '__pathlessPages';

interface PathlessState {
  [STACK_KEY]: readonly string[];
  /** The state the route itself was given. */
  route: unknown;
}

function isPathlessState(state: unknown): state is PathlessState {
  return typeof state === 'object' && state !== null && Array.isArray((state as Record<string, unknown>)[STACK_KEY]);
}

const NO_PAGES: readonly string[] = Object.freeze([]);

/** The ids of the pathless pages a history entry's state names, bottom first. */
export function pathlessStackOf(state: unknown): readonly string[] {
  return isPathlessState(state) ? state[STACK_KEY] : NO_PAGES;
}

/** The state of the route under the pathless pages' record (the whole state when there is none). */
export function routeStateOf(state: unknown): unknown {
  return isPathlessState(state) ? state.route : state;
}

interface OpenPage {
  id: string;
  element: ReactNode;
  /** The location (path and query) it was pushed over. */
  at: string;
  /** Its place in the stack, from 0. */
  depth: number;
  /** Set once an entry that holds it has been shown: until then its push is still on its way. */
  shown: boolean;
  closed: () => void;
}

/** The pages pushed in this store; the host draws those that the current history entry names. */
export class PathlessPageRegistry {
  private readonly pages = new Map<string, OpenPage>();
  private readonly prefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  private next = 1;

  add(element: ReactNode, at: string, depth: number): { id: string; closed: Promise<void> } {
    const id = `${this.prefix}-${this.next++}`;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    this.pages.set(id, { id, element, at, depth, shown: false, closed: resolve });
    return { id, closed };
  }

  get(id: string): OpenPage | undefined {
    return this.pages.get(id);
  }

  /**
   * Takes note of the entry shown: the pages it holds have arrived, and those shown before at its
   * location that it no longer holds were popped, so they are forgotten.
   */
  settle(at: string, stack: readonly string[]): void {
    for (const page of [...this.pages.values()]) {
      if (page.at !== at) continue;
      if (stack[page.depth] === page.id) page.shown = true;
      else if (page.shown) this.close(page);
    }
  }

  /** Forgets every page (the routed app is going away). */
  clear(): void {
    for (const page of [...this.pages.values()]) this.close(page);
  }

  private close(page: OpenPage): void {
    this.pages.delete(page.id);
    page.closed();
  }
}

/** The registry of pathless pages, one per store. */
export const pathlessPagesProvider = atom(() => new PathlessPageRegistry());

const locationText = (location: Pick<Location, 'pathname' | 'search' | 'hash'>) => location.pathname + location.search + location.hash;

/**
 * Pushes `element` as a pathless page over the location `here` (the router's current one) with
 * `navigate`; resolves when the page is popped. Screens use `usePushPathlessPage`.
 */
export function pushPathlessPage(
  registry: PathlessPageRegistry,
  navigate: (to: string, options: { state: unknown }) => unknown,
  here: Pick<Location, 'pathname' | 'search' | 'hash' | 'state'>,
  element: ReactNode,
): Promise<void> {
  const stack = pathlessStackOf(here.state);
  const page = registry.add(element, locationText(here), stack.length);
  const state: PathlessState = { [STACK_KEY]: [...stack, page.id], route: routeStateOf(here.state) };
  void navigate(locationText(here), { state });
  return page.closed;
}

/**
 * Pushes a pathless page over the current location; the promise resolves when the page is popped.
 * `const push = usePushPathlessPage(); await push(<SoundsSettingsPage />)`.
 */
export function usePushPathlessPage(): (element: ReactNode) => Promise<void> {
  const registry = useAtomValue(pathlessPagesProvider);
  const navigate = useNavigate();
  const location = useLocation();
  const current = useRef(location);
  current.current = location;
  return useCallback((element: ReactNode) => pushPathlessPage(registry, navigate, current.current, element), [registry, navigate]);
}

function PathlessPageLayer({ id, element, onTop }: { id: string; element: ReactNode; onTop: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useFocusLayer(ref, onTop, { focusOnOpen: true, key: id });
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      inert={!onTop}
      aria-hidden={!onTop}
      data-testid="pathless-page"
      sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.appBar + 2, overflow: 'auto', outline: 'none', bgcolor: 'background.default' }}
    >
      {element}
    </Box>
  );
}

/** True when the current history entry shows pathless pages (the routed page under them is covered). */
export function usePathlessPagesShown(): boolean {
  const location = useLocation();
  const registry = useAtomValue(pathlessPagesProvider);
  return pathlessStackOf(location.state).some((id) => registry.get(id) !== undefined);
}

/** Draws the pathless pages of the current history entry, the top one above the rest. */
export function PathlessPageHost() {
  const location = useLocation();
  const registry = useAtomValue(pathlessPagesProvider);
  const stack = pathlessStackOf(location.state);
  const at = locationText(location);
  useEffect(() => registry.settle(at, stack), [registry, at, stack]);
  useEffect(() => () => registry.clear(), [registry]);
  const pages = stack.map((id) => registry.get(id)).filter((p): p is OpenPage => p !== undefined);
  return (
    <>
      {pages.map((page, i) => (
        <PathlessPageLayer key={page.id} id={page.id} element={page.element} onTop={i === pages.length - 1} />
      ))}
    </>
  );
}
