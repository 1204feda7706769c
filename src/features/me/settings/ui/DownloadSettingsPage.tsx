/*
 * Shows the stored picture and video folders and passes each tap to an operation from
 * downloadFolders. The two rows and the reset button share one dependency object, whose callbacks
 * go to the store when they are called. A change written there comes back through the settings
 * subscription, which redraws the paths.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { pageActionButtonStyle } from '../../../../core/ui';
import { lanNativeProvider } from '../../../../platform/lanNative';
import { usePageAlive } from '../../../auth/ui';
import { downloadDisplayPath, pickDownloadSubdir, resetDownloadDefaults, type DownloadFolderDeps } from '../downloadFolders';
import { MeScaffold } from '../../ui/MeScaffold';
import { SettingsCard, SettingsRow, settingsPageBackground } from './SettingsParts';

/**
 * The download folders: where saved pictures and videos go under Download/MURVEL. A folder picked
 * with the host's picker is stored, and the files of the old folder move into it.
 */
export function DownloadSettingsPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const store = useStore();
  const alive = usePageAlive();
  // Rebuilt on each render; `lanNative` is read from the store at that point without a
  // subscription, so a change of it alone does not redraw the page.
  const deps: DownloadFolderDeps = {
    lanNative: store.get(lanNativeProvider),
    // The host's picker can stay open for a while, so the record is read when asked for; the
    // `settings` above belong to the render in which the tap happened.
    settings: () => store.get(appSettingsProvider),
    update: (next) => store.set(appSettingsProvider, next),
    shown: () => alive.current,
    toast: (text) => showMessageSnackBar(text, store.get(appSettingsProvider).messageDisplay),
    // A getter, so a text shown after a language change uses the new language.
    strings: () => store.get(stringsProvider),
  };

  // The kind passed to pickDownloadSubdir has to match the folder shown in the same row, or a pick
  // would change the other path. The rows show the result of downloadDisplayPath, not the stored
  // value itself. The reset call takes no kind, so one button serves the page.
  return (
    <MeScaffold title={strings.downloadSettings} fallbackPath="/me/settings" testId="download-settings-page" background={settingsPageBackground}>
      <SettingsCard>
        <SettingsRow
          testId="download-image-row"
          label={strings.imageSavePath}
          value={downloadDisplayPath(settings.downloadImageDir)}
          valueMaxWidth={230}
          onTap={() => void pickDownloadSubdir(deps, 'image')}
        />
        <SettingsRow
          testId="download-video-row"
          label={strings.videoSavePath}
          value={downloadDisplayPath(settings.downloadVideoDir)}
          valueMaxWidth={230}
          onTap={() => void pickDownloadSubdir(deps, 'video')}
        />
      </SettingsCard>
      <Box sx={{ px: '16px', py: '24px' }}>
        <Button
          data-testid="download-reset-default"
          fullWidth
          sx={(theme) => ({ ...pageActionButtonStyle(theme), minHeight: 48 })}
          onClick={() => void resetDownloadDefaults(deps)}
        >
          {strings.restoreDefaults}
        </Button>
      </Box>
    </MeScaffold>
  );
}
