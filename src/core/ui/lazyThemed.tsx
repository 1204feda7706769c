import { lazy, Suspense, type ComponentType, type JSX } from 'react';

/**
 * A part drawn with the UI kit, for screens that start without the kit: its code (and the kit's)
 * is fetched when it is first rendered, and it is drawn under the app's theme.
 */
export function lazyThemed<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element {
  const Loaded = lazy(() =>
    Promise.all([import('./AppThemeProvider'), load()]).then(([{ AppThemeProvider }, Part]) => ({
      default: (props: P) => (
        <AppThemeProvider>
          <Part {...props} />
        </AppThemeProvider>
      ),
    })),
  );
  return function LazyThemed(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
