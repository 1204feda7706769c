import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import { platformProvider } from '../../platform';
import { Hairline } from './Hairline';
import { classicSurfaceColor } from './kitStyles';
import { SheetTapGuard } from './sheetTapGuard';

/** One row of an action sheet: a centred label that closes the sheet with its value. */
export interface ActionSheetRow<V extends string> {
  value: V;
  label: string;
  /** The element key of the row (`data-testid`). */
  testId?: string;
  /** Drawn in the error colour. */
  destructive?: boolean;
}

export interface ActionSheetProps<V extends string> {
  open: boolean;
  rows: readonly ActionSheetRow<V>[];
  /** A row's value, or null when the sheet was dismissed beside it or by back. */
  onClose: (value: V | null) => void;
  /** Rows ignore taps this long after the sheet opened (0: none). */
  tapGuardMs?: number;
  /** When the sheet opened (platform clock); rows are guarded from then. */
  openedAt: number;
}

/**
 * The modal bottom sheet of long-press menus: full-width rows, each a centred label over a
 * hairline. Rows ignore taps during the guard after opening, so the finger lifting from the long
 * press chooses nothing; a tap beside the sheet and back close it at once.
 */
export function ActionSheet<V extends string>({ open, rows, onClose, tapGuardMs = 0, openedAt }: ActionSheetProps<V>) {
  const theme = useTheme();
  const clock = useAtomValue(platformProvider).clock;
  const guard = new SheetTapGuard(openedAt, tapGuardMs);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { backgroundColor: classicSurfaceColor(theme), backgroundImage: 'none' }, 'data-testid': 'action-sheet' } as object }}
    >
      <Box role="menu" sx={{ display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {rows.map((row) => (
          <Fragment key={row.value}>
            <ButtonBase
              role="menuitem"
              data-testid={row.testId}
              onClick={() => {
                if (guard.accepts(clock.now())) onClose(row.value);
              }}
              sx={{
                width: '100%',
                minHeight: 52,
                justifyContent: 'center',
                fontSize: theme.typography.pxToRem(16),
                color: row.destructive ? theme.palette.error.main : theme.murvel.scheme.onSurface,
              }}
            >
              {row.label}
            </ButtonBase>
            <Hairline />
          </Fragment>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * An action sheet the caller awaits: `show(rows)` resolves with the chosen value, or null when it
 * was dismissed. `element` must be rendered by the caller.
 */
export function useActionSheet<V extends string>(options: { tapGuardMs?: number } = {}): {
  element: ReactNode;
  show: (rows: readonly ActionSheetRow<V>[]) => Promise<V | null>;
} {
  const clock = useAtomValue(platformProvider).clock;
  const [shown, setShown] = useState<{ rows: readonly ActionSheetRow<V>[]; openedAt: number } | null>(null);
  const [open, setOpen] = useState(false);
  const resolver = useRef<((value: V | null) => void) | null>(null);

  const close = useCallback((value: V | null) => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(value);
  }, []);

  const show = useCallback(
    (rows: readonly ActionSheetRow<V>[]) =>
      new Promise<V | null>((resolve) => {
        resolver.current?.(null);
        resolver.current = resolve;
        setShown({ rows, openedAt: clock.now() });
        setOpen(true);
      }),
    [clock],
  );

  const element = shown ? (
    <ActionSheet open={open} rows={shown.rows} openedAt={shown.openedAt} tapGuardMs={options.tapGuardMs ?? 0} onClose={close} />
  ) : null;
  return { element, show };
}
