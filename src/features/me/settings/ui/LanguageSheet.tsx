/*
 * Shows LANGUAGE_CHOICES in a bottom drawer and reports the outcome through `onClose` alone. It
 * neither stores the language nor keeps state, so applying the value is up to the caller.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import { classicSurfaceColor, Hairline } from '../../../../core/ui';
import { LANGUAGE_CHOICES } from '../settingsMenu';

/** The language sheet: two rows, the current one checked; a tap closes it with that row's value, a dismissal with nothing. */
export function LanguageSheet({ current, onClose }: { current: string; onClose: (value?: string) => void }) {
  const theme = useTheme();
  // `open` is constant, so the sheet is visible for as long as it is mounted and the caller has to
  // unmount it once `onClose` has run. The drawer's own close handler receives an event and a
  // reason; the wrapper drops them so that a dismissal gives undefined. Tapping the current row
  // still reports its value, so the caller may get the language already in use.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      data-testid="language-sheet"
      slotProps={{ paper: { sx: { bgcolor: classicSurfaceColor(theme), borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <List disablePadding sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {LANGUAGE_CHOICES.map((choice, i) => (
          <Fragment key={choice.value}>
            {i > 0 && <Hairline />}
            <ListItemButton
              data-testid={`language-option-${choice.value}`}
              aria-checked={choice.value === current}
              role="menuitemradio"
              sx={{ minHeight: 56, fontSize: theme.typography.pxToRem(16) }}
              onClick={() => onClose(choice.value)}
            >
              <Box sx={{ flex: 1 }}>{choice.label}</Box>
              {choice.value === current && <CheckIcon sx={{ color: theme.murvel.scheme.primary }} />}
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </Drawer>
  );
}
