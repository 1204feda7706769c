/*
 * Builds the page from swatch dots and radio rows, each marked by comparing its own value with the
 * settings record. A tap on one of them has a displayWrites function derive the next record, which
 * is set on the settings atom; the subscription to that atom then redraws the marks and the
 * preview. Uploading or resetting the background goes through separate operations instead, which
 * get callbacks that read the store while they run.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { AppThemePalette, appSettingsProvider, chatBackgroundPresets, type AppSettings } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { argbToCss, classicSurfaceColor, Hairline, pageActionButtonStyle } from '../../../../core/ui';
import { platformProvider } from '../../../../platform';
import { usePageAlive } from '../../../auth/ui';
import {
  BACKGROUND_PRESET_NAMES,
  backgroundName,
  displayWrites,
  FONT_CHOICES,
  markedBackgroundIndex,
  markedFontScale,
  MESSAGE_DISPLAY_CHOICES,
  resetChatBackground,
  THEME_MODES,
  uploadChatBackground,
  type BackgroundDeps,
} from '../displaySettings';
import { DisplayPreview } from './DisplayPreview';
import { MeScaffold } from '../../ui/MeScaffold';
import { settingsPageBackground } from './SettingsParts';

const FAINT_OUTLINE = 'rgba(0, 0, 0, 0.12)';

/** A round swatch with a faint outline; a 2-unit ring of `ring` around it when selected. */
function Dot({ testId, fill, ring, selected, label, onTap }: { testId: string; fill: string; ring: string; selected: boolean; label: string; onTap: () => void }) {
  // The ring is a border that stays in place and turns transparent when unselected, so selecting a
  // dot does not shift its neighbours: 28 for the swatch, 2 × 3 padding and 2 × 2 border make 38
  // pixels in both states.
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ p: '3px', borderRadius: '50%', border: `2px solid ${selected ? ring : 'transparent'}` }}
    >
      <Box sx={{ width: 28, height: 28, borderRadius: '50%', background: fill, boxShadow: `inset 0 0 0 1px ${FAINT_OUTLINE}` }} />
    </ButtonBase>
  );
}

/** A title row above a group of choices. */
function GroupTitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(16), fontWeight: 600, px: '16px', pt: '16px', pb: '6px', color: theme.murvel.scheme.onSurface })}>
      {children}
    </Typography>
  );
}

/** A row with its label and a radio control at the end. */
function RadioRow({ testId, label, selected, onTap, labelPx }: { testId: string; label: string; selected: boolean; onTap: () => void; labelPx?: number }) {
  // The row itself is the radio for assistive technology and takes the tap; the inner control just
  // shows the state, so it is left out of the tab order and hidden from screen readers. With
  // `labelPx` the label is set in plain pixels instead of rem, so a font choice can show its own
  // size whatever the root font size is.
  return (
    <ListItemButton data-testid={testId} aria-checked={selected} role="radio" onClick={onTap} sx={{ minHeight: 52 }}>
      <Box sx={(theme) => ({ flex: 1, fontSize: labelPx !== undefined ? `${labelPx}px` : theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface })}>
        {label}
      </Box>
      <Radio checked={selected} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-hidden': true } }} sx={{ p: 0 }} />
    </ListItemButton>
  );
}

/** Rows divided by thin dividers. */
function Rows({ children }: { children: ReactNode[] }) {
  // The divider goes in front of every row but the first, so three rows get two dividers and none
  // trails at the end. Index keys are enough as long as the rows keep their order. The children
  // must arrive as one array, as a single `map` expression gives.
  return (
    <>
      {children.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Hairline indent={16} />}
          {row}
        </Fragment>
      ))}
    </>
  );
}

/**
 * The display settings: palette, chat background (a preset or an uploaded picture), light or dark
 * mode, font size and the toast style, with a live mock-up of a chat. Every control is one
 * settings update; the page holds no state of its own.
 */
export function DisplaySettingsPage() {
  const strings = useAtomValue(stringsProvider);
  // This subscription is what moves the marks and updates the preview after a write.
  const settings = useAtomValue(appSettingsProvider);
  const theme = useTheme();
  const store = useStore();
  const alive = usePageAlive();
  // The result of the update is dropped, so a tap does not wait for it.
  const write = (next: AppSettings) => void store.set(appSettingsProvider, next);
  // Called on a tap of the upload or reset button and not on every render, so the platform is
  // looked up at that moment.
  const deps = (): BackgroundDeps => {
    const platform = store.get(platformProvider);
    return {
      picker: platform.filePicker,
      encoder: platform.images,
      // Reads the record as it stands at the call. The render's `settings` could be out of date
      // once an operation has waited, and a record built from it would undo changes made in
      // between.
      settings: () => store.get(appSettingsProvider),
      // Hands the result of the store's set back to the operation, unlike `write`, which discards
      // it.
      update: (next) => store.set(appSettingsProvider, next),
      shown: () => alive.current,
      toast: (text) => showMessageSnackBar(text, store.get(appSettingsProvider).messageDisplay),
      strings: () => store.get(stringsProvider),
    };
  };
  const smallGrey = { fontSize: 13, color: theme.murvel.scheme.onSurfaceVariant } as const;
  // Compared with each preset's index below, so a value equal to none of them leaves all the
  // background dots without a ring.
  const markedBg = markedBackgroundIndex(settings);
  // Compared with `===`, so a font row is marked only when this is exactly the scale of one of the
  // choices, not merely close to it.
  const markedFont = markedFontScale(settings);
  // Shared by the four cards. The three that hold radio rows add `overflow: 'hidden'`, which clips
  // the rows' highlight to the rounded corners.
  const card = { bgcolor: classicSurfaceColor(theme), borderRadius: '12px', mx: '12px' } as const;

  // Palettes are matched by identity, both for the ring and in `indexOf`: the record has to hold
  // an object from AppThemePalette.all, since an equal copy would mark no dot and look up the name
  // at -1. The first palette's dot is filled with its light tint and the others with their seed
  // colour, while the ring uses the seed colour for all. Presets and BACKGROUND_PRESET_NAMES are
  // paired by index, so both lists must keep the same order. A preset with more than one colour
  // shows its gradient, otherwise its top colour.
  return (
    <MeScaffold title={strings.displaySettings} fallbackPath="/me" testId="display-settings-page" background={settingsPageBackground}>
      <GroupTitle>{strings.themeLabel}</GroupTitle>
      <Box data-testid="theme-dot-card" sx={{ ...card, p: '14px' }}>
        <DisplayPreview settings={settings} peerText={strings.themePreviewPeer} mineText={strings.themePreviewMine} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '14px' }}>
          {AppThemePalette.all.map((palette, i) => (
            <Dot
              key={palette.key}
              testId={`theme-dot-${i}`}
              fill={argbToCss(i === 0 ? palette.lightTint : palette.seedColor)}
              ring={argbToCss(palette.seedColor)}
              selected={settings.palette === palette}
              label={strings.themeName(i)}
              onTap={() => write(displayWrites.palette(settings, i))}
            />
          ))}
        </Box>
        <Typography data-testid="theme-name" sx={{ ...smallGrey, mt: '6px' }}>
          {strings.themeName(AppThemePalette.all.indexOf(settings.palette))}
        </Typography>
        <Typography sx={{ ...smallGrey, mt: '12px' }}>{strings.chatBackgroundLabel}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '6px' }}>
          {chatBackgroundPresets.map((preset, i) => (
            <Dot
              key={preset.name}
              testId={`bg-dot-${i}`}
              fill={preset.colors.length > 1 ? preset.gradient.css : argbToCss(preset.topColor)}
              ring={theme.murvel.scheme.primary}
              selected={markedBg === i}
              label={strings[BACKGROUND_PRESET_NAMES[i]]}
              onTap={() => write(displayWrites.background(settings, i))}
            />
          ))}
        </Box>
        <Typography data-testid="bg-name" sx={{ ...smallGrey, mt: '6px' }}>
          {backgroundName(strings, settings)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', px: '12px', pt: '12px' }}>
        <Button data-testid="bg-upload-button" sx={(t) => ({ ...pageActionButtonStyle(t), flex: 1, minHeight: 44 })} onClick={() => void uploadChatBackground(deps())}>
          {strings.uploadBackground}
        </Button>
        <Button data-testid="bg-reset-button" sx={(t) => ({ ...pageActionButtonStyle(t), flex: 1, minHeight: 44 })} onClick={() => void resetChatBackground(deps())}>
          {strings.resetDefaultBackground}
        </Button>
      </Box>
      <GroupTitle>{strings.themeModeLabel}</GroupTitle>
      <Box sx={{ ...card, overflow: 'hidden' }}>
        <Rows>
          {THEME_MODES.map(({ mode, label }) => (
            <RadioRow key={mode} testId={`theme-mode-${mode}`} label={strings[label]} selected={settings.themeMode === mode} onTap={() => write(displayWrites.themeMode(settings, mode))} />
          ))}
        </Rows>
      </Box>
      <GroupTitle>{strings.fontSizeLabel}</GroupTitle>
      <Box sx={{ ...card, overflow: 'hidden' }}>
        <Rows>
          {FONT_CHOICES.map((choice, i) => (
            <RadioRow
              key={choice.label}
              testId={`font-${i}`}
              label={strings[choice.label]}
              labelPx={choice.labelPx}
              selected={markedFont === choice.scale}
              onTap={() => write(displayWrites.fontScale(settings, choice.scale))}
            />
          ))}
        </Rows>
      </Box>
      <GroupTitle>{strings.messageDisplayLabel}</GroupTitle>
      <Box sx={{ ...card, overflow: 'hidden', mb: '24px' }}>
        <Rows>
          {MESSAGE_DISPLAY_CHOICES.map(({ style, label }) => (
            <RadioRow
              key={style}
              testId={`msg-display-${style}`}
              label={strings[label]}
              selected={settings.messageDisplay === style}
              onTap={() => write(displayWrites.messageDisplay(settings, style))}
            />
          ))}
        </Rows>
      </Box>
    </MeScaffold>
  );
}
