import AppsIcon from '@mui/icons-material/Apps';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Paper from '@mui/material/Paper';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/ApiException';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { labelValueValueStyle } from '../../../core/ui/kitStyles';
import { platformProvider } from '../../../platform';
import { OAUTH_PROVIDERS, OAuthProviderApi, type OAuthProvider } from '../oauth/OAuthProvider';
import { oauthServiceProvider } from '../oauth/oauthProviders';
import type { OAuthFlowOutcome } from '../oauth/OAuthResults';
import { OAuthStateError, type OAuthService } from '../oauth/OAuthService';
import type { OAuthSignIn } from '../session/SessionState';
import { sessionControllerProvider } from '../session/sessionProviders';
import { GitHubMark, MicrosoftSquares } from './OAuthBrandMarks';
import { signedOutPaths } from './signedOutPaths';
import { usePushedPageClosed } from './usePageAlive';

export { GitHubMark, MicrosoftSquares, oauthBrandMini } from './OAuthBrandMarks';

export interface OAuthSignInSectionProps {
  /** The providers the backend offers; never empty where the section is shown. */
  providers: ReadonlySet<OAuthProvider>;
  onPick: (provider: OAuthProvider) => void;
  /** The host screen's flag of a running external sign-in. */
  disabled?: boolean;
  /** Units above the line: 12 on the sign-in screen, 0 on the registration screen. */
  topGap?: number;
}

const OVERLAY_MARK = 'murvelOverlay';

/**
 * While `open`, the back of the browser (or of the Android web view, which steps back in the same
 * history) closes the overlay and stays on the page: the overlay adds a history entry of its own,
 * which back pops, and gives it back when it is closed another way.
 */
function useBackClosesOverlay(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const id = Math.random().toString(36).slice(2);
    const state: unknown = window.history.state;
    window.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [OVERLAY_MARK]: id }, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      close();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const current: unknown = window.history.state;
      const ours = typeof current === 'object' && current !== null && (current as Record<string, unknown>)[OVERLAY_MARK] === id;
      if (!popped && ours) window.history.back();
    };
  }, [open, close]);
}

/** "Other sign-in methods": a line that opens a small picker of the offered providers above it. */
export function OAuthSignInSection({ providers, onPick, disabled = false, topGap = 0 }: OAuthSignInSectionProps) {
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  const back = useAtomValue(platformProvider).back;
  const lineRef = useRef<HTMLButtonElement | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const offered = OAUTH_PROVIDERS.filter((p) => providers.has(p));

  const hidePicker = useCallback(() => setAnchor(null), []);

  // While the picker is shown the system back closes it instead of leaving the page.
  useEffect(() => {
    if (anchor === null) return;
    back.setHandlesBack(true);
    const stop = back.subscribe(hidePicker);
    return () => {
      stop();
      back.setHandlesBack(false);
    };
  }, [anchor, back, hidePicker]);
  useBackClosesOverlay(anchor !== null, hidePicker);

  const showPicker = () => {
    if (disabled || anchor !== null) return;
    if (!lineRef.current) return;
    setAnchor(lineRef.current);
  };

  const pick = (provider: OAuthProvider) => {
    hidePicker();
    onPick(provider);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Hairline />
      {topGap > 0 && <Box sx={{ height: topGap }} />}
      <ButtonBase
        ref={lineRef}
        data-testid="other-sign-in-row"
        aria-disabled={disabled}
        disableRipple={disabled}
        onClick={showPicker}
        sx={{ py: '10px', display: 'flex', justifyContent: 'center', alignItems: 'center', cursor: disabled ? 'default' : 'pointer' }}
      >
        <AppsIcon sx={{ fontSize: 16, color: disabled ? labelValueValueStyle(theme).color : 'text.secondary' }} />
        <Box sx={{ width: 8 }} />
        <Typography component="span" sx={disabled ? { ...labelValueValueStyle(theme), fontSize: 14 } : { fontSize: 14 }}>
          {strings.otherSignInMethods}
        </Typography>
      </ButtonBase>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={hidePicker}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        slotProps={{
          paper: {
            elevation: 8,
            sx: {
              mt: '-8px',
              width: anchor?.getBoundingClientRect().width,
              borderRadius: '12px',
              border: '1px solid rgba(0, 0, 0, 0.08)',
              bgcolor: 'background.paper',
            },
          },
        }}
      >
        <Paper elevation={0} data-testid="oauth-provider-picker" sx={{ bgcolor: 'transparent' }}>
          {offered.map((p, i) => (
            <Fragment key={p}>
              {i > 0 && <Hairline indent={58} />}
              <ButtonBase
                data-testid={`oauth-provider-${p}`}
                onClick={() => pick(p)}
                sx={{ width: '100%', justifyContent: 'flex-start', px: '16px', py: '12px', gap: '16px' }}
              >
                {p === 'microsoft' ? <MicrosoftSquares size={26} /> : <GitHubMark size={26} color="#000000" />}
                <Typography component="span" sx={{ fontSize: 16 }}>
                  {OAuthProviderApi.label(p, strings)}
                </Typography>
              </ButtonBase>
            </Fragment>
          ))}
        </Paper>
      </Popover>
    </Box>
  );
}

/** What one external sign-in under the waiting dialog needs of its host screen. */
export interface OAuthSignInContext {
  service: Pick<OAuthService, 'startSignIn'>;
  enterOAuth: (signIn: OAuthSignIn) => Promise<void>;
  /** Shows the waiting dialog; its Cancel calls `onCancel`. Returns the function that closes it. */
  showWaiting: (onCancel: () => void) => () => void;
  /** False once the host screen is gone. */
  isMounted: () => boolean;
}

/**
 * Runs one sign-in flow under the waiting dialog. Cancel only closes the dialog: the flow goes on
 * waiting, and a ticket that arrives later still signs the user in.
 */
export async function runOAuthSignIn(context: OAuthSignInContext, provider: OAuthProvider): Promise<OAuthFlowOutcome> {
  let cancelled = false;
  let close: () => void = () => {};
  close = context.showWaiting(() => {
    cancelled = true;
    close();
  });
  try {
    return await context.service.startSignIn(provider, context.enterOAuth);
  } finally {
    if (!cancelled && context.isMounted()) close();
  }
}

/**
 * The host screen's side of `runOAuthSignIn`: `run(provider)` runs a flow, and `waitingDialog`
 * must be rendered by the screen.
 */
export function useOAuthSignInRunner(): { run: (provider: OAuthProvider) => Promise<OAuthFlowOutcome>; waitingDialog: ReactNode } {
  const strings = useAtomValue(stringsProvider);
  const service = useAtomValue(oauthServiceProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const [waiting, setWaiting] = useState<{ onCancel: () => void } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    (provider: OAuthProvider) =>
      runOAuthSignIn(
        {
          service,
          enterOAuth: (signIn) => controller.enterOAuth(signIn),
          showWaiting: (onCancel) => {
            const shown = { onCancel };
            setWaiting(shown);
            return () => {
              if (mounted.current) setWaiting((current) => (current === shown ? null : current));
            };
          },
          isMounted: () => mounted.current,
        },
        provider,
      ),
    [controller, service],
  );

  const waitingDialog = (
    <Dialog
      open={waiting !== null}
      // Only Cancel closes it: a tap beside it or Escape does nothing.
      onClose={() => {}}
      slotProps={{ paper: { 'data-testid': 'oauth-waiting-dialog' } as object }}
    >
      <DialogContent sx={{ display: 'flex', alignItems: 'center' }}>
        <CircularProgress size={20} />
        <Box sx={{ width: 16 }} />
        <Typography>{strings.oauthWaiting}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => waiting?.onCancel()}>{strings.cancel}</Button>
      </DialogActions>
    </Dialog>
  );

  return { run, waitingDialog };
}

/**
 * The external sign-in of a host screen at `homePath` (the sign-in and registration screens): one
 * flow at a time under the waiting dialog. A new identity opens the completion page above the host,
 * and the host stays busy until that page is closed. A failure's text goes to `setError` (the
 * error line keeps its text until then); `alive` tells whether the host is still shown.
 */
export function useOAuthSignInHandler(
  homePath: string,
  alive: RefObject<boolean>,
  setError: (text: string) => void,
): { busy: boolean; handle: (provider: OAuthProvider) => Promise<void>; waitingDialog: ReactNode } {
  const navigate = useNavigate();
  const runner = useOAuthSignInRunner();
  const completionClosed = usePushedPageClosed(homePath);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const handle = async (provider: OAuthProvider) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const outcome = await runner.run(provider);
      if (!alive.current) return;
      // A sign-in needs nothing more: the root view replaces the signed-out app.
      if (outcome.kind === 'OAuthNeedsCompletion') {
        const closed = completionClosed();
        void navigate(signedOutPaths.oauthComplete, { state: outcome.pending });
        await closed;
      }
    } catch (e) {
      if (e instanceof ApiException) {
        if (alive.current) setError(e.error);
      } else if (e instanceof OAuthStateError) {
        if (alive.current) setError(e.message);
      } else {
        throw e;
      }
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return { busy, handle, waitingDialog: runner.waitingDialog };
}
