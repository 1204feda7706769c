/*
 * Shows the given entry points as a radio-style menu hung on an anchor element. It keeps no state:
 * the anchor opens and closes it, and the chosen address goes back through a callback.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface EntryMenuItem {
  address: string;
  label: string;
  testId: string;
}

export interface EntryMenuProps {
  /**
   * Doubles as the open flag: null means closed.
   */
  anchor: HTMLElement | null;
  items: EntryMenuItem[];
  /** The address in use, which gets the check mark. */
  current: string;
  onClose: () => void;
  /**
   * Runs for the checked item too, and the menu does not close itself; the host has to clear the
   * anchor.
   */
  onSelect: (address: string) => void;
}

/** The entry points' menu under the app-bar button. */
export function EntryMenu({ anchor, items, current, onClose, onSelect }: EntryMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {items.map((item) => {
        const checked = item.address === current;
        return (
          <MenuItem
            key={item.testId}
            data-testid={item.testId}
            aria-checked={checked}
            role="menuitemradio"
            sx={{ minHeight: 48 }}
            onClick={() => onSelect(item.address)}
          >
            <Box sx={{ width: 24, display: 'flex', alignItems: 'center' }}>{checked && <CheckIcon sx={{ fontSize: 18 }} />}</Box>
            {item.label}
          </MenuItem>
        );
      })}
    </Menu>
  );
}
