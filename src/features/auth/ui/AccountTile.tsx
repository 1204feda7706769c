/*
 * Renders one account entry as a row with avatar, title, ID line and a trailing mark. The content
 * is built once and then placed in either a plain box or a button, depending on whether a tap
 * handler was given. The current flag and the tap handler are independent, so a caller can mark a
 * row and still let it be tapped.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { stringsProvider } from '../../../core/strings';
import { labelValueSecondLineStyle } from '../../../core/ui/kitStyles';
import type { AccountEntry } from '../accounts/AccountEntry';
import { accountDisplayTitle } from './accountDisplayTitle';
import { AccountAvatar } from './AccountAvatar';

export { accountDisplayTitle } from './accountDisplayTitle';

export interface AccountTileProps {
  entry: AccountEntry;
  /**
   * Swaps the chevron for the "current" chip and sets data-current; it does not switch off taps.
   */
  current: boolean;
  /** Without one the row takes no taps. */
  onTap?: (() => void) | null;
}

/** One stored account as a list row. */
export function AccountTile({ entry, current, onTap }: AccountTileProps) {
  const strings = useAtomValue(stringsProvider);
  const theme = useTheme();
  // The same title also goes to the avatar as its name, so picture and text describe the account
  // alike.
  const title = accountDisplayTitle(entry, strings);
  const content: ReactNode = (
    <>
      <AccountAvatar avatar={entry.avatar} name={title} radius={22} own provider={entry.provider} />
      <Box sx={{ flex: 1, minWidth: 0, ml: 2, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontSize: theme.typography.pxToRem(16) }}>
          {title}
        </Typography>
        <Typography noWrap component="div" sx={labelValueSecondLineStyle(theme)}>
          {`ID: ${entry.accountId !== '' ? entry.accountId : strings.none}`}
        </Typography>
      </Box>
      {current ? (
        <Chip size="small" label={strings.currentTag} />
      ) : (
        <ChevronRightIcon sx={{ color: theme.murvel.scheme.onSurfaceVariant }} />
      )}
    </>
  );
  // Shared by both wrappers, so a row keeps its size and padding whether or not it can be tapped.
  const rowSx = { display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 1.5, minHeight: 72 } as const;
  const testId = `account-tile-${entry.login}`;
  // Covers null as well as an omitted prop.
  if (!onTap) {
    return (
      <Box data-testid={testId} data-current={current} sx={rowSx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={testId} data-current={current} onClick={onTap} sx={rowSx}>
      {content}
    </ButtonBase>
  );
}
