/*
 * Draws the stored accounts as rows and turns a tap into a session switch. The list comes from the
 * account store through an effect, while the session state decides which row is marked as current
 * and takes no taps. A tap on another row opens a dialog whose answer arrives as a promise, so
 * _pick reads as one sequence: ask, switch, navigate. Because both waits can outlast the page, a
 * ref records whether it is still mounted. The add row skips the dialog and calls the controller's
 * logout directly.
 */
import AddIcon from '@mui/icons-material/Add';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useRef, useState } from 'react';
import { stringsProvider } from '../../../core/strings';
import { Hairline, SafeBackButton, TabTitleDivider, useSafeBack } from '../../../core/ui';
import type { AccountEntry } from '../accounts/AccountEntry';
import { accountStoreProvider } from '../api/apiProviders';
import { sessionControllerProvider, sessionStateProvider } from '../session/sessionProviders';
import { AccountTile } from './AccountTile';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** The switch confirmation; resolves true only for "Confirm" (a dismissal counts as no). */
function useSwitchConfirmation() {
  const strings = useAtomValue(stringsProvider);
  const [open, setOpen] = useState(false);
  // Holds the resolve function of the promise that ask handed out. It is a ref because changing it
  // must not cause a render; null means no question is waiting.
  const resolver = useRef<((yes: boolean) => void) | null>(null);
  const answer = (yes: boolean) => {
    setOpen(false);
    resolver.current?.(yes);
    // Once cleared, a second answer, such as a click while the dialog fades out, finds null and
    // does nothing.
    resolver.current = null;
  };
  // One question at a time: a new call replaces the resolver, so only the latest promise gets the
  // answer.
  const ask = () =>
    new Promise<boolean>((resolve) => {
      resolver.current = resolve;
      setOpen(true);
    });
  const element = (
    <Dialog open={open} onClose={() => answer(false)} data-testid="account-switch-dialog">
      <DialogContent>
        <DialogContentText>{strings.switchNeedsLogout}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => answer(false)}>
          {strings.cancel}
        </Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {strings.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { element, ask };
}

/** Switches between the accounts stored on the device (route "/accounts"). */
export function AccountPickerPage() {
  const strings = useAtomValue(stringsProvider);
  const session = useAtomValue(sessionStateProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const store = useAtomValue(accountStoreProvider);
  const back = useSafeBack();
  const confirmation = useSwitchConfirmation();
  // Null means the list is still loading and shows the spinner; an empty array is a finished load
  // and shows just the add row.
  const [accounts, setAccounts] = useState<AccountEntry[] | null>(null);
  const alive = useRef(true);

  // The list is read anew whenever the page is drawn again for a new language or session state.
  useEffect(() => {
    // Belongs to this one run of the effect. If the session changes during a load, the cleanup
    // sets it to false and the late, outdated list is dropped.
    let current = true;
    void store.loadAccounts().then((list) => {
      if (current) setAccounts(list);
    });
    return () => {
      current = false;
    };
  }, [store, session, strings]);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup once and then the effect
    // again in development; the initial true alone would stay false after that.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Null without a signed-in user equals no login string, so every row can then be tapped.
  const signedInLogin = session.kind === 'signedIn' ? session.user.name : null;

  const _pick = async (entry: AccountEntry) => {
    const yes = await confirmation.ask();
    // The page may have gone while the dialog was open, and then no switch may start.
    if (!yes || !alive.current) return;
    const outcome = await controller.switchTo(entry);
    // Any outcome other than 'entered' leaves the user on this page with the list.
    if (outcome === 'entered' && alive.current) back('/me');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <SafeBackButton fallbackPath="/me" />
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {strings.switchAccount}
          </Typography>
        </Toolbar>
        <TabTitleDivider />
      </AppBar>
      {accounts === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ overflowY: 'auto' }}>
          {accounts.map((entry, i) => {
            const current = entry.login === signedInLogin;
            return (
              <Fragment key={entry.login}>
                {i > 0 && <Hairline indent={72} />}
                <AccountTile entry={entry} current={current} onTap={current ? null : () => void _pick(entry)} />
              </Fragment>
            );
          })}
          <Hairline indent={16} />
          <ButtonBase
            data-testid="account-picker-add"
            onClick={() => void controller.logout()}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', width: '100%', px: 2, py: 2, gap: 2 }}
          >
            <AddIcon />
            <Typography>{strings.addAccount}</Typography>
          </ButtonBase>
        </Box>
      )}
      {confirmation.element}
    </Box>
  );
}
