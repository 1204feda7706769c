/*
 * Draws the backup page from a state object that holds the logic, while the component itself keeps
 * only wiring and layout. Dependencies come from the Jotai store, the state object publishes
 * snapshots, and each control calls a method on it whose result comes back as a new snapshot. A
 * file from the history or from the picker first fills the preview, and the import starts only
 * from the button inside that preview. The state object is opened on mount and disposed on
 * unmount.
 */
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { classicSurfaceColor, pageActionButtonStyle } from '../../../../core/ui';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { downloadDisplayPath } from '../../settings/downloadFolders';
import { MeScaffold } from '../../ui/MeScaffold';
import { ConfirmDialog, SettingsCard, SettingsRow, settingsPageBackground } from '../../settings/ui/SettingsParts';
import type { BackupHistoryEntry } from '../backupHistory';
import { backupPageDeps } from '../backupPageDeps';
import { BackupPageState, type ExportStage } from '../BackupPageState';
import type { SkippedSetting } from '../backupImport';
import { BackupHeading, BackupHistoryList, BackupSwitchRow, ExportProgressDialog } from './BackupParts';

/** The page's main actions: filled with the primary colour, in the case the texts are written in. */
const primaryButtonStyle = (t: Theme) => ({
  minHeight: 48,
  fontSize: t.typography.pxToRem(16),
  boxShadow: 'none',
  bgcolor: t.murvel.scheme.primary,
  color: t.murvel.scheme.onPrimary,
  '&:hover': { bgcolor: t.murvel.scheme.primary, boxShadow: 'none' },
  '&.Mui-disabled': { bgcolor: t.murvel.scheme.primary, color: t.murvel.scheme.onPrimary, opacity: 0.6 },
});

/**
 * Maps each export stage to the key of its text, with null for the stage that has none. The
 * `satisfies` clause makes a new stage a compile error until it has an entry, and `as const` keeps
 * the literal keys so that the lookup in strings stays typed.
 */
const STAGE_TEXT = { none: null, syncing: 'exportSyncingLatest', local: 'exportBackingUpFromLocal', backingUp: 'exportBackingUp' } as const satisfies Record<
  ExportStage,
  string | null
>;

/**
 * Text keys for the settings the parser can report as skipped. The record type requires an entry
 * for every possible one, so the preview can't meet a setting without a label.
 */
const SKIPPED_SETTING_LABELS = {
  fontScale: 'backupSettingFontSize',
  chatBackground: 'backupSettingChatBackground',
  avatar: 'backupSettingAvatar',
} as const satisfies Record<SkippedSetting, string>;

/** Backup & restore: export with two options, the export history and folder, and the import with its preview. */
export function BackupPage() {
  const strings = useAtomValue(stringsProvider);
  // Read directly from the settings provider, not from the page state, so the folder row follows a
  // change of the backup folder.
  const settings = useAtomValue(appSettingsProvider);
  const store = useStore();
  const modals = useModalSlot();
  // One state object for each store, kept across renders. Creating it in the render body would
  // drop the history, the pending file and any running export's progress on each update.
  const page = useMemo(() => new BackupPageState(backupPageDeps(store)), [store]);
  // The component renders again when the published value changes. The value must be replaced, not
  // mutated, and must stay the same reference between changes, because React compares snapshots by
  // identity.
  const s = useSyncExternalStore(
    (l) => page.state.subscribe(l),
    () => page.state.value,
  );

  // Loading starts after the first render, so the page appears before the history has arrived. The
  // cleanup ties the state object's life to the page, which isShown below relies on.
  useEffect(() => {
    void page.open();
    return () => page.dispose();
  }, [page]);

  // Asks first, then has the chosen backup read into the preview. Confirming here doesn't import
  // anything yet; that needs the import button as well.
  const restoreEntry = async (entry: BackupHistoryEntry) => {
    const yes = await modals.show<boolean>((close) => (
      <ConfirmDialog testId="backup-restore-dialog" text={strings.restoreBackupConfirm} cancelLabel={strings.cancel} confirmLabel={strings.confirmImport} onClose={close} />
    ));
    // Only an explicit true counts as consent, so closing the dialog with any other result does
    // nothing. The page can be left while the dialog waits, so isShown is checked after the await
    // and before any work begins.
    if (yes === true && page.isShown) await page.restoreHistoryEntry(entry);
  };

  // For the stage 'none' this is null and the progress dialog gets an empty text. For 'syncing' it
  // is 'exportSyncingLatest', which is then looked up in the current language.
  const stageKey = STAGE_TEXT[s.stage];
  // Spread into the secondary buttons below, where a later minHeight overrides the shared one: 44
  // for the reset and 48 for the file picker.
  const buttonSx = pageActionButtonStyle;
  // The preview needs both a pending document and its summary. Inside it, the skipped line appears
  // only when settings were left out, and the restore switch only when the backup holds personal
  // settings. The error stands outside the preview, so it can show when no file was accepted. An
  // export disables only its own button, and an import likewise. The modal element has to stay in
  // this tree, as the confirmation dialog is rendered through it.
  return (
    <MeScaffold title={strings.backupRestore} fallbackPath="/me/settings" testId="backup-page" background={settingsPageBackground}>
      <BackupHeading>{strings.exportBackup}</BackupHeading>
      <SettingsCard>
        <BackupSwitchRow id="backup-media-switch" title={strings.includeMedia} subtitle={strings.includeMediaSub} checked={s.media} onChange={(on) => void page.setOption('media', on)} />
        <BackupSwitchRow
          id="backup-settings-switch"
          title={strings.includeSettings}
          subtitle={strings.includeSettingsSub}
          checked={s.settings}
          onChange={(on) => void page.setOption('settings', on)}
        />
        <SettingsRow
          testId="backup-dir-row"
          icon={<FolderOutlinedIcon />}
          label={strings.backupDirectory}
          value={downloadDisplayPath(settings.downloadBackupDir)}
          valueMaxWidth={170}
          onTap={() => void page.pickBackupDir()}
        />
      </SettingsCard>
      <Box sx={{ px: '16px', pt: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Button data-testid="backup-dir-reset" fullWidth startIcon={<RefreshIcon />} sx={(t) => ({ ...buttonSx(t), minHeight: 44 })} onClick={() => void page.resetBackupDir()}>
          {strings.restoreDefaults}
        </Button>
        <Button
          data-testid="backup-export-button"
          variant="contained"
          fullWidth
          disabled={s.busy}
          startIcon={<FileUploadOutlinedIcon />}
          sx={primaryButtonStyle}
          onClick={() => void page.exportBackup()}
        >
          {s.busy ? strings.exporting : strings.exportBackup}
        </Button>
      </Box>
      <BackupHeading>{strings.exportHistory}</BackupHeading>
      <Box data-testid="backup-history" sx={(t) => ({ mx: '12px', borderRadius: '12px', overflow: 'hidden', bgcolor: classicSurfaceColor(t) })}>
        <BackupHistoryList
          history={s.history}
          visible={page.visibleHistory}
          expanded={s.expanded}
          emptyText={strings.noBackupHistory}
          toggleLabel={strings.controlShowAllBackups}
          onToggle={() => page.toggleExpanded()}
          onTapRow={(entry) => void restoreEntry(entry)}
        />
      </Box>
      <BackupHeading>{strings.importBackup}</BackupHeading>
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '12px', pb: '24px' }}>
        <Button data-testid="backup-pick-file" fullWidth startIcon={<FileDownloadOutlinedIcon />} sx={(t) => ({ ...buttonSx(t), minHeight: 48 })} onClick={() => void page.pickImportFile()}>
          {strings.pickBackupFile}
        </Button>
        {s.pending !== null && s.summary !== null && (
          <Box data-testid="backup-preview" sx={(t) => ({ borderRadius: '12px', bgcolor: classicSurfaceColor(t), overflow: 'hidden' })}>
            <Typography data-testid="backup-summary" sx={(t) => ({ fontSize: t.typography.pxToRem(14), p: '12px 16px', wordBreak: 'break-word' })}>
              {strings.summaryPrefix(s.summary)}
            </Typography>
            {s.pendingSkipped.length > 0 && (
              <Typography data-testid="backup-skipped" sx={(t) => ({ fontSize: t.typography.pxToRem(13), px: '16px', pb: '12px', color: t.palette.text.secondary, wordBreak: 'break-word' })}>
                {strings.backupSkippedSettings(s.pendingSkipped.map((key) => strings[SKIPPED_SETTING_LABELS[key]]))}
              </Typography>
            )}
            {s.pendingHasProfile && (
              <BackupSwitchRow
                id="backup-restore-settings-switch"
                title={strings.restoreSettingsOpt}
                checked={s.restoreSettings}
                onChange={(on) => void page.setOption('restoreSettings', on)}
              />
            )}
            <Box sx={{ p: '12px 16px' }}>
              <Button data-testid="backup-import-button" variant="contained" fullWidth disabled={s.importing} sx={primaryButtonStyle} onClick={() => void page.doImport()}>
                {s.importing ? strings.importing : strings.confirmImport}
              </Button>
            </Box>
          </Box>
        )}
        {s.error !== null && (
          <Typography data-testid="backup-error" role="alert" sx={(t) => ({ color: t.palette.error.main, fontSize: t.typography.pxToRem(14) })}>
            {s.error}
          </Typography>
        )}
      </Box>
      <ExportProgressDialog open={s.dialogOpen} text={stageKey === null ? '' : strings[stageKey]} />
      {modals.element}
    </MeScaffold>
  );
}
