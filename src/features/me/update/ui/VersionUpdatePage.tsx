/*
 * Draws the version update page: a card with the installed build, and below it a card whose
 * content follows the phase of the update. The page state object holds the phase, the error and
 * the progress; the components only render its current view and call its steps from their buttons.
 * Data flows one way: a button calls a step, the state notifies its subscribers, and the page
 * renders the new view. The state is created once per mounted page, opened on mount and disposed
 * on unmount, while the download session it uses comes from the store and outlives it.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { stringsProvider, type AppStrings } from '../../../../core/strings';
import { classicSurfaceColor, pageActionButtonStyle, panelGreyColor, SafeBackButton, TabTitleDivider } from '../../../../core/ui';
import { bundledChangelogFor } from '../bundledChangelog';
import { _sizeText } from '../sizeText';
import { displayNotes } from '../updateFiles';
import { updateDownloadSessionProvider, versionUpdateDeps } from '../updateProviders';
import { VersionUpdatePageState, type UpdateErrorText, type VersionUpdateView } from '../VersionUpdatePageState';
import { pageTitleStyle } from '../../../../core/ui/kitStyles';

/**
 * Turns the error of the state into display text: known kinds map to localised strings, and an
 * object carries its own text, such as the message of a failed API call.
 */
function errorText(strings: AppStrings, error: UpdateErrorText | null): string {
  // A null error shares the check-failed text, so the error phase has something to show even when
  // no error is set.
  if (error === null || error === 'checkFailed') return strings.checkFailed;
  if (error === 'downloadCorrupt') return strings.downloadCorrupt;
  if (error === 'installFailed') return strings.installFailed;
  return error.text;
}

/**
 * Takes the theme so that it can be spread into other styles, as in Card, or called directly with
 * the theme from useTheme. Sizes go through pxToRem and so scale with the root font size.
 */
const bodyText = (theme: Theme) => ({ fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface });
const titleText = (theme: Theme) => ({ fontSize: theme.typography.pxToRem(18), fontWeight: 600, color: theme.murvel.scheme.onSurface });

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={(theme) => ({ bgcolor: classicSurfaceColor(theme), borderRadius: '12px', p: '16px', ...bodyText(theme) })}>
      {children}
    </Box>
  );
}

function Notes({ text, testId }: { text: string; testId: string }) {
  // `pre-line` makes the line breaks in the text visible; without it the numbered notes would run
  // together in one paragraph.
  return (
    <Typography data-testid={testId} sx={(theme) => ({ ...bodyText(theme), whiteSpace: 'pre-line', mt: '8px' })}>
      {text}
    </Typography>
  );
}

function MainButton({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  // The margin and minimum height come after the spread, so they win over the same keys in the
  // shared button style.
  return (
    <Button fullWidth variant="contained" data-testid={testId} onClick={onPress} sx={(theme) => ({ ...pageActionButtonStyle(theme), mt: '12px', minHeight: 46 })}>
      {label}
    </Button>
  );
}

function TextAction({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <Button fullWidth variant="text" data-testid={testId} onClick={onPress} sx={(theme) => ({ fontSize: theme.typography.pxToRem(16), mt: '12px' })}>
      {label}
    </Button>
  );
}

function Busy({ label, testId }: { label: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <CircularProgress size={20} thickness={4.4} />
      <span>{label}</span>
    </Box>
  );
}

/** The phase area: what the page is doing and the buttons that go on from there. */
function FlowArea({ view, page, strings }: { view: VersionUpdateView; page: VersionUpdatePageState; strings: AppStrings }) {
  const theme = useTheme();
  // Wraps a step as a click handler that starts it and drops its promise. The outcome reaches the
  // screen through the view, not through a returned value.
  const run = (step: () => Promise<void> | void) => () => void step();
  const error = (text: string) => (
    <Typography data-testid="update-error-text" sx={{ ...bodyText(theme), color: theme.palette.error.main }}>
      {text}
    </Typography>
  );
  // Null both before a record has arrived and when its notes are empty, so the notes heading never
  // appears with nothing beneath it.
  const serverNotes = view.info && view.info.notes !== '' ? displayNotes(view.info.notes) : null;
  switch (view.phase) {
    case 'idle':
      return <MainButton label={strings.checkUpdate} onPress={run(() => page._check())} testId="update-check-button" />;
    case 'checking':
      return <Busy label={strings.checkingUpdate} testId="update-checking" />;
    // Server notes appear here only if the app has no built-in notes for the installed version;
    // otherwise the card above already shows notes for that build.
    case 'upToDate':
      return (
        <>
          <Box data-testid="update-up-to-date" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <CheckCircleIcon color="primary" />
            <span>{strings.alreadyLatest}</span>
          </Box>
          {serverNotes !== null && bundledChangelogFor(view.installed.version) === null && (
            <Notes text={strings.updateNotes(serverNotes)} testId="update-server-notes" />
          )}
          <TextAction label={strings.checkUpdate} onPress={run(() => page._check())} testId="update-check-button" />
        </>
      );
    case 'available':
      return (
        <>
          <Typography data-testid="update-new-version" sx={titleText(theme)}>
            {strings.newVersionFound(view.info?.version ?? '')}
          </Typography>
          {serverNotes !== null && <Notes text={strings.updateNotes(serverNotes)} testId="update-server-notes" />}
          <MainButton label={strings.confirmUpdate} onPress={run(() => page._download())} testId="update-confirm-button" />
          <TextAction label={strings.cancel} onPress={() => page._cancelOffer()} testId="update-cancel-button" />
        </>
      );
    // A null progress means that no fraction is known: the bar runs indeterminate and the text
    // shows the received size alone. With 2097152 of 5242880 bytes and a progress of 0.4, the bar
    // stands at 40 and the text reads "2.0 MB / 5.0 MB · 40%".
    case 'downloading':
      return (
        <>
          <Typography data-testid="update-downloading" sx={bodyText(theme)}>
            {strings.downloadingUpdate}
          </Typography>
          <LinearProgress
            data-testid="update-progress-bar"
            variant={view.progress === null ? 'indeterminate' : 'determinate'}
            value={view.progress === null ? undefined : view.progress * 100}
            sx={{ my: '12px', height: 6, borderRadius: 3 }}
          />
          <Typography data-testid="update-size-text" sx={{ fontSize: theme.typography.pxToRem(14), color: theme.murvel.scheme.onSurfaceVariant }}>
            {_sizeText(view.received, view.total, view.progress)}
          </Typography>
          <TextAction label={strings.cancel} onPress={() => page._cancelDownload()} testId="update-cancel-download-button" />
        </>
      );
    // The package is ready, and Install stays available whatever an earlier attempt did. A failed
    // attempt adds its error on top. Below it stands the downloaded note if `handedOver` is set,
    // else the permission hint, which takes a top margin only when an error precedes it.
    case 'readyToInstall':
      return (
        <>
          {view.error !== null && error(errorText(strings, view.error))}
          {view.handedOver !== null ? (
            <Typography data-testid="update-downloaded-note" sx={bodyText(theme)}>
              {strings.installDownloaded(view.handedOver)}
            </Typography>
          ) : (
            <Typography data-testid="update-permission-hint" sx={{ ...bodyText(theme), mt: view.error !== null ? '8px' : 0 }}>
              {strings.installPermissionHint}
            </Typography>
          )}
          <MainButton label={strings.installNow} onPress={run(() => page._installManual())} testId="update-install-button" />
        </>
      );
    // No button is offered while the installation is being committed, so a second one can't be
    // started from here.
    case 'installCommitting':
      return <Busy label={strings.installCommitting} testId="update-installing" />;
    case 'error':
      return (
        <>
          {error(errorText(strings, view.error))}
          <MainButton label={strings.retry} onPress={run(() => page.retry())} testId="update-retry-button" />
        </>
      );
  }
}

/**
 * "Version update" ("/me/version"): the installed build with its built-in notes, and below it the
 * check, the offer, the download with its progress, the installation and the failures with Retry.
 * The download lives in the app-wide session, so leaving the page does not stop it.
 */
export function VersionUpdatePage() {
  const store = useStore();
  const strings = useAtomValue(stringsProvider);
  // Read here so the session exists before the page state takes it.
  useAtomValue(updateDownloadSessionProvider);
  // The initialiser form builds the state on the first render only. Building it in the render body
  // would give each render a fresh state and lose the current phase.
  const [page] = useState(() => new VersionUpdatePageState(versionUpdateDeps(store)));
  // Opening happens in the effect and not during render, and is paired with dispose. Disposing
  // ends this page state only; a running download belongs to the session and goes on.
  useEffect(() => {
    page.open();
    return () => page.dispose();
  }, [page]);
  // The subscribe callback is memoised because React subscribes again whenever its identity
  // changes. `page.view` has to return the same object until something changes, since a new object
  // on every read would make React render without end.
  const view = useSyncExternalStore(
    useCallback((listener: () => void) => page.subscribe(listener), [page]),
    () => page.view,
  );
  // Looked up by the installed version, not the offered one. Null means there are no built-in
  // notes for this build, and the card then shows the version alone.
  const bundled = bundledChangelogFor(view.installed.version);
  return (
    <Box data-testid="version-update-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <SafeBackButton fallbackPath="/me/about" />
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {strings.versionUpdate}
          </Typography>
        </Toolbar>
        <TabTitleDivider />
      </AppBar>
      <Box sx={(theme) => ({ flex: 1, overflow: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: panelGreyColor(theme) })}>
        <Card testId="update-installed-card">
          <Typography data-testid="update-current-version" sx={titleText}>
            {strings.currentVersion(view.installed.version)}
          </Typography>
          {bundled !== null && <Notes text={strings.updateNotes(displayNotes(bundled))} testId="update-bundled-notes" />}
        </Card>
        <Card testId="update-flow">
          <Box data-phase={view.phase} data-testid="update-phase">
            <FlowArea view={view} page={page} strings={strings} />
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
