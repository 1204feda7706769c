import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { AppConfig } from '../core/config';
import { apiBaseProvider, sessionControllerProvider, sessionStateProvider, sessionTokenHolderProvider } from '../features/auth';
import { chatSocketProvider } from '../features/chat';
import { platformProvider } from '../platform';

/** The chat socket address of an API base for a token. */
export function chatSocketUrl(apiBase: string, token: string): string {
  return `${AppConfig.wsUrlFor(apiBase)}?token=${encodeURIComponent(token)}`;
}

/**
 * The root shell's live connection: after every build while a user is signed in with a token,
 * the socket is kept connected to the current backend with the current token; signing out
 * disconnects it (also when that change takes the shell away); a return to the foreground
 * replaces an open connection with a fresh one.
 */
export function useLiveConnection(): void {
  const session = useAtomValue(sessionStateProvider);
  const apiBase = useAtomValue(apiBaseProvider);
  const tokens = useAtomValue(sessionTokenHolderProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const socket = useAtomValue(chatSocketProvider);
  const platform = useAtomValue(platformProvider);

  // Every build: a no-op while the connection to this address is active and not stale.
  useEffect(() => {
    if (session.kind !== 'signedIn') return;
    const token = tokens.token;
    if (token) socket.ensureConnected(chatSocketUrl(apiBase, token));
  });

  useEffect(() => {
    // The controller tells its listeners before the view redraws, so this runs although signing
    // out removes the shell; the check on the way out covers a change drawn at once.
    const stop = controller.subscribe((next) => {
      if (next.kind === 'signedOut') socket.disconnect();
    });
    return () => {
      stop();
      if (controller.state.kind === 'signedOut') socket.disconnect();
    };
  }, [controller, socket]);

  useEffect(
    () =>
      platform.lifecycle.subscribe((state) => {
        if (state === 'resumed') socket.checkHealth();
      }),
    [platform, socket],
  );
}
