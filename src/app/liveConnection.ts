import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { AppConfig } from '../core/config';
import { apiBaseProvider, sessionStateProvider, sessionTokenHolderProvider } from '../features/auth';
import { chatSocketProvider } from '../features/chat';

/** The chat socket address of an API base for a token. */
export function chatSocketUrl(apiBase: string, token: string): string {
  return `${AppConfig.wsUrlFor(apiBase)}?token=${encodeURIComponent(token)}`;
}

/**
 * The root shell's live connection: after every build while a user is signed in with a token,
 * the socket is kept connected to the current backend with the current token. Signing out
 * disconnects it and a return to the foreground replaces an open connection with a fresh one
 * (see `useShellBinding`).
 */
export function useLiveConnection(): void {
  const session = useAtomValue(sessionStateProvider);
  const apiBase = useAtomValue(apiBaseProvider);
  const tokens = useAtomValue(sessionTokenHolderProvider);
  const socket = useAtomValue(chatSocketProvider);

  // Every build: a no-op while the connection to this address is active and not stale.
  useEffect(() => {
    if (session.kind !== 'signedIn') return;
    const token = tokens.token;
    if (token) socket.ensureConnected(chatSocketUrl(apiBase, token));
  });
}
