import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  createMemoryRouter,
  RouterProvider,
  useLocation,
  useNavigate,
  useNavigationType,
  useOutlet,
  type DataRouter,
  type Location,
  type NavigationType,
} from 'react-router';
import { signedOutPaths } from '../features/auth/ui/signedOutPaths';
import { useFocusLayer } from '../core/ui/focusLayer';
import { lazyThemed } from '../core/ui/lazyThemed';
import { platformProvider } from '../platform';

const RegisterPage = lazy(() => import('../features/auth/ui/RegisterPage').then((m) => ({ default: m.RegisterPage })));
const RegisterEmailPage = lazy(() =>
  import('../features/auth/ui/RegisterEmailPage').then((m) => ({ default: m.RegisterEmailPage })),
);
const ForgotPasswordPage = lazy(() =>
  import('../features/auth/ui/ForgotPasswordPage').then((m) => ({ default: m.ForgotPasswordPage })),
);
const OAuthCompletePage = lazy(() =>
  import('../features/auth/ui/OAuthCompletePage').then((m) => ({ default: m.OAuthCompletePage })),
);

// The pushed pages are drawn with the UI kit; the sign-in screen below them is not.
const PushedPagesTheme = lazyThemed(() => Promise.resolve(({ children }: { children?: ReactNode }) => <>{children}</>));

function page(Component: ComponentType<any>) {
  return (
    <Suspense fallback={null}>
      <Component />
    </Suspense>
  );
}

/** The completion page pushed by the sign-in screen, with the pending sign-in it was handed. */
function PushedOAuthCompletePage() {
  const location = useLocation();
  return (
    <Suspense fallback={null}>
      <OAuthCompletePage pending={location.state ?? null} />
    </Suspense>
  );
}

const STACK_MARK = 'murvelSignedOutStack';

/** The current history state with the mark of this stack's entry at `depth`. */
function markedState(stack: string, depth: number): unknown {
  const state: unknown = window.history.state;
  return { ...(typeof state === 'object' && state !== null ? state : {}), [STACK_MARK]: { stack, depth } };
}

/** The depth of the stack's entry a history state marks; 0 for an entry that is not this stack's. */
function depthIn(state: unknown, stack: string): number {
  if (typeof state !== 'object' || state === null) return 0;
  const mark = (state as Record<string, unknown>)[STACK_MARK] as { stack?: unknown; depth?: unknown } | undefined;
  return mark?.stack === stack && typeof mark.depth === 'number' ? mark.depth : 0;
}

/**
 * The signed-out stack lives in memory, apart from the tab's history, so the browser's back button
 * knows nothing of it: each page pushed above the sign-in screen gets one history entry of its own,
 * and a step back from that entry closes the page. A page closed inside the app gives its entry
 * back. A host's own back button closes the top page the same way. An overlay of a page (a picker)
 * may add an entry of its own above the stack's: popping it leaves the stack as it is.
 */
function useSystemBackForStack(): void {
  const platform = useAtomValue(platformProvider);
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();
  const depth = useRef(0);
  const entries = useRef(0);
  const poppedByBrowser = useRef(false);
  const ignoreNextPop = useRef(false);
  const lastKey = useRef(location.key);
  const [stackId] = useState(() => Math.random().toString(36).slice(2));

  useEffect(() => {
    if (location.key === lastKey.current) return;
    lastKey.current = location.key;
    if (navigationType === 'PUSH') depth.current++;
    else if (navigationType === 'POP') depth.current = Math.max(0, depth.current - 1);
    if (location.pathname === signedOutPaths.login) depth.current = 0;
    if (poppedByBrowser.current) {
      poppedByBrowser.current = false;
      return;
    }
    while (entries.current < depth.current) {
      entries.current++;
      window.history.pushState(markedState(stackId, entries.current), '');
    }
    if (entries.current > depth.current) {
      // Closed inside the app: step back over the entries it no longer needs.
      ignoreNextPop.current = true;
      window.history.go(depth.current - entries.current);
      entries.current = depth.current;
    }
  }, [location, navigationType, stackId]);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      if (ignoreNextPop.current) {
        ignoreNextPop.current = false;
        return;
      }
      if (entries.current === 0) return;
      if (depthIn(event.state, stackId) >= entries.current) return;
      entries.current--;
      poppedByBrowser.current = true;
      void navigate(-1);
    };
    window.addEventListener('popstate', onPop);
    const unsubscribe = platform.back.subscribe(() => {
      if (depth.current > 0) void navigate(-1);
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      unsubscribe();
    };
  }, [navigate, platform, stackId]);
}

interface PushedPage {
  key: string;
  element: ReactNode;
}

function nextStack(pages: PushedPage[], location: Location, type: NavigationType, outlet: ReactNode): PushedPage[] {
  if (location.pathname === signedOutPaths.login) return [];
  const current = { key: location.key, element: outlet };
  if (type === 'POP') {
    const at = pages.findIndex((p) => p.key === location.key);
    return at >= 0 ? pages.slice(0, at + 1) : [current];
  }
  if (type === 'REPLACE') return [...pages.slice(0, -1), current];
  return [...pages, current];
}

/**
 * The pages pushed above the sign-in screen, bottom first. A page stays mounted under the one
 * pushed above it (the registration screen under the completion page it opened), so closing the
 * upper page returns to the lower one as it was left.
 */
function usePushedPages(): PushedPage[] {
  const location = useLocation();
  const navigationType = useNavigationType();
  const outlet = useOutlet();
  const [stack, setStack] = useState<{ key: string | null; pages: PushedPage[] }>({ key: null, pages: [] });
  let pages = stack.pages;
  if (stack.key !== location.key) {
    pages = nextStack(stack.pages, location, navigationType, outlet);
    setStack({ key: location.key, pages });
  }
  // The top page follows the live outlet; the ones below keep the element they were opened with.
  return pages.map((p, i) => (i === pages.length - 1 ? { key: p.key, element: outlet } : p));
}

/**
 * The pages pushed above the sign-in screen, which stays mounted under them (the signed-out app
 * draws it beside this router), keeping what was typed.
 */
/**
 * One pushed page. Only the top one is shown; one under it is hidden and `inert`, and keeps the
 * element that had the focus, which gets it back when the page comes on top again.
 */
function PushedPageLayer({ top, children }: { top: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useFocusLayer(ref, top, { focusOnOpen: true });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-testid={top ? 'signed-out-pushed-page' : undefined}
      inert={!top}
      style={{
        position: 'fixed',
        inset: 0,
        // Above the sign-in screen's app bar.
        zIndex: 1101,
        overflow: 'auto',
        outline: 'none',
        background: 'var(--mv-bg)',
        display: top ? 'block' : 'none',
      }}
    >
      {children}
    </div>
  );
}

function PushedPagesFrame({ onShown }: { onShown: () => void }) {
  const pages = usePushedPages();
  useSystemBackForStack();
  useEffect(() => onShown(), [onShown]);
  return (
    <>
      {pages.length > 0 && (
        <PushedPagesTheme>
          {pages.map((p, i) => (
            <PushedPageLayer key={p.key} top={i === pages.length - 1}>
              {p.element}
            </PushedPageLayer>
          ))}
        </PushedPagesTheme>
      )}
    </>
  );
}

/**
 * The router of the signed-out stack, at the sign-in screen's location. `onShown` is called once
 * its frame is mounted: navigations made before then would pass unseen by the stack's history
 * entries.
 */
export function createSignedOutRouter(onShown: () => void): DataRouter {
  return createMemoryRouter([
    {
      path: signedOutPaths.login,
      element: <PushedPagesFrame onShown={onShown} />,
      children: [
        { path: signedOutPaths.register, element: page(RegisterPage) },
        { path: signedOutPaths.registerEmail, element: page(RegisterEmailPage) },
        { path: signedOutPaths.forgotPassword, element: page(ForgotPasswordPage) },
        { path: signedOutPaths.oauthComplete, element: <PushedOAuthCompletePage /> },
      ],
    },
  ]);
}

/** The pushed pages of the signed-out stack. */
export function SignedOutPushedPages({ router }: { router: DataRouter }) {
  return <RouterProvider router={router} />;
}
