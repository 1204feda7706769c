/*
 * Offers the direct and the relay address of the backend behind a three-dot button. A press stores
 * the button as the menu's anchor and lets the lazily loaded menu mount. A choice closes the menu
 * first, then waits for the controller to switch, and shows the toast only if the button is still
 * mounted.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { directApiBase, relayApiBase } from '../../../core/config';
import { appSettingsProvider } from '../../../core/settings';
import { firstStringsProvider } from '../../../core/strings/firstStrings';
import { lazyThemed } from '../../../core/ui/lazyThemed';
import { MoreHorizontalIcon } from '../../../core/ui/plainIcons';
import '../../../core/ui/plainScreens.css';
import { showMessageSnackBar } from '../../../core/toast/toastCenter';
import { apiBaseControllerProvider, apiBaseProvider } from '../entry/apiBaseProvider';

/**
 * A dynamic import needs a default export for React's lazy loading or a function that picks the
 * component, hence the step that takes EntryMenu out of the module.
 */
const LazyEntryMenu = lazyThemed(() => import('./EntryMenu').then((m) => m.EntryMenu));

/**
 * The app-bar menu of the signed-out screens that picks the backend entry point. Nobody is signed
 * in here, so a switch asks nothing and only confirms with a toast.
 */
export function EntryMenuButton() {
  const strings = useAtomValue(firstStringsProvider);
  const current = useAtomValue(apiBaseProvider);
  const controller = useAtomValue(apiBaseControllerProvider);
  const settings = useAtomValue(appSettingsProvider);
  // The button element while the menu is open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu's code is fetched on the first press; it stays mounted afterwards for its exit.
  const [menuWanted, setMenuWanted] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _select = async (address: string) => {
    // Closes the menu before the wait, so it does not stay open during a slow switch.
    setAnchor(null);
    // Picking the address already in use just closes the menu, with no switch and no toast.
    if (address === controller.value) return;
    const text = strings.entrySwitched;
    const style = settings.messageDisplay;
    await controller.switchTo(address);
    // Skipped when the user left the screen during the switch; the switch itself has still been
    // made.
    if (mounted.current) showMessageSnackBar(text, style);
  };

  const items = [
    { address: directApiBase, label: strings.entryCloudflare, testId: 'entry-menu-direct' },
    { address: relayApiBase, label: strings.entryRelay, testId: 'entry-menu-relay' },
  ];
  return (
    <>
      <button
        type="button"
        className="mv-icon-button"
        data-testid="entry-menu-button"
        aria-label={strings.serverEntry}
        aria-haspopup="menu"
        onClick={(e) => {
          // Never set back to false: removing the menu on close would cut off its closing
          // animation.
          setMenuWanted(true);
          setAnchor(e.currentTarget);
        }}
      >
        <MoreHorizontalIcon />
      </button>
      {menuWanted && (
        <LazyEntryMenu
          anchor={anchor}
          items={items}
          current={current}
          onClose={() => setAnchor(null)}
          onSelect={(address) => void _select(address)}
        />
      )}
    </>
  );
}
