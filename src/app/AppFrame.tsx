import Box from '@mui/material/Box';
import { lazy, Suspense, useRef, useState } from 'react';
import { useLocation, useOutlet } from 'react-router';
import { useFocusLayer } from '../core/ui/focusLayer';
import { PathlessPageHost, usePathlessPagesShown } from '../core/ui/pathlessPages';
import { tabIndexForPath } from './routeTable';

const RootShell = lazy(() => import('./RootShell').then((m) => ({ default: m.RootShell })));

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
    </>
  );
}
