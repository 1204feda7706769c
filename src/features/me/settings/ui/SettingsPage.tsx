/*
 * Renders the settings menu and runs the actions that finish on it. The atoms read during render
 * decide what the rows show, so a change of settings, API base or session redraws them, while the
 * handlers go back to the store when they write. A row leads away by router navigation to a path,
 * by pushing a page that has no path, or by asking the host to open its own screen. The language
 * sheet and the logout dialog share one modal slot: `show` gives a promise of the answer, and the
 * slot's `element` is rendered at the end of the page.
 */
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import Switch from '@mui/material/Switch';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { usePushPathlessPage } from '../../../../core/ui/pathlessPages';
import { apiBaseProvider, sessionControllerProvider, sessionStateProvider } from '../../../auth';
import { notifyServiceProvider } from '../../../chat';
import { isAdminAccount } from '../../admin/adminAccounts';
import { AdminSettingsRow } from '../../admin/ui/AdminSettingsRow';
import { entryValueText, languageValueText, withPickedLanguage } from '../settingsMenu';
import { DownloadSettingsPage } from './DownloadSettingsPage';
import { LanguageSheet } from './LanguageSheet';
import { MeScaffold } from '../../ui/MeScaffold';
import { ConfirmDialog, SettingsCard, SettingsRow, SettingsSectionTitle, settingsPageBackground } from './SettingsParts';
import { SoundsSettingsPage } from './SoundsSettingsPage';

/**
 * The settings menu of the Me tab. It keeps no state: it follows the settings, the backend entry
 * point and the session. Apart from the language, the background-connection switch and logging
 * out, every row opens another screen.
 */
export function SettingsPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  // Used for the value of the server entry row, which therefore changes as soon as the base does.
  const base = useAtomValue(apiBaseProvider);
  const session = useAtomValue(sessionStateProvider);
  // The handlers need the store itself: the values from `useAtomValue` are those of the last
  // render and can be out of date by the time a sheet or dialog has closed.
  const store = useStore();
  const navigate = useNavigate();
  const pushPathless = usePushPathlessPage();
  const modals = useModalSlot();
  // The kind is tested first because a session has a user to ask about when signed in. A false
  // result becomes a false child of `SettingsCard`, which filters it out together with its
  // divider.
  const admin = session.kind === 'signedIn' && isAdminAccount(session.user.accountId);

  // Waits for the sheet's answer, merges it into the settings and stores the result.
  const _pickLanguage = async () => {
    // The sheet works with language codes while the settings hold a boolean: `english` false opens
    // it with 'zh' marked.
    const picked = await modals.show<string>((close) => <LanguageSheet current={settings.english ? 'en' : 'zh'} onClose={close} />);
    // The record may have changed while the sheet was open: the language goes into the current one.
    const next = withPickedLanguage(store.get(appSettingsProvider), picked);
    // An empty result means there is nothing to store. Picking 'zh' while the page is already
    // Chinese ends here without a write.
    if (next) await store.set(appSettingsProvider, next);
  };

  // Asks first and logs out on a yes; any other answer leaves the session as it is.
  const _confirmLogout = async () => {
    const yes = await modals.show<boolean>((close) => (
      <ConfirmDialog testId="logout-dialog" text={strings.logoutConfirm} cancelLabel={strings.cancel} confirmLabel={strings.logoutButton} onClose={close} />
    ));
    // `ConfirmDialog` gives false for its cancel button and for a dismissal, and its `onClose` may
    // also be called with no argument. The strict comparison lets none of these through. The
    // controller is looked up after the answer, not when the dialog opens.
    if (yes === true) await store.get(sessionControllerProvider).logout();
  };

  // Copies the record the store holds now, not the rendered one, so that a field changed in
  // between is not written back with its old value. The promise is dropped: the switch is drawn
  // from the settings atom and does not wait here for the write to end.
  const setForegroundService = (on: boolean) => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ foregroundService: on }));

  // The label's `htmlFor` must equal the id given to the switch's input, or tapping the text would
  // no longer toggle it. The download and sounds pages are pushed as elements, so the location
  // stays at this page while they are open.
  return (
    <MeScaffold title={strings.settings} fallbackPath="/me" testId="settings-page" background={settingsPageBackground}>
      <SettingsCard testId="settings-account-card">
        <SettingsRow testId="settings-security-row" icon={<PersonOutlinedIcon />} label={strings.accountSettings} onTap={() => void navigate('/me/security')} />
        {admin && <AdminSettingsRow />}
        <SettingsRow testId="settings-backup-row" icon={<BackupOutlinedIcon />} label={strings.backupRestore} onTap={() => void navigate('/me/backup')} />
        <SettingsRow
          testId="settings-entry-row"
          icon={<DnsOutlinedIcon />}
          label={strings.serverEntry}
          value={entryValueText(strings, base)}
          onTap={() => void navigate('/me/entry')}
        />
      </SettingsCard>
      <SettingsSectionTitle>{strings.generalSection}</SettingsSectionTitle>
      <SettingsCard testId="settings-general-card">
        <SettingsRow testId="settings-language-row" label={strings.languageLabel} value={languageValueText(settings)} onTap={() => void _pickLanguage()} />
        <ListItem data-testid="settings-foreground-row" sx={{ minHeight: 56 }}>
          <Box component="label" htmlFor="settings-foreground-switch" sx={(theme) => ({ flex: 1, fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface })}>
            {strings.foregroundServiceLabel}
          </Box>
          <Switch
            edge="end"
            slotProps={{ input: { id: 'settings-foreground-switch' } }}
            checked={settings.foregroundService}
            onChange={(_e, on) => setForegroundService(on)}
          />
        </ListItem>
      </SettingsCard>
      <SettingsCard testId="settings-device-card">
        <SettingsRow
          testId="settings-download-row"
          icon={<DownloadOutlinedIcon />}
          label={strings.downloadSettings}
          onTap={() => void pushPathless(<DownloadSettingsPage />)}
        />
        <SettingsRow testId="settings-sounds-row" icon={<MusicNoteOutlinedIcon />} label={strings.soundsTitle} onTap={() => void pushPathless(<SoundsSettingsPage />)} />
        <SettingsRow
          testId="settings-call-notification-row"
          icon={<PhoneOutlinedIcon />}
          label={strings.incomingCallNotification}
          onTap={() => void store.get(notifyServiceProvider).openNotificationSettings()}
        />
      </SettingsCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '16px', py: '24px' }}>
        <Button
          data-testid="settings-switch-account"
          variant="contained"
          fullWidth
          disableElevation
          sx={(theme) => ({ minHeight: 48, fontSize: theme.typography.pxToRem(16) })}
          onClick={() => void navigate('/accounts')}
        >
          {strings.switchAccount}
        </Button>
        <Button
          data-testid="settings-logout"
          variant="outlined"
          color="error"
          fullWidth
          sx={(theme) => ({ minHeight: 48, fontSize: theme.typography.pxToRem(16) })}
          onClick={() => void _confirmLogout()}
        >
          {strings.logout}
        </Button>
      </Box>
      {modals.element}
    </MeScaffold>
  );
}
