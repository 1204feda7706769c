/*
 * Lists the stored accounts in a bottom drawer and ends with a row for signing in with a different
 * one. The sheet holds no state: the host decides whether it is open and reacts to the close, pick
 * and use-other callbacks.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import type { AccountEntry } from '../accounts/AccountEntry';
import { AccountTile } from './AccountTile';

export interface LoginAccountSheetProps {
  open: boolean;
  accounts: AccountEntry[];
  /** The login of the account shown on the screen, marked in the list. */
  currentLogin: string | undefined;
  onClose: () => void;
  /**
   * Picking does not close the sheet, so the host must set open to false itself. The marked
   * account can be picked as well, unlike in the account picker, because here each row gets a tap
   * handler.
   */
  onPick: (entry: AccountEntry) => void;
  /**
   * Called without an entry, since no stored account belongs to this choice.
   */
  onUseOther: () => void;
}

/** The bottom sheet of the sign-in screen: the stored accounts, then "use another account". */
export function LoginAccountSheet({ open, accounts, currentLogin, onClose, onPick, onUseOther }: LoginAccountSheetProps) {
  const strings = useAtomValue(stringsProvider);
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} data-testid="login-account-sheet">
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {accounts.map((entry, i) => (
          <Fragment key={entry.login}>
            {i > 0 && <Hairline indent={72} />}
            <AccountTile entry={entry} current={entry.login === currentLogin} onTap={() => onPick(entry)} />
          </Fragment>
        ))}
        <Hairline indent={16} />
        <ButtonBase
          data-testid="login-use-other-account"
          onClick={onUseOther}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', width: '100%', px: 2, py: 2, gap: 2 }}
        >
          <AddIcon />
          <Typography>{strings.useOtherAccount}</Typography>
        </ButtonBase>
      </Box>
    </Drawer>
  );
}
