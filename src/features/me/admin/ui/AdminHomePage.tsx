/*
 * Draws a menu with three rows: set the admin password, open the logs, open the users. Each tap
 * starts an asynchronous step, a dialog for the password or a dynamic import for the two pages,
 * and its result is used only if this page is still mounted. A saved password drops the set-up
 * hint through local state and shows a message, so the parent need not pass a new prop.
 */
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlineOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { classicSurfaceColor, ColoredMenuIcon, Hairline, LabelValueRow } from '../../../../core/ui';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { usePushPathlessPage } from '../../../../core/ui/pathlessPages';
import { AdminPageFrame } from './AdminPageFrame';
import { _AdminSetPasswordDialog } from './AdminSetPasswordDialog';
import { useMounted } from './useMounted';

const SET_PASSWORD_COLOR = 0xfff5a63b;
const LOGS_COLOR = 0xff576b95;
const USERS_COLOR = 0xff07c160;

/**
 * Groups rows on one surface; the top margin is what separates stacked cards.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={0} square sx={(theme) => ({ bgcolor: classicSurfaceColor(theme), mt: '12px', overflow: 'hidden' })}>
      {children}
    </Paper>
  );
}

/**
 * The console's home page: the set-up hint while no admin password exists (it goes for good once
 * one is saved here), setting the password, and the ways to the logs and the users.
 */
export function AdminHomePage({ needsSetup }: { needsSetup: boolean }) {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  // The prop only seeds this state. A later change of the prop is not picked up, and saving a
  // password clears the hint here without the parent taking part.
  const [_needsSetup, setNeedsSetup] = useState(needsSetup);
  const modals = useModalSlot();
  const push = usePushPathlessPage();
  const mounted = useMounted();

  // Waits for the dialog's closing value and takes true alone as saved. Cancel gives false and a
  // dismissal gives undefined, so both leave the hint in place and show no message.
  const setPassword = async () => {
    const saved = await modals.show<boolean>((close) => <_AdminSetPasswordDialog onClose={close} />);
    if (saved !== true || !mounted.current) return;
    setNeedsSetup(false);
    showMessageSnackBar(strings.adminPasswordSaved, settings.messageDisplay);
  };
  const openLogs = async () => {
    // The page's module is loaded on the first tap, not with this page; later taps reuse the
    // loaded module.
    const { AdminLogsPage } = await import('./AdminLogsPage');
    // The import may finish after the user has left, and pushing then would open a page over
    // whatever is shown by that time.
    if (mounted.current) void push(<AdminLogsPage />);
  };
  // Works like openLogs: load the module, check that this page is still mounted, then push.
  const openUsers = async () => {
    const { AdminUsersPage } = await import('./AdminUsersPage');
    if (mounted.current) void push(<AdminUsersPage />);
  };

  return (
    <AdminPageFrame
      title={strings.groupAdminTag}
      testId="admin-home-page"
      sx={(theme) => ({ bgcolor: theme.palette.mode === 'light' ? '#ffffff' : 'background.default', minHeight: '100%' })}
    >
      <Card>
        {_needsSetup && (
          <Typography data-testid="admin-setup-hint" color="text.secondary" sx={{ fontSize: 14, px: 2, pt: 2, pb: 1 }}>
            {strings.adminSetPasswordHint}
          </Typography>
        )}
        <List disablePadding>
          <Box data-testid="admin-set-password-row">
            <LabelValueRow label={strings.adminSetPassword} value="" leading={<ColoredMenuIcon icon={LockOutlinedIcon} color={SET_PASSWORD_COLOR} />} onTap={() => void setPassword()} />
          </Box>
        </List>
      </Card>
      <Card>
        <List disablePadding>
          <Box data-testid="admin-logs-row">
            <LabelValueRow label={strings.adminLogs} value="" leading={<ColoredMenuIcon icon={ListAltOutlinedIcon} color={LOGS_COLOR} />} onTap={() => void openLogs()} />
          </Box>
          <Hairline indent={72} />
          <Box data-testid="admin-users-row">
            <LabelValueRow label={strings.adminUsers} value="" leading={<ColoredMenuIcon icon={PeopleOutlineIcon} color={USERS_COLOR} />} onTap={() => void openUsers()} />
          </Box>
        </List>
      </Card>
      {modals.element}
    </AdminPageFrame>
  );
}
