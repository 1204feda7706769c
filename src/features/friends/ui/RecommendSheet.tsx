/*
 * Shows a list of friends in a bottom drawer and hands the tapped one to the caller. Choosing and
 * dismissing both run through one function, which hides the drawer and then reports the result.
 * The caller supplies the title, the candidates and the callback; the sheet itself keeps only
 * whether it is open.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { Fragment, useState } from 'react';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import type { FriendEntry } from '../models';

export interface RecommendSheetProps {
  title: string;
  /**
   * Shown in the given order without filtering. The name of an entry is its React key and must be
   * unique, while displayName is what the user reads.
   */
  candidates: readonly FriendEntry[];
  /** The chosen friend, or nothing when the sheet was dismissed. */
  close: (value?: FriendEntry) => void;
}

/** The bottom sheet that picks the friend a contact card goes to; it scrolls when the rows do not fit. */
export function RecommendSheet({ title, candidates, close }: RecommendSheetProps) {
  const theme = useTheme();
  // Starts open, so mounting the component is what shows the sheet; nothing here sets it back to
  // true.
  const [open, setOpen] = useState(true);
  const finish = (value?: FriendEntry) => {
    // Hiding the drawer here means it closes whatever the caller does in its callback. A dismissal
    // calls this without a value, so close receives undefined.
    setOpen(false);
    close(value);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => finish()}
      slotProps={{ paper: { sx: { backgroundColor: classicSurfaceColor(theme), backgroundImage: 'none', maxHeight: '70vh' }, 'data-testid': 'recommend-sheet' } as object }}
    >
      <Box sx={{ px: 2, py: 1.5, fontSize: theme.typography.pxToRem(14), color: theme.murvel.scheme.onSurfaceVariant }}>{title}</Box>
      <Hairline />
      <Box sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {candidates.map((f, i) => (
          <Fragment key={f.name}>
            {i > 0 && <Hairline indent={72} />}
            <ButtonBase
              data-testid={`recommend-target-${f.name}`}
              onClick={() => finish(f)}
              sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '12px', px: 2, py: '10px', textAlign: 'left' }}
            >
              <AccountAvatar avatar={f.profile?.avatar ?? ''} name={f.displayName} radius={22} />
              <Box sx={{ flex: 1, minWidth: 0, fontSize: theme.typography.pxToRem(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{f.displayName}</Box>
            </ButtonBase>
          </Fragment>
        ))}
      </Box>
    </Drawer>
  );
}
