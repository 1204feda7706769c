/*
 * Lists the entries of ENTRY_POINTS as radio rows and hands the tapped row's address to
 * switchEntryPoint. That function receives callbacks for the current address, the sign-in state,
 * the question, the address change, the logout and the notice, and it decides which of them run
 * and in what order. The question appears through the modal slot, whose element the page has to
 * render. The check mark follows the subscribed address, so it moves when that value changes.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { entrySwitchReloginNoticeProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { classicSurfaceColor, ColoredMenuIcon, Hairline, labelValueSecondLineStyle } from '../../../../core/ui';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { apiBaseControllerProvider, apiBaseProvider, sessionControllerProvider } from '../../../auth';
import { ENTRY_POINTS, switchEntryPoint } from '../settingsMenu';
import { MeScaffold } from '../../ui/MeScaffold';
import { ConfirmDialog, settingsPageBackground } from './SettingsParts';

/**
 * Looked up by entry id, so an entry added to ENTRY_POINTS needs a key here as well.
 */
const ICONS = { direct: CloudOutlinedIcon, relay: DnsOutlinedIcon } as const;

/**
 * The server entry: the two built-in routes to the backend, the one in use checked. Switching
 * while signed in asks first, then signs the user out so that they sign in again on the new entry.
 */
export function EntryPointPage() {
  const strings = useAtomValue(stringsProvider);
  // Used for the check marks; the switch itself asks the controller for the address at the time of
  // the call.
  const current = useAtomValue(apiBaseProvider);
  const store = useStore();
  const theme = useTheme();
  const modals = useModalSlot();

  const _switch = (address: string) => {
    // A function and not a value, so the session state is read when switchEntryPoint asks, not at
    // the tap.
    const signedIn = () => store.get(sessionControllerProvider).state.kind === 'signedIn';
    return switchEntryPoint(
      {
        currentBase: () => store.get(apiBaseControllerProvider).value,
        signedIn,
        // Waits for the dialog to close. Only an exact `true` counts as consent, so closing it
        // with false or with no value reads as a refusal.
        confirm: async () =>
          (await modals.show<boolean>((close) => (
            <ConfirmDialog testId="entry-switch-dialog" text={strings.entryNote} cancelLabel={strings.cancel} confirmLabel={strings.confirm} onClose={close} />
          ))) === true,
        switchTo: (url) => store.get(apiBaseControllerProvider).switchTo(url),
        logout: () => store.get(sessionControllerProvider).logout(),
        // The flag lives in a store atom and not in this page's state, so it is still there after
        // the page is gone.
        setReloginNotice: (on) => store.set(entrySwitchReloginNoticeProvider, on),
      },
      address,
    );
  };

  // The note under the list is the same text that the dialog shows, so the user can read it before
  // choosing. Without `modals.element` in this tree the dialog would have no place to appear.
  return (
    <MeScaffold title={strings.serverEntry} fallbackPath="/me/settings" testId="entry-point-page" background={settingsPageBackground}>
      <Box sx={{ mx: '12px', mt: '12px', borderRadius: '12px', overflow: 'hidden', bgcolor: classicSurfaceColor(theme) }}>
        {ENTRY_POINTS.map((entry, i) => {
          // Plain string equality: an address that differs even by a trailing slash leaves the row
          // unchecked.
          const checked = entry.address === current;
          return (
            <Fragment key={entry.id}>
              {i > 0 && <Hairline indent={72} />}
              <ListItemButton
                data-testid={`entry-row-${entry.id}`}
                aria-checked={checked}
                role="radio"
                sx={{ minHeight: 72, gap: '16px' }}
                onClick={() => void _switch(entry.address)}
              >
                <ColoredMenuIcon icon={ICONS[entry.id]} color={entry.color} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface }}>{strings[entry.title]}</Typography>
                  <Typography sx={{ ...labelValueSecondLineStyle(theme), mt: '2px' }}>{strings[entry.subtitle]}</Typography>
                </Box>
                {checked && <CheckIcon data-testid={`entry-check-${entry.id}`} sx={{ color: theme.murvel.scheme.primary }} />}
              </ListItemButton>
            </Fragment>
          );
        })}
      </Box>
      <Typography sx={{ fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurfaceVariant, px: '24px', py: '16px', lineHeight: 1.6 }}>
        {strings.entryNote}
      </Typography>
      {modals.element}
    </MeScaffold>
  );
}
