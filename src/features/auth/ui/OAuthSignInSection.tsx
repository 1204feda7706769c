import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ApiException } from '../../../core/api/ApiException';
import { firstStringsProvider } from '../../../core/strings/firstStrings';
import { lazyThemed } from '../../../core/ui/lazyThemed';
import { GridIcon } from '../../../core/ui/plainIcons';
import '../../../core/ui/plainScreens.css';
import { platformProvider } from '../../../platform';
import { OAUTH_PROVIDERS, type OAuthProvider } from '../oauth/OAuthProvider';
import { oauthServiceProvider } from '../oauth/oauthProviders';
import type { OAuthFlowOutcome } from '../oauth/OAuthResults';
import { OAUTH_CANCELLED_TEXT, OAuthStateError, type OAuthService } from '../oauth/OAuthService';
import type { OAuthSignIn } from '../session/SessionState';
import { sessionControllerProvider } from '../session/sessionProviders';
import { useSignedOutNavigation } from './signedOutNavigation';
import { signedOutPaths } from './signedOutPaths';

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

// Both overlays need the UI kit: their code comes when they are first shown.
const LazyProviderPicker = lazyThemed(() => import('./OAuthProviderPicker').then((m) => m.OAuthProviderPicker));
const LazyWaitingDialog = lazyThemed(() => import('./OAuthWaitingDialog').then((m) => m.OAuthWaitingDialog));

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
  const strings = useAtomValue(firstStringsProvider);
  const back = useAtomValue(platformProvider).back;
  const lineRef = useRef<HTMLButtonElement | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Mounted from the first showing on, so it can play its exit.
  const [pickerWanted, setPickerWanted] = useState(false);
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
    setPickerWanted(true);
    setAnchor(lineRef.current);
  };

  const pick = (provider: OAuthProvider) => {
    hidePicker();
    onPick(provider);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div className="mv-hairline" role="separator" />
      {topGap > 0 && <div style={{ height: topGap }} />}
      <button
        type="button"
        ref={lineRef}
        className="mv-other-sign-in"
        data-testid="other-sign-in-row"
        aria-disabled={disabled}
        onClick={showPicker}
      >
        <GridIcon />
        <span>{strings.otherSignInMethods}</span>
      </button>
      {pickerWanted && <LazyProviderPicker anchor={anchor} offered={offered} onClose={hidePicker} onPick={pick} />}
    </div>
  );
}

/** What one external sign-in under the waiting dialog needs of its host screen. */
export interface OAuthSignInContext {
  service: Pick<OAuthService, 'startSignIn' | 'cancelPending'>;
  enterOAuth: (signIn: OAuthSignIn) => Promise<void>;
  /** Shows the waiting dialog; its Cancel calls `onCancel`. Returns the function that closes it. */
  showWaiting: (onCancel: () => void) => () => void;
  /** False once the host screen is gone. */
  isMounted: () => boolean;
}

/**
 * Runs one sign-in flow under the waiting dialog. Cancel closes the dialog and ends the flow: its
 * wait for the callback stops, so a callback that comes afterwards is ignored, and a sign-in whose
 * callback had already arrived does not enter the session. Resolves null when the user cancelled.
 */
export async function runOAuthSignIn(context: OAuthSignInContext, provider: OAuthProvider): Promise<OAuthFlowOutcome | null> {
  let cancelled = false;
  let close: () => void = () => {};
  close = context.showWaiting(() => {
    if (cancelled) return;
    cancelled = true;
    close();
    context.service.cancelPending();
  });
  try {
    const outcome = await context.service.startSignIn(provider, (signIn) =>
      cancelled ? Promise.reject(new ApiException(OAUTH_CANCELLED_TEXT)) : context.enterOAuth(signIn),
    );
    return cancelled ? null : outcome;
  } catch (e) {
    if (cancelled) return null;
    throw e;
  } finally {
    if (!cancelled && context.isMounted()) close();
  }
}

/**
 * The host screen's side of `runOAuthSignIn`: `run(provider)` runs a flow, and `waitingDialog`
 * must be rendered by the screen.
 */
export function useOAuthSignInRunner(): { run: (provider: OAuthProvider) => Promise<OAuthFlowOutcome | null>; waitingDialog: ReactNode } {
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

  const [dialogWanted, setDialogWanted] = useState(false);
  if (waiting !== null && !dialogWanted) setDialogWanted(true);
  const waitingDialog = dialogWanted ? <LazyWaitingDialog open={waiting !== null} onCancel={() => waiting?.onCancel()} /> : null;

  return { run, waitingDialog };
}

/**
 * The external sign-in of a host screen at `homePath` (the sign-in and registration screens): one
 * flow at a time under the waiting dialog. A new identity opens the completion page above the host,
 * and the host stays busy until that page is closed. A new attempt clears the error line of an
 * earlier one; a failure's text goes to `setError`; a cancelled flow shows nothing. `alive` tells
 * whether the host is still shown.
 */
export function useOAuthSignInHandler(
  homePath: string,
  alive: RefObject<boolean>,
  setError: (text: string | null) => void,
): { busy: boolean; handle: (provider: OAuthProvider) => Promise<void>; waitingDialog: ReactNode } {
  const navigation = useSignedOutNavigation();
  const runner = useOAuthSignInRunner();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const handle = async (provider: OAuthProvider) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const outcome = await runner.run(provider);
      if (!alive.current) return;
      // A sign-in needs nothing more: the root view replaces the signed-out app.
      if (outcome?.kind === 'OAuthNeedsCompletion') {
        const closed = navigation.nextAt(homePath);
        navigation.navigate(signedOutPaths.oauthComplete, { state: outcome.pending });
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
