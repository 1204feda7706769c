import Box from '@mui/material/Box';
import { atom, useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { useBlocker, useLocation, useNavigate, type BlockerFunction } from 'react-router';
import { appSettingsProvider } from '../core/settings';
import { stringsProvider } from '../core/strings';
import { backClaimsProvider } from '../core/ui/backClaims';
import { pathlessStackOf } from '../core/ui/pathlessPages';
import { platformProvider } from '../platform';
import { useExitConfirmationDialog } from './exitConfirmation';
import { historyIndex, hasHistoryBehind } from './historyPosition';
import { useLiveConnection } from './liveConnection';
import { useShellBinding } from './shellBinding';
import { MurvelTabBar } from './MurvelTabBar';
import { sweepLeftoverCopiesOnce } from './leftoverCopies';
import { fetchPagesAhead, pagesFetchedAhead, PageView } from './pageRegistry';
import { tabBranches, tabIndexForPath, type PageName } from './routeTable';
import { friendsBadgeCountProvider, momentInteractionsProvider } from './tabBadges';

export interface RootShellProps {
  /** The tab shown: the current location's tab, or the last one while a full-screen page covers the shell. */
  currentIndex: number;
  /**
   * A full-screen page covers the shell. The browser then skips drawing it (its style, layout
   * and paint; its elements, their state and scroll positions stay as they are), so that what
   * changes in the pages meanwhile (a new language, new messages) costs no drawing until the
   * shell shows again.
   */
  covered?: boolean;
}

const SLIDE_EASING = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The palette of the settings: a new language (or any other setting) leaves it, and the shell, as they are. */
const paletteProvider = atom((get) => get(appSettingsProvider).palette);

/** The tab bar with the labels of the language of the moment (a new language redraws it, not the shell). */
function LabelledTabBar(props: Omit<ComponentProps<typeof MurvelTabBar>, 'labels'>) {
  const strings = useAtomValue(stringsProvider);
  const labels = [strings.tabChats, strings.tabFriends, strings.tabMoments, strings.tabMe];
  return <MurvelTabBar {...props} labels={labels} />;
}

/**
 * A tab's page. A redraw of the shell (a new language for its tab bar, a new badge) leaves the
 * page alone: each page follows what it shows by itself.
 */
const TabPage = memo(function TabPage({ page }: { page: PageName }) {
  return <PageView page={page} />;
});

/** Whether the history moved back from the entry at `before` (a step forward is no back action). */
/** Runs `run` once the history is back at entry `index` (at once when it is), or after 300 ms at most. */
function afterStepRestored(index: number | null, run: () => void): void {
  if (index === null || historyIndex() === index) {
    run();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', onPop);
    clearTimeout(timer);
    run();
  };
  const onPop = () => {
    if (historyIndex() === index) finish();
  };
  window.addEventListener('popstate', onPop);
  const timer = setTimeout(finish, 300);
}

function isBackStep(before: number | null): boolean {
  const after = historyIndex();
  return before === null || after === null || after < before;
}

/**
 * The frame of the signed-in app: the four tab pages (each built when first shown and kept with
 * its state afterwards), the tab bar, and the guard that asks before the system back leaves the app.
 * It also holds the live connection (`useLiveConnection`) and everything that follows the signed-in
 * account and the app's lifecycle (`useShellBinding`: socket dispatch, per-account stores, alerts,
 * the foreground service, tapped notifications).
 */
export function RootShell({ currentIndex, covered = false }: RootShellProps) {
  useLiveConnection();
  const fullScreenPrompt = useShellBinding();
  const palette = useAtomValue(paletteProvider);
  const platform = useAtomValue(platformProvider);
  const store = useStore();
  const friendsBadge = useAtomValue(friendsBadgeCountProvider);
  const backClaims = useAtomValue(backClaimsProvider);
  const momentInteractions = useAtomValue(momentInteractionsProvider);
  const navigate = useNavigate();
  const location = useLocation();

  // Once the shell is drawn, the code of the pages one tap away comes in the background.
  useEffect(() => {
    let stopped = false;
    void fetchPagesAhead(pagesFetchedAhead, () => stopped);
    return () => {
      stopped = true;
    };
  }, []);

  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!built.has(currentIndex)) setBuilt(new Set([...built, currentIndex]));

  // Tab slide: the new tab's page comes in from the side of its index.
  const pageRefs = useRef<Array<HTMLDivElement | null>>([]);
  const _lastTabIndex = useRef(currentIndex);
  useLayoutEffect(() => {
    if (currentIndex === _lastTabIndex.current) return;
    const _slideDirection = currentIndex > _lastTabIndex.current ? 1 : -1;
    _lastTabIndex.current = currentIndex;
    const el = pageRefs.current[currentIndex];
    if (el && typeof el.animate === 'function') {
      el.animate([{ transform: `translateX(${_slideDirection * 100}%)` }, { transform: 'translateX(0)' }], {
        duration: 300,
        easing: SLIDE_EASING,
      });
    }
  }, [currentIndex]);

  const onTap = useCallback(
    (index: number) => {
      if (index === 2) void momentInteractions.notifier?.refresh().catch(() => {});
      // Tabs switch without a history entry of their own; each tab holds just its one page.
      void navigate(tabBranches[index].path, { replace: true });
    },
    [navigate, momentInteractions.notifier],
  );

  const exitDialog = useExitConfirmationDialog();
  const _exitDialogOpen = useRef(false);
  const _confirmExit = useCallback(async () => {
    if (_exitDialogOpen.current) return;
    _exitDialogOpen.current = true;
    try {
      const answer = await exitDialog.showExitConfirmationDialog();
      if (answer === true) platform.back.exitApp();
    } finally {
      _exitDialogOpen.current = false;
    }
  }, [exitDialog, platform]);

  // The system back reaches the app as a step back in the history. Pages above the shell are
  // left that way; at a tab root the step is refused and the exit confirmation asked instead.
  const currentHistoryIndex = useRef<number | null>(historyIndex());
  useEffect(() => {
    currentHistoryIndex.current = historyIndex();
  }, [location]);
  const shouldBlock = useCallback<BlockerFunction>(({ currentLocation, historyAction }) => {
    if (historyAction !== 'POP') return false;
    // A page that claims back (a tab with a search, the call screen hanging up) gets the step in
    // place of anything else.
    if (backClaims.active) return isBackStep(currentHistoryIndex.current);
    if (tabIndexForPath(currentLocation.pathname) < 0) return false;
    // A page without a path of its own over a tab root is closed by the step like any page.
    if (pathlessStackOf(currentLocation.state).length > 0) return false;
    return isBackStep(currentHistoryIndex.current);
  }, [backClaims]);
  const blocker = useBlocker(shouldBlock);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    // The router puts the refused step back with a step forward that lands later; a claim that
    // navigates (a room going to the conversation list) must wait for it, or that step undoes it.
    // Not cancelled with the effect: the reset itself re-runs it.
    afterStepRestored(currentHistoryIndex.current, () => {
      if (backClaims.handle()) return;
      void _confirmExit();
    });
  }, [blocker, _confirmExit, backClaims]);

  // At the first history entry a step back would leave the page before the app could ask, so
  // the shell keeps one entry of its own behind the tab root.
  useEffect(() => {
    if (tabIndexForPath(location.pathname) >= 0 && !hasHistoryBehind(location)) {
      void navigate(location.pathname + location.search, { state: location.state });
    }
  }, [location, navigate]);

  // A host's own back button (Android) is one step back in the history, like the browser's.
  useEffect(() => platform.back.subscribe(() => void navigate(-1)), [platform, navigate]);

  useEffect(() => sweepLeftoverCopiesOnce(platform.files, platform.secureStore, store.get(appSettingsProvider)), [platform, store]);

  // The app handles back while the shell is shown; every return to the foreground registers it
  // anew (see useShellBinding).
  useEffect(() => {
    platform.back.setHandlesBack(true);
    return () => platform.back.setHandlesBack(false);
  }, [platform]);

  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', contentVisibility: covered ? 'hidden' : 'visible' }}>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {tabBranches.map((branch) => {
          if (!built.has(branch.index)) return null;
          const shown = branch.index === currentIndex;
          return (
            <Box
              key={branch.index}
              ref={(el: HTMLDivElement | null) => {
                pageRefs.current[branch.index] = el;
              }}
              data-testid={`tab-page-${branch.index}`}
              aria-hidden={!shown}
              sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: shown ? 'block' : 'none' }}
            >
              <TabPage page={branch.page} />
            </Box>
          );
        })}
      </Box>
      <LabelledTabBar currentIndex={currentIndex} friendsBadge={friendsBadge} spaceBadge={momentInteractions.count} palette={palette} onTap={onTap} />
      {exitDialog.element}
      {fullScreenPrompt}
    </Box>
  );
}
