/*
 * Drives the app on a fake platform through sign-in, a tab change, a resume and a sign-out, and
 * counts the sockets that were opened on the way. `renderApp` ties one platform, one store and one
 * router together, so a step may act on the screen, the lifecycle or the store and the effect is
 * read from the fake sockets. The steps build on each other: `channels` also keeps closed sockets,
 * so its length runs 0, 1, 1, 2, 2, 3, while `live` holds those still open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, type DataRouter } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { relayApiBase } from '../core/config';
import { createAppStore } from '../core/state';
import { sessionControllerProvider } from '../features/auth';
import { chatSocketProvider } from '../features/chat';
import { createTestPlatform } from '../platform/testing';
import { buildAppRoutes } from './appRoutes';
import { chatSocketUrl } from './liveConnection';
import { MurvelApp } from './MurvelApp';

// The signed-in app and its shell come in lazily: load them once up front, so the waits below
// measure the drawing and not the loading.
beforeAll(async () => {
  await Promise.all([import('./SignedInApp'), import('./RootShell')]);
});

function renderApp() {
  const platform = createTestPlatform();
  const store = createAppStore({ platform });
  const http = platform.fakeHttp;
  http.on('GET', '/api/profile', { data: { profile: { name: 'bob', accountId: 'B1' } } });
  let router: DataRouter | null = null;
  // The router is made on the first ask and reused, so a later ask keeps the current location
  // instead of starting again at "/chats".
  const loadRouter = async () => (router ??= createMemoryRouter(buildAppRoutes(), { initialEntries: ['/chats'] }));
  render(
    <Provider store={store}>
      <MurvelApp loadRouter={loadRouter} />
    </Provider>,
  );
  const signIn = async (token: string) => {
    // Registered per sign-in, so that each login is answered with its own token.
    http.once('POST', '/api/login', { data: { token, user: { name: 'bob', accountId: 'B1' } } });
    await act(() => store.get(sessionControllerProvider).login('bob', 'pw'));
    await screen.findByRole('tab', { name: '聊天' });
  };
  return { platform, store, signIn, sockets: platform.fakeWebSocket };
}

describe('the live connection of the root shell', () => {
  it('connects with the current token, keeps one socket across builds, reopens on resume, and closes on sign-out for good', async () => {
    const { platform, store, signIn, sockets } = renderApp();
    await screen.findByTestId('login-submit');
    expect(sockets.channels).toHaveLength(0);

    await signIn('tok/1+');
    await waitFor(() => expect(sockets.channels).toHaveLength(1));
    expect(sockets.last.url).toBe(chatSocketUrl(relayApiBase, 'tok/1+'));
    // A raw "+" in a query would be read as a space, so "tok/1+" has to arrive as "tok%2F1%2B".
    expect(sockets.last.url.endsWith('/ws?token=tok%2F1%2B')).toBe(true);
    sockets.last.open();

    // A rebuild of the shell (another tab) keeps the healthy connection.
    act(() => screen.getByRole('tab', { name: '好友' }).click());
    await screen.findByTestId('tab-page-1');
    expect(sockets.channels).toHaveLength(1);

    act(() => platform.lifecycle.emit('resumed'));
    expect(sockets.channels).toHaveLength(2);
    expect(sockets.live).toEqual([sockets.last]);

    await act(() => store.get(sessionControllerProvider).logout());
    await screen.findByTestId('login-submit');
    expect(sockets.live).toEqual([]);
    const socket = store.get(chatSocketProvider);
    expect([socket.url, socket.active]).toEqual([null, false]);
    // A minute passes in one-second steps: a reconnect timer surviving the sign-out would open a
    // third channel here.
    await act(() => platform.clock.advanceAsync(60_000, 1000));
    expect(sockets.channels).toHaveLength(2);

    await signIn('tok-2');
    await waitFor(() => expect(sockets.channels).toHaveLength(3));
    expect(sockets.last.url).toBe(chatSocketUrl(relayApiBase, 'tok-2'));
  });
});
