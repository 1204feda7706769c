import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigation, useOutlet } from 'react-router';
import { PageLoading } from '../core/ui/PageLoading';
import { useFocusLayer } from '../core/ui/focusLayer';
import { PathlessPageHost, usePathlessPagesShown } from '../core/ui/pathlessPages';
import { tabIndexForPath } from './routeTable';

const RootShell = lazy(() => import('./RootShell').then((m) => ({ default: m.RootShell })));

/**
 * While a navigation waits for the code of its page, the screen being left stays drawn but takes
 * no taps (they would belong to a page whose address is being left); after 400 ms the quiet ring
 * shows that something is coming.
 */
function PendingNavigationCover() {
  const pending = useNavigation().state !== 'idle';
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => setSlow(true), 400);
    return () => {
      clearTimeout(timer);
      setSlow(false);
    };
  }, [pending]);
  if (!pending) return null;
  return (
    <Box data-testid="navigation-pending" sx={{ position: 'fixed', inset: 0, zIndex: 2000 }}>
      {slow && <PageLoading delayed={false} />}
    </Box>
  );
}

const pendingNavigationCover = <PendingNavigationCover />;

/**
 * The root of the routed app: the tabbed shell always, and above it, covering the whole screen
 * without the tab bar, the page of any route that is not a tab. The shell stays mounted under such
 * a page, so every tab keeps its state, but it is `inert` meanwhile: Tab and screen readers reach
 * only the page on top. The focus moves into each page that opens and back into the shell, to the
 * element that had it, when the page closes. Pages without a path of their own (`pathlessPages`)
 * cover both in the same way.
 */
export function AppFrame() {
  const location = useLocation();
  const outlet = useOutlet();
  const tab = tabIndexForPath(location.pathname);
  const [lastTab, setLastTab] = useState(tab >= 0 ? tab : 0);
  if (tab >= 0 && tab !== lastTab) setLastTab(tab);
  const covered = tab < 0;
  const pathless = usePathlessPagesShown();
  const shell = useRef<HTMLDivElement | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  useFocusLayer(shell, !covered && !pathless, { focusOnOpen: false });
  useFocusLayer(page, covered && !pathless, { focusOnOpen: true, key: location.pathname });
  return (
    <>
      <div ref={shell} inert={covered || pathless} tabIndex={-1} style={{ outline: 'none' }}>
        <Suspense fallback={null}>
          <RootShell currentIndex={tab >= 0 ? tab : lastTab} covered={covered || pathless} />
        </Suspense>
      </div>
      {covered && (
        <Box
          ref={page}
          tabIndex={-1}
          inert={pathless}
          data-testid="full-screen-page"
          sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.appBar + 1, overflow: 'auto', outline: 'none', bgcolor: 'background.default' }}
        >
          {outlet}
        </Box>
      )}
      <PathlessPageHost />
      {pendingNavigationCover}
    </>
  );
}
