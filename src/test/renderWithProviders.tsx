import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import { Provider } from 'jotai';
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigate, type InitialEntry } from 'react-router';
import { createAppStore, type AppStore } from '../core/state';
import { SignedOutNavigationContext, type SignedOutNavigation } from '../features/auth/ui/signedOutNavigation';
import { AppThemeProvider } from '../core/ui';
import { platformProvider } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing';

export interface RenderWithProvidersOptions extends Omit<RenderOptions, 'wrapper' | 'queries'> {
  /** Locations of the MemoryRouter; the last one is shown. Default: ["/"]. */
  initialEntries?: InitialEntry[];
  /** A platform to share between renders (to test a restart); default: a fresh test platform. */
  platform?: TestPlatform;
  /** A store to reuse; default: a fresh store with `platform` set. */
  store?: AppStore;
}

export interface RenderWithProvidersResult extends RenderResult {
  store: AppStore;
  platform: TestPlatform;
}

/** Shows the router's current path and search, for tests that check navigation. */
export function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

/** The signed-out pages' navigation over the test's MemoryRouter. */
function RouterSignedOutNavigation({ children }: { children?: ReactNode }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const waiters = useRef<Array<{ path: string; resolve: () => void }>>([]);
  useEffect(() => {
    const ready = waiters.current.filter((w) => w.path === pathname);
    waiters.current = waiters.current.filter((w) => w.path !== pathname);
    for (const w of ready) w.resolve();
  }, [pathname]);
  const navigation = useMemo<SignedOutNavigation>(
    () => ({
      navigate: (to, options) => void navigate(to, options),
      nextAt: (path) => new Promise((resolve) => waiters.current.push({ path, resolve })),
    }),
    [navigate],
  );
  return <SignedOutNavigationContext value={navigation}>{children}</SignedOutNavigationContext>;
}

/** The app's providers around `children`, with the given store. */
export function TestProviders({ store, initialEntries = ['/'], children }: { store: AppStore; initialEntries?: InitialEntry[]; children?: ReactNode }) {
  return (
    <Provider store={store}>
      <AppThemeProvider>
        <MemoryRouter initialEntries={initialEntries}>
          <RouterSignedOutNavigation>{children}</RouterSignedOutNavigation>
        </MemoryRouter>
      </AppThemeProvider>
    </Provider>
  );
}

/**
 * Renders `ui` inside a fresh Jotai store holding a test platform, the app's theme provider and a
 * MemoryRouter. Returns the store and platform beside testing-library's result.
 */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}): RenderWithProvidersResult {
  const { initialEntries, store: givenStore, platform: givenPlatform, ...renderOptions } = options;
  const platform = givenPlatform ?? (givenStore ? (givenStore.get(platformProvider) as TestPlatform) : createTestPlatform());
  const store = givenStore ?? createAppStore({ platform });
  const result = render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <TestProviders store={store} initialEntries={initialEntries}>
        {children}
      </TestProviders>
    ),
  });
  return { ...result, store, platform };
}
