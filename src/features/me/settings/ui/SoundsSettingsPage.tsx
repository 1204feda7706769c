/*
 * Draws one card of choices for the ringtone and one for the message sound, and hands each tap to
 * a `SoundsSettings` object that does the work. That object is built once per mount from callbacks
 * into the store, the host's pickers and the files. A tap goes to `sounds.tap`, a new choice is
 * written through `update`, and the settings atom then redraws the check and the subtitles. The
 * one piece of page state is whether the local ringtone's file exists, which the object reports
 * back through a setter.
 */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useState } from 'react';
import { appSettingsProvider, type SoundKind } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { classicSurfaceColor, Hairline, labelValueSecondLineStyle } from '../../../../core/ui';
import { platformProvider } from '../../../../platform';
import { usePageAlive } from '../../../auth/ui';
import { ringtoneFileExists, SystemRingtonePicker } from '../../../calls';
import { notifyServiceProvider } from '../../../chat';
import { dropUnusedSoundCopies, pickLocalAudio } from '../localAudio';
import { choiceOf, soundRowsOf, soundRowSubtitle, soundRowTitle, SoundsSettings, type SoundSlot } from '../soundsSettings';
import { MeScaffold } from '../../ui/MeScaffold';
import { CheckMark, SettingsSectionTitle, settingsPageBackground } from './SettingsParts';

/** The page's operations over the app's settings, host channels and files. */
function useSoundsSettings(setLocalFileExists: (exists: boolean) => void): SoundsSettings {
  const store = useStore();
  // A ref-like holder that is read when needed, so work that outlasts the page can ask whether it
  // is still shown.
  const alive = usePageAlive();
  // The lazy initializer runs on the first render and the object is kept from then on. Its
  // callbacks must therefore fetch what can change when they are called, and the setter passed in
  // must stay the same function, as a `useState` setter does.
  const [sounds] = useState(() => {
    // Read once and captured: the picker and the file callbacks below keep using this platform
    // while the page is mounted.
    const platform = store.get(platformProvider);
    const picker = new SystemRingtonePicker(platform.ringtone);
    return new SoundsSettings({
      // A getter, not a value: the settings of the first render would be stale after the first
      // choice.
      settings: () => store.get(appSettingsProvider),
      update: (next) => store.set(appSettingsProvider, next),
      setMessageSound: (uri) => store.get(notifyServiceProvider).setMessageSound(uri),
      pickSystemTone: (uri, slot) => picker.pick(uri, slot),
      recacheSystemTone: (uri, slot) => picker.recache(uri, { slot }),
      fileExists: (path) => ringtoneFileExists(platform.files, path),
      pickLocalAudio: () => pickLocalAudio({ picker: platform.filePicker, files: platform.files, clock: platform.clock }),
      dropUnusedSoundCopies: (settings) => dropUnusedSoundCopies(platform.files, settings),
      // Reads `current` at each call; passing its value here would freeze the answer of the first
      // render.
      shown: () => alive.current,
      setLocalFileExists,
    });
  });
  return sounds;
}

/**
 * The sounds: the incoming ringtone (built-in, a music file of the phone or a system tone) and the
 * message sound (built-in or a system tone). Opening the page re-creates missing copies of chosen
 * system tones and checks that the ringtone's file is still there.
 */
export function SoundsSettingsPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const theme = useTheme();
  // Starts as true so that a chosen file shows its name while the check is still running; a
  // missing file changes the subtitle afterwards.
  const [localFileExists, setLocalFileExists] = useState(true);
  const sounds = useSoundsSettings(setLocalFileExists);
  // `sounds` keeps its identity, so redraws after a choice do not start another refresh. `void`
  // makes the effect return undefined, since React would take a returned promise for a cleanup
  // function.
  useEffect(() => void sounds.refresh(), [sounds]);

  // Builds the card of either slot. The kinds come from `soundRowsOf`, so the two cards can differ
  // in their rows: the message card has no local file row.
  const slotRows = (slot: SoundSlot) => {
    // Taken from the rendered settings, so the check moves when the stored choice changes and not
    // at the tap itself.
    const choice = choiceOf(settings, slot);
    return (
      <Box data-testid={`sounds-${slot}-card`} sx={{ mx: '12px', mt: '8px', borderRadius: '12px', overflow: 'hidden', bgcolor: classicSurfaceColor(theme) }}>
        {soundRowsOf(slot).map((kind: SoundKind, i) => (
          <Fragment key={kind}>
            {i > 0 && <Hairline indent={16} />}
            <ListItemButton
              data-testid={`sound-${slot}-${kind}`}
              aria-checked={choice.kind === kind}
              sx={{ minHeight: 64, display: 'flex', alignItems: 'center' }}
              onClick={() => void sounds.tap(slot, kind)}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface }}>{soundRowTitle(strings, slot, kind)}</Typography>
                <Typography data-testid={`sound-${slot}-${kind}-subtitle`} noWrap sx={{ ...labelValueSecondLineStyle(theme), mt: '2px' }}>
                  {soundRowSubtitle(strings, slot, kind, choice, localFileExists)}
                </Typography>
              </Box>
              {choice.kind === kind && <CheckMark testId={`sound-${slot}-${kind}-check`} />}
            </ListItemButton>
          </Fragment>
        ))}
      </Box>
    );
  };

  return (
    <MeScaffold title={strings.soundsTitle} fallbackPath="/me/settings" testId="sounds-settings-page" background={settingsPageBackground}>
      <SettingsSectionTitle>{strings.incomingRingtone}</SettingsSectionTitle>
      {slotRows('ringtone')}
      <SettingsSectionTitle>{strings.messageSound}</SettingsSectionTitle>
      {slotRows('message')}
      <Typography sx={{ ...labelValueSecondLineStyle(theme), px: '28px', py: '16px', lineHeight: 1.6 }}>{strings.soundsNote}</Typography>
    </MeScaffold>
  );
}
