import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { clientLogProvider } from '../core/log/ClientLog';
import { appSettingsProvider } from '../core/settings';
import { apiBaseControllerProvider, sessionControllerProvider, type SessionState } from '../features/auth';
import { callControllerProvider } from '../features/calls';
import { chatSocketProvider, ForegroundService, ForegroundServiceManager, notifyServiceProvider } from '../features/chat';
import { platformProvider, type LifecycleState } from '../platform';
import { dispatchSocketEvent, type ShellContext } from './dispatchSocketEvent';
import { useFullScreenFallbackDialog } from './fullScreenFallbackDialog';
import { _openPendingNotificationPeer } from './notificationOpening';
import { _bindApiBase, _bindSession } from './sessionBinding';
import { isCallActive, shellCallsFor, shellCallsProvider, type ShellCallSession } from './shellCalls';

const BACK_RE_REGISTERED_TEXT = '前台恢复：返回键接管先 false 再 true 重注册（Activity 重建后原生回调可能未注册）';

/** The state of one shown shell that must follow the signed-in account and the app's lifecycle. */
interface ShellState {
  foregroundService: ForegroundServiceManager;
  inBackground: boolean;
  fullScreenFallbackPending: boolean;
  fullScreenPromptShown: boolean;
  shown: boolean;
}

/**
 * What the root shell owns besides its tabs: the one dispatch of the socket's events, the
 * per-account stores bound at sign-in and reset at sign-out, the foreground service by the
 * background flag, the setting and the session, the order of things on every return to the
 * foreground, the opening of a tapped notification's conversation or call, and the one-time
 * prompt about full-screen call notifications (its dialog is the returned element).
 */
export function useShellBinding(): ReactNode {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const prompt = useFullScreenFallbackDialog();

  // The latest router location and navigation, for code that runs outside a build.
  const locationRef = useRef('');
  const navigateRef = useRef(navigate);
  const askRef = useRef(prompt.ask);
  useLayoutEffect(() => {
    locationRef.current = location.pathname + location.search;
    navigateRef.current = navigate;
    askRef.current = prompt.ask;
  });

  useEffect(() => {
    const platform = store.get(platformProvider);
    const state: ShellState = {
      foregroundService: new ForegroundServiceManager(new ForegroundService(platform.foreground)),
      inBackground: false,
      fullScreenFallbackPending: false,
      fullScreenPromptShown: false,
      shown: true,
    };
    const controller = store.get(sessionControllerProvider);
    const go = (path: string) => {
      if (state.shown && path !== '') void navigateRef.current(path, { replace: true });
    };

    const syncForegroundService = () => {
      const signedIn = controller.state.kind === 'signedIn';
      void state.foregroundService.sync(state.inBackground, store.get(appSettingsProvider).foregroundService, signedIn);
    };
    const openPendingNotificationPeer = () => {
      void _openPendingNotificationPeer({ store, shellShown: () => state.shown, go }).catch(() => {});
    };
    const maybeShowFullScreenFallbackPrompt = async () => {
      if (!state.fullScreenFallbackPending || state.fullScreenPromptShown || !state.shown) return;
      if (store.get(shellCallsProvider)?.session()?.phase === 'ringing') return;
      state.fullScreenPromptShown = true;
      state.fullScreenFallbackPending = false;
      if (await askRef.current()) await store.get(notifyServiceProvider).openNotificationSettings();
    };

    const ctx: ShellContext = {
      store,
      go,
      push: (path) => {
        if (state.shown) void navigateRef.current(path);
      },
      location: () => locationRef.current,
      shellShown: () => state.shown,
      inForeground: () => {
        const s = platform.lifecycle.current();
        return s === null || s === 'resumed';
      },
      noteFullScreenFallback: () => {
        state.fullScreenFallbackPending = true;
      },
    };
    const binding = { store, foregroundService: state.foregroundService, syncForegroundService, openPendingNotificationPeer };

    const socket = store.get(chatSocketProvider);
    if (store.get(shellCallsProvider) === null) store.set(shellCallsProvider, shellCallsFor(store.get(callControllerProvider)));
    const stopEvents = socket.events.listen((event) => dispatchSocketEvent(event, ctx));

    let session: SessionState = controller.state;
    _bindSession(null, session, binding);
    // The controller tells its listeners before the view redraws, so the sign-out resets run
    // although that change takes the shell away.
    const stopSession = controller.subscribe((next) => {
      const previous = session;
      session = next;
      // A call does not outlive its account: it is hung up while the socket can still say so.
      if (next.kind === 'signedOut') store.get(callControllerProvider).endCall();
      _bindSession(previous, next, binding);
    });

    const apiBase = store.get(apiBaseControllerProvider);
    let base = apiBase.value;
    const stopApiBase = apiBase.subscribe(() => {
      if (apiBase.value === base) return;
      base = apiBase.value;
      _bindApiBase(store, base);
    });

    let foregroundSetting = store.get(appSettingsProvider).foregroundService;
    const stopSettings = store.sub(appSettingsProvider, () => {
      const next = store.get(appSettingsProvider).foregroundService;
      if (next === foregroundSetting) return;
      foregroundSetting = next;
      syncForegroundService();
    });

    // A call that stops being active takes its incoming-call notification with it.
    let stopCall: (() => void) | null = null;
    const watchCalls = () => {
      stopCall?.();
      stopCall = null;
      const calls = store.get(shellCallsProvider);
      if (!calls) return;
      let previous: ShellCallSession | null = calls.session();
      stopCall = calls.subscribe(() => {
        const next = calls.session();
        if (isCallActive(previous) && !isCallActive(next)) void store.get(notifyServiceProvider).cancelCallNotification();
        previous = next;
      });
    };
    watchCalls();
    const stopCallsProvider = store.sub(shellCallsProvider, watchCalls);

    const onLifecycle = (lifecycle: LifecycleState) => {
      // A page that goes away (a reload, a closed tab) takes its call with it, while its socket can
      // still say so: the other side ends at once instead of waiting out its own time-out, and the
      // backend writes the call record. Best effort: the frame may not leave a page being torn down.
      if (lifecycle === 'detached') store.get(callControllerProvider).endCall();
      const background = lifecycle === 'paused' || lifecycle === 'hidden';
      if (background !== state.inBackground) {
        state.inBackground = background;
        syncForegroundService();
      }
      if (lifecycle !== 'resumed') return;
      openPendingNotificationPeer();
      void maybeShowFullScreenFallbackPrompt().catch(() => {});
      socket.checkHealth();
      // After the host re-creates its window its earlier registration can be lost.
      platform.back.setHandlesBack(false);
      platform.back.setHandlesBack(true);
      try {
        store.get(clientLogProvider).warn('chat:back', BACK_RE_REGISTERED_TEXT);
      } catch {}
    };
    const stopLifecycle = platform.lifecycle.subscribe(onLifecycle);

    return () => {
      state.shown = false;
      stopLifecycle();
      stopCallsProvider();
      stopCall?.();
      stopSettings();
      stopApiBase();
      stopSession();
      void state.foregroundService.stop();
      stopEvents();
      if (controller.state.kind === 'signedOut') store.get(chatSocketProvider).disconnect();
    };
  }, [store]);

  return prompt.element;
}
