import CheckIcon from '@mui/icons-material/Check';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { directApiBase, relayApiBase } from '../../../core/config';
import { appSettingsProvider } from '../../../core/settings';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { apiBaseControllerProvider, apiBaseProvider } from '../entry/apiBaseProvider';

/**
 * The app-bar menu of the signed-out screens that picks the backend entry point. Nobody is signed
 * in here, so a switch asks nothing and only confirms with a toast.
 */
export function EntryMenuButton() {
  const strings = useAtomValue(stringsProvider);
  const current = useAtomValue(apiBaseProvider);
  const controller = useAtomValue(apiBaseControllerProvider);
  const settings = useAtomValue(appSettingsProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _select = async (address: string) => {
    setAnchor(null);
    if (address === controller.value) return;
    const text = strings.entrySwitched;
    const style = settings.messageDisplay;
    await controller.switchTo(address);
    if (mounted.current) showMessageSnackBar(text, style);
  };

  const items = [
    { address: directApiBase, label: strings.entryCloudflare, testId: 'entry-menu-direct' },
    { address: relayApiBase, label: strings.entryRelay, testId: 'entry-menu-relay' },
  ];
  return (
    <>
      <IconButton data-testid="entry-menu-button" aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreHorizIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => {
          const checked = item.address === current;
          return (
            <MenuItem
              key={item.testId}
              data-testid={item.testId}
              aria-checked={checked}
              role="menuitemradio"
              sx={{ minHeight: 48 }}
              onClick={() => void _select(item.address)}
            >
              <Box sx={{ width: 24, display: 'flex', alignItems: 'center' }}>
                {checked && <CheckIcon sx={{ fontSize: 18 }} />}
              </Box>
              {item.label}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
