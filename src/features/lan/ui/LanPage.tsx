/*
 * Draws the page from the shared LAN state and turns taps into calls on the LAN controller. The
 * page never edits that state itself: a handler calls the controller, and the state published
 * through the provider brings the next render. What the page does own is the hint, the list of
 * open dialogs and a few refs. The handlers are asynchronous and can outlive the page or be
 * overtaken by a later tap, so after an await they check those refs before going on.
 */
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { appSettingsProvider } from '../../../core/settings';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { classicSurfaceColor, Hairline, panelGreyColor, SafeBackButton, TabTitleDivider } from '../../../core/ui';
import { platformProvider, type TimerHandle } from '../../../platform';
import { lanNativeProvider } from '../../../platform/lanNative';
import { sessionStateProvider } from '../../auth';
import { formatBytes } from '../../chat';
import type { LanOffer } from '../lanOffer';
import { lanControllerProvider, lanStateProvider } from '../lanProviders';
import { LanSearchSwitch } from '../lanSearchSwitch';
import type { LanPeer } from '../lanState';
import { LanHistoryRow } from './LanHistoryRow';
import { LanIncomingDialog } from './LanIncomingDialog';
import { LanPeerRow } from './LanPeerRow';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** How long a search runs without finding anyone before the page shows its hint. */
export const LAN_HINT_DELAY_MS = 20_000;

/**
 * The title's bottom margin shrinks from 1 to 0.5 when there is a note, which keeps the note close
 * to its title. The hidden overflow clips the rows to the rounded corners.
 */
function Section({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 3 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600, mb: note ? 0.5 : 1 }}>{title}</Typography>
      {note && (
        <Typography color="text.secondary" sx={{ fontSize: 12.5, mb: 1 }}>
          {note}
        </Typography>
      )}
      <Paper elevation={0} sx={(theme) => ({ bgcolor: classicSurfaceColor(theme), borderRadius: 3, overflow: 'hidden' })}>
        {children}
      </Paper>
    </Box>
  );
}

function EmptyRow({ text }: { text: string }) {
  return (
    <Typography color="text.secondary" sx={{ fontSize: 14, px: 2, py: 2 }}>
      {text}
    </Typography>
  );
}

/**
 * Local network sharing: starts and stops the search, lists nearby devices, sends a picked file,
 * asks about incoming files, and shows the running transfer and the history. The device is
 * discoverable only while this page is open; the stored switch starts the search when it opens.
 */
export function LanPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const platform = useAtomValue(platformProvider);
  const native = useAtomValue(lanNativeProvider);
  const lan = useAtomValue(lanControllerProvider);
  const state = useAtomValue(lanStateProvider);
  const session = useAtomValue(sessionStateProvider);
  // An empty nickname falls through to the login name because of `||`: nickname "" with name
  // "alice" gives "alice". While nobody is signed in the name is empty.
  const myName = session.kind === 'signedIn' ? session.user.nickname || session.user.name : '';

  const [hint, setHint] = useState(false);
  // Kept apart from `state.incoming`, which holds one offer at a time, while several dialogs may
  // be waiting for an answer here.
  const [dialogs, setDialogs] = useState<Array<{ id: number; offer: LanOffer }>>([]);
  const nextDialogId = useRef(1);
  // True while the page is mounted. Callbacks that resume after an await or a timer read it before
  // they show or start something.
  const alive = useRef(true);
  const hintTimer = useRef<TimerHandle | null>(null);
  // Rewritten on every render so that a handler resuming after an await reads the latest name,
  // texts and message style. The values in its own closure date from the render that created it;
  // for the search started on opening, that is the first render.
  const current = useRef({ myName, strings, style: settings.messageDisplay });
  current.current = { myName, strings, style: settings.messageDisplay };
  const { clock, preferences } = platform;

  const cancelHint = () => {
    clock.clearTimeout(hintTimer.current);
    hintTimer.current = null;
    setHint(false);
  };

  // Each start or stop action supersedes the earlier ones: a start that finishes after a later
  // action (a second tap, a stop) arms no timer, so only the latest start has one.
  const searchAction = useRef(0);

  const startSearch = async () => {
    // The number taken here is compared again once the start has finished. Example: this start
    // takes 1, a stop raises the counter to 2, then the start resolves; 1 is not 2, so no hint
    // timer is armed.
    const action = ++searchAction.current;
    cancelHint();
    // Written before the outcome of the start is known and not awaited, so a start that fails does
    // not turn the stored switch off again.
    void LanSearchSwitch.setOn(preferences, true);
    if (!alive.current) return;
    try {
      await lan.start(current.current.myName);
    } catch {
      // The page shows the stopped state; a failed start has no message of its own.
      return;
    }
    if (!alive.current || action !== searchAction.current) return;
    clock.clearTimeout(hintTimer.current);
    // The callback reads `lan.state` and not the rendered `state`, since the closure's copy would
    // be as old as the timer's delay. One peer found in the meantime is enough to keep the hint
    // away.
    hintTimer.current = clock.setTimeout(() => {
      hintTimer.current = null;
      if (alive.current && lan.state.running && lan.state.peers.length === 0) setHint(true);
    }, LAN_HINT_DELAY_MS);
  };

  const stopSearch = () => {
    // Outdates a start that is still pending, which would otherwise arm the timer after this stop.
    searchAction.current++;
    cancelHint();
    void LanSearchSwitch.setOn(preferences, false);
    if (alive.current) void lan.stop();
  };

  useEffect(() => {
    alive.current = true;
    // The switch is read after the effect has returned. Both `alive` checks are needed, as the
    // page can close before the microtask runs or while the read is pending. Only a stored `true`
    // starts the search; any other value leaves it stopped.
    queueMicrotask(() => {
      if (!alive.current) return;
      void LanSearchSwitch.readStored(preferences).then((on) => {
        if (on === true && alive.current) void startSearch();
      });
    });
    // `alive` goes false first, so whatever is still pending sees a closed page. The controller is
    // stopped directly and not through `stopSearch`, which would store the switch as off and keep
    // the next opening from resuming the search.
    return () => {
      alive.current = false;
      clock.clearTimeout(hintTimer.current);
      void lan.stop();
    };
    // Once per showing of the page: the controller and the platform do not change while it is shown.
  }, []);

  // Every new waiting offer gets a dialog of its own, also while an older one is still open.
  const lastIncoming = useRef<LanOffer | null>(null);
  // Offers are compared by identity, so a rerun with the same object adds no second dialog. An
  // offer that turns null resets the memory but leaves its dialog open; dialogs leave the list
  // only through `answer`.
  useEffect(() => {
    const offer = state.incoming;
    if (offer && offer !== lastIncoming.current) {
      const id = nextDialogId.current++;
      setDialogs((open) => [...open, { id, offer }]);
    }
    lastIncoming.current = offer;
  }, [state.incoming]);

  // The offer is passed along with the decision because, with several dialogs open, the one
  // answered need not be the latest.
  const answer = (offer: LanOffer, accept: boolean) => {
    lan.decideIncoming(accept, offer);
    setDialogs((open) => open.filter((d) => d.offer !== offer));
  };

  // A cancelled pick, or one without bytes, ends quietly. The name is read after the picker
  // closes, so a change made meanwhile counts. The second `alive` check only holds back the result
  // message.
  const sendTo = async (peer: LanPeer) => {
    const picked = await platform.filePicker.pickFile({ kind: 'any', withBytes: true });
    if (!picked || !picked.bytes || !alive.current) return;
    const ok = await lan.sendFile(peer, picked.bytes, picked.name, current.current.myName);
    if (!alive.current) return;
    const { strings: s, style } = current.current;
    showMessageSnackBar(ok ? s.lanSentOk : s.lanTransferFailed, style);
  };

  // Success shows nothing; only when the folder could not be opened does a message appear instead.
  const openFolder = async () => {
    const opened = await native.openDownloadsFolder();
    if (!opened && alive.current) showMessageSnackBar(current.current.strings.lanFilesInDownloads, current.current.style);
  };

  const { running, peers, history } = state;
  const status = !running ? strings.lanStopped : peers.length === 0 ? strings.lanSearching : strings.lanDiscoverableCount(peers.length);
  // Read once per render, so all history rows measure their age from the same moment.
  const now = clock.now();

  // The progress block appears only for a total above 0, which also keeps the division valid: 512
  // of 1024 gives 50, and the value is capped at 100. The hint is checked against `running` and
  // the peers again here, so it disappears as soon as a device shows up, without `hint` being
  // reset. History keys include the index because two entries may share a timestamp.
  return (
    <Box data-testid="lan-page" sx={(theme) => ({ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: panelGreyColor(theme) })}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <SafeBackButton fallbackPath="/me" />
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {strings.lanTitle}
          </Typography>
        </Toolbar>
        <TabTitleDivider />
      </AppBar>
      <Box sx={{ p: 2, pb: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {running ? (
            <WifiIcon data-testid="lan-status-on" sx={{ color: '#07c160' }} />
          ) : (
            <WifiOffIcon data-testid="lan-status-off" sx={{ color: 'grey.500' }} />
          )}
          <Typography data-testid="lan-status" sx={{ fontSize: 15 }}>
            {status}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant={running ? 'outlined' : 'contained'}
          data-testid="lan-toggle"
          onClick={() => (running ? stopSearch() : void startSearch())}
          sx={{ mt: 2, minHeight: 44, borderRadius: 999, fontSize: 16, boxShadow: 'none' }}
        >
          {running ? strings.lanStop : strings.lanStart}
        </Button>
        {state.progressTotal > 0 && (
          <Box data-testid="lan-progress" sx={{ mt: 2 }}>
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
              {`${state.progressLabel}  ${formatBytes(state.progressSent)} / ${formatBytes(state.progressTotal)}`}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={Math.min(100, (state.progressSent / state.progressTotal) * 100)}
              sx={{ mt: 1, height: 6, borderRadius: 3 }}
            />
          </Box>
        )}
        <Typography color="text.secondary" sx={{ fontSize: 13.5, mt: 2, lineHeight: 1.6 }}>
          {strings.lanHelpText}
        </Typography>
        <Button variant="outlined" data-testid="lan-open-folder" onClick={() => void openFolder()} sx={{ mt: 1.5 }}>
          {strings.lanOpenFolder}
        </Button>
        <Typography color="text.secondary" sx={{ fontSize: 12.5, mt: 1 }}>
          {strings.lanFolderNote}
        </Typography>

        <Section title={strings.lanNearbyDevices}>
          {peers.length === 0 ? (
            <EmptyRow text={strings.lanNoPeers} />
          ) : (
            peers.map((peer, i) => (
              <Fragment key={peer.id}>
                {i > 0 && <Hairline indent={72} />}
                <LanPeerRow peer={peer} sendLabel={strings.lanSendFile} onSend={() => void sendTo(peer)} />
              </Fragment>
            ))
          )}
        </Section>
        {hint && running && peers.length === 0 && (
          <Typography data-testid="lan-hint" color="text.secondary" sx={{ fontSize: 13, mt: 1.5, lineHeight: 1.6 }}>
            {strings.lanHint}
          </Typography>
        )}

        <Section title={strings.lanHistory} note={strings.lanHistoryNote}>
          {history.length === 0 ? (
            <EmptyRow text={strings.lanNoHistory} />
          ) : (
            history.map((entry, i) => (
              <Fragment key={`${entry.ts}-${i}`}>
                {i > 0 && <Hairline indent={52} />}
                <LanHistoryRow entry={entry} strings={strings} now={now} />
              </Fragment>
            ))
          )}
        </Section>
      </Box>
      {dialogs.map(({ id, offer }) => (
        <LanIncomingDialog key={id} offer={offer} strings={strings} onAnswer={(accept) => answer(offer, accept)} />
      ))}
    </Box>
  );
}
