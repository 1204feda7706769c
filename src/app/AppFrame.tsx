import Box from '@mui/material/Box';
import { lazy, Suspense, useState } from 'react';
import { useLocation, useOutlet } from 'react-router';
import { tabIndexForPath } from './routeTable';

const RootShell = lazy(() => import('./RootShell').then((m) => ({ default: m.RootShell })));

/**
 * The root of the routed app: the tabbed shell always, and above it, covering the whole screen
 * without the tab bar, the page of any route that is not a tab. The shell stays mounted under such
 * a page, so every tab keeps its state.
 */
export function AppFrame() {
  const location = useLocation();
  const outlet = useOutlet();
  const tab = tabIndexForPath(location.pathname);
  const [lastTab, setLastTab] = useState(tab >= 0 ? tab : 0);
  if (tab >= 0 && tab !== lastTab) setLastTab(tab);
  return (
    <>
      <Suspense fallback={null}>
        <RootShell currentIndex={tab >= 0 ? tab : lastTab} />
      </Suspense>
      {tab < 0 && (
        <Box
          data-testid="full-screen-page"
          sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.appBar + 1, overflow: 'auto', bgcolor: 'background.default' }}
        >
          {outlet}
        </Box>
      )}
    </>
  );
}
