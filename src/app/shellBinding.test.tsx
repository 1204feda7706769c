/*
 * Signs a test account into the app on a fake platform and checks what the shell does as the
 * session, the page lifecycle, the socket and the current call change. Most cases go through
 * `renderApp`, then feed events in by hand: lifecycle states, frames on the latest socket channel,
 * notification taps. They read the outcome back from the store, the recorded requests, the
 * recorded platform calls or the screen. Much of the work under test is started without being
 * awaited, so a case has to sign in first and then let things settle before it asserts. One case
 * skips rendering and calls `_bindSession` directly.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, type DataRouter } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { directApiBase, relayApiBase } from '../core/config';
import { ClientLog } from '../core/log/ClientLog';
import { appSettingsProvider } from '../core/settings';
import { createAppStore } from '../core/state';
import { apiBaseControllerProvider, apiBaseProvider, sessionControllerProvider } from '../features/auth';
import { listCacheProvider } from '../features/friends';
import { MOMENTS_FEED_KIND, momentsControllerProvider, Post, postsCachePayload } from '../features/moments';
import { chatSocketProvider, conversationTrackerProvider, favoritesProvider, loadedConversationsProvider, mutedPeersProvider, openPeerProvider, pinnedPeersProvider } from '../features/chat';
import { myAvatarControllerProvider } from '../features/me';
import { createTestPlatform } from '../platform/testing';
import { buildAppRoutes } from './appRoutes';
import { MurvelApp } from './MurvelApp';
import { _bindSession, type SessionBindingContext } from './sessionBinding';

// Later dynamic imports of the same modules resolve from the module cache, so the first navigation
// of a case does not spend its short waiting time on loading code.
beforeAll(async () => {
  // A navigation waits for its page's code: fetch the room's up front, as the shell does ahead.
  await Promise.all([import('./SignedInApp'), import('./RootShell'), import('./pageRegistry').then((m) => m.loadPage('ChatPage'))]);
});

/**
 * Builds a fresh platform, store and rendered app for one case, so nothing bound in one case
 * reaches the next. The profile and favorites answers stand for the whole case, while each sign-in
 * queues its own login answer.
 */
function renderApp() {
  const platform = createTestPlatform();
  const store = createAppStore({ platform });
  const http = platform.fakeHttp;
  http.on('GET', '/api/profile', { data: { profile: { name: 'bob', accountId: 'B1' } } });
  http.on('GET', '/api/favorites', { data: { items: [], removed: [] } });
  let router: DataRouter | null = null;
  // The `??=` keeps one router however often the loader is called, so `location` reads the same
  // router the app navigates. Until the loader has run, `router` is null and `location` must not
  // be called.
  const loadRouter = async () => (router ??= createMemoryRouter(buildAppRoutes(), { initialEntries: ['/chats'] }));
  render(
    <Provider store={store}>
      <MurvelApp loadRouter={loadRouter} />
    </Provider>,
  );
  // The login answer is registered for one use, so every call queues another before logging in.
  // Waiting for the chats tab means the shell is on screen when this returns, but not that the
  // unawaited binds have finished; callers follow with `settle` for those.
  const signIn = async () => {
    http.once('POST', '/api/login', { data: { token: 'tok', user: { name: 'bob', accountId: 'B1' } } });
    await act(() => store.get(sessionControllerProvider).login('bob', 'pw'));
    await screen.findByRole('tab', { name: '聊天' });
  };
  const signOut = async () => {
    await act(() => store.get(sessionControllerProvider).logout());
    await screen.findByTestId('login-submit');
  };
  const location = () => router!.state.location.pathname + router!.state.location.search;
  // Waits 20 ms of real time inside `act`, so promises that the binding starts with `void` can
  // finish and their React updates are applied. It waits for time and not for a condition, which
  // is what the checks that something did not happen need.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
  return { platform, store, signIn, signOut, location, settle };
}

describe('the root shell binding', () => {
  it('a sign-in binds every per-account store and asks for the permission once; a sign-out resets them all', async () => {
    const { platform, store, signIn, signOut, settle } = renderApp();
    await screen.findByTestId('login-submit');
    await signIn();
    await settle();
    const notify = platform.notify;
    // Other notification calls are filtered out, but the order of these two is kept: the sound
    // sync is chained on the permission promise, so it has to come second.
    expect(notify.calls.map((c) => c.method).filter((m) => m === 'ensurePermission' || m === 'syncMessageSound')).toEqual([
      'ensurePermission',
      'syncMessageSound',
    ]);
    expect(store.get(conversationTrackerProvider).login).toBe('bob');
    // A scope joins the API base and the login with a bar, so the same login on another base gets
    // separate mutes and pins.
    expect([store.get(mutedPeersProvider).scope, store.get(pinnedPeersProvider).scope]).toEqual([`${relayApiBase}|bob`, `${relayApiBase}|bob`]);
    expect(store.get(favoritesProvider).login).toBe('bob');
    expect(store.get(myAvatarControllerProvider).boundLogin).toBe('bob');
    expect(platform.fakeHttp.calls.some((c) => c.url.endsWith('/api/favorites'))).toBe(true);

    // A later change within the signed-in state asks nothing again.
    platform.fakeHttp.once('POST', '/api/login', { data: { token: 'tok2', user: { name: 'bob', accountId: 'B1', nickname: 'Bobby' } } });
    // Logging in again without signing out gives `_bindSession` a previous state that is already
    // `signedIn`. It rebinds the stores but skips the permission request, so the count stays at
    // one.
    await act(() => store.get(sessionControllerProvider).login('bob', 'pw'));
    await settle();
    expect(notify.callsOf('ensurePermission')).toHaveLength(1);
    await signOut();
    expect(store.get(conversationTrackerProvider).login).toBe('');
    expect([store.get(mutedPeersProvider).login, store.get(pinnedPeersProvider).login, store.get(favoritesProvider).login]).toEqual(['', '', '']);
    expect(store.get(chatSocketProvider).url).toBeNull();

    await signIn();
    await settle();
    // The sign-out in between made the previous state something other than `signedIn`, so this
    // sign-in asks again and the count goes from one to two.
    expect(notify.callsOf('ensurePermission')).toHaveLength(2);
  });

  it('the foreground service runs only in the background with the switch on; the switch and a resume stop it', async () => {
    const { platform, store, signIn, signOut, settle } = renderApp();
    await signIn();
    const service = platform.foreground;
    // `inactive` does not count as being in the background, so the service stays off here;
    // `hidden` below does and starts it.
    act(() => platform.lifecycle.emit('inactive'));
    await settle();
    expect(service.running).toBe(false);
    act(() => platform.lifecycle.emit('hidden'));
    await settle();
    expect(service.running).toBe(true);
    // The page is still hidden here, so the setting alone has to stop the service, and turning it
    // back on has to start it again without a new lifecycle event.
    await act(() => store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ foregroundService: false })));
    await settle();
    expect(service.running).toBe(false);
    await act(() => store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ foregroundService: true })));
    await settle();
    expect(service.running).toBe(true);
    act(() => platform.lifecycle.emit('resumed'));
    await settle();
    expect(service.running).toBe(false);
    act(() => platform.lifecycle.emit('paused'));
    await settle();
    await signOut();
    expect(service.running).toBe(false);
  });

  it('a sign-in reads the stored lists into memory before any tab shows them, the cached feed without a request', async () => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform });
    const http = platform.fakeHttp;
    http.on('POST', '/api/login', { data: { token: 'tok', user: { name: 'bob', accountId: 'B1' } } });
    // The feed has to be in the cache before `_bindSession` runs, because that is when the stored
    // copy is read. It is saved under the same API base and login as the sign-in below.
    await store.get(listCacheProvider).save(store.get(apiBaseProvider), 'bob', MOMENTS_FEED_KIND, postsCachePayload([new Post({ id: 7, author: 'amy', text: 'kept', ts: 70 })]));
    await store.get(sessionControllerProvider).login('bob', 'pw');
    // The sign-in path calls the two callbacks, which do nothing here, and leaves
    // `foregroundService` alone; `stop` belongs to the sign-out path.
    const ctx: SessionBindingContext = {
      store,
      foregroundService: { stop: async () => {} } as unknown as SessionBindingContext['foregroundService'],
      syncForegroundService: () => {},
      openPendingNotificationPeer: () => {},
    };
    _bindSession(null, store.get(sessionControllerProvider).state, ctx);
    await new Promise((r) => setTimeout(r, 20));
    // The filter keeps the paths that got no request, so an empty result means each of the four
    // was asked for at least once, and a failure names the missing ones.
    expect(['/api/friends', '/api/groups', '/api/users', '/api/contacts'].filter((path) => http.callsTo(path).length === 0)).toEqual([]);
    const feed = store.get(momentsControllerProvider).controller.state;
    // When the feed holds no data, its kind is compared instead, so a failure shows which state it
    // was stuck in.
    expect(feed.kind === 'data' ? feed.posts.map((p) => p.id) : feed.kind).toEqual([7]);
    expect(http.callsTo('/api/posts')).toEqual([]);
  });

  it('a resume opens the tapped chat, checks the socket, registers back handling anew and says so in the log', async () => {
    const { platform, store, signIn, location, settle } = renderApp();
    await signIn();
    await settle();
    const sockets = platform.fakeWebSocket;
    const before = sockets.channels.length;
    sockets.last.open();
    platform.notify.tap('carol');
    // Cleared by hand so that finding it true after the resume proves the registration was made
    // again and not left over from the start.
    platform.back.handlesBack = false;
    const log = ClientLog.instance;
    act(() => platform.lifecycle.emit('resumed'));
    await settle();
    expect(location()).toBe('/chat/carol?title=carol');
    // The last channel was opened above, and the resume is still expected to add exactly one new
    // channel.
    expect(sockets.channels.length).toBe(before + 1);
    expect(platform.back.handlesBack).toBe(true);
    expect(log.pending.some((e) => e.area === 'chat:back' && e.msg.startsWith('前台恢复：返回键接管先 false 再 true 重注册'))).toBe(true);

    // A tap on the chat that is open already leaves the screen as it is.
    act(() => store.set(openPeerProvider, 'group:1'));
    platform.notify.tap('group:1');
    act(() => platform.lifecycle.emit('hidden'));
    act(() => platform.lifecycle.emit('resumed'));
    await settle();
    expect(location()).toBe('/chat/carol?title=carol');
    expect(platform.notify.callsOf('getNotificationPeer').length).toBeGreaterThanOrEqual(3);
  });

  it('socket events reach the tracker; a change of entry point moves mutes, pins and favorites to the new scope', async () => {
    const { platform, store, signIn, settle } = renderApp();
    await signIn();
    await settle();
    const channel = platform.fakeWebSocket.last;
    channel.open();
    // The message goes from dan to bob, so the tracker files it under the other party, `dan`, with
    // one unread.
    act(() => channel.receiveJson({ type: 'msg', msg: { id: 3, from: 'dan', to: 'bob', kind: 'text', body: 'yo', ts: 1, reply_to: null } }));
    await waitFor(() => expect(store.get(conversationTrackerProvider).state.get('dan')?.unread).toBe(1));
    // Compares whole URLs, because both backends serve the same path and only the base tells the
    // pulls apart.
    const favoritesPullsFrom = (base: string) => platform.fakeHttp.calls.filter((c) => c.url === `${base}/api/favorites`).length;
    expect(favoritesPullsFrom(directApiBase)).toBe(0);
    await act(() => store.get(apiBaseControllerProvider).switchTo(directApiBase));
    await settle();
    expect([store.get(mutedPeersProvider).scope, store.get(pinnedPeersProvider).scope]).toEqual([`${directApiBase}|bob`, `${directApiBase}|bob`]);
    // The favorites follow too, and pull the new backend's copy through its client.
    expect(store.get(favoritesProvider).scope).toBe(`${directApiBase}|bob`);
    expect(favoritesPullsFrom(directApiBase)).toBe(1);
    // The tracker is bound by login alone, so `_bindApiBase` leaves it as it is.
    expect(store.get(conversationTrackerProvider).login).toBe('bob');
  });
});

describe('one account after another on one store', () => {
  it('a "ready" before the next account\'s list has loaded never counts with the previous account\'s list', async () => {
    const { platform, store, signOut, settle } = renderApp();
    const http = platform.fakeHttp;
    // Replaces the standing profile answer as well as queuing the login, so both name the same
    // account; `alice` gets the id `ALICE`.
    const signInAs = async (name: string) => {
      http.on('GET', '/api/profile', { data: { profile: { name, accountId: name.toUpperCase() } } });
      http.once('POST', '/api/login', { data: { token: `tok-${name}`, user: { name, accountId: name.toUpperCase() } } });
      await act(() => store.get(sessionControllerProvider).login(name, 'pw'));
      await screen.findByRole('tab', { name: '聊天' });
    };
    http.on('GET', '/api/friends', { data: { friends: ['carol'] } });
    http.on('GET', '/api/groups', { data: { groups: [] } });
    http.on('GET', /^\/api\/messages/, { data: { messages: [] } });
    await screen.findByTestId('login-submit');
    await signInAs('alice');
    await waitFor(() => expect(store.get(loadedConversationsProvider).value?.map((p) => p.key)).toEqual(['carol']));
    await signOut();

    // The promise executor runs at once, so `release` is the real resolver before the request is
    // made. Until it is called, bob's friends request stays open, which holds the gap between
    // signing in and having a list.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    http.on('GET', '/api/friends', () => held.then(() => ({ data: { friends: ['erin'] } })));
    // Marks where alice's requests end; `historyReads` slices from here, so her own reads of
    // carol's messages are not counted against bob.
    const callsBefore = http.calls.length;
    await signInAs('bob');
    const channel = platform.fakeWebSocket.last;
    channel.open();
    act(() => channel.receiveJson({ type: 'ready' }));
    await settle();
    const historyReads = () => http.calls.slice(callsBefore).filter((c) => c.path.startsWith('/api/messages')).map((c) => c.url);
    expect(historyReads()).toEqual([]);
    expect(screen.queryByText('carol')).toBeNull();

    release();
    await waitFor(() => expect(store.get(loadedConversationsProvider).value?.map((p) => p.key)).toEqual(['erin']));
    // The first `ready` came while the list was missing and read no history. This second one finds
    // erin loaded, so a request with `with=erin` is expected.
    act(() => channel.receiveJson({ type: 'ready' }));
    await waitFor(() => expect(historyReads().some((u) => u.includes('with=erin'))).toBe(true));
    expect(historyReads().some((u) => u.includes('with=carol'))).toBe(false);
  });
});

describe('the full-screen prompt', () => {
  it('follows the first resume after a fallback, waits while a call rings, and is shown once per signed-in period', async () => {
    const { shellCallsProvider } = await import('./shellCalls');
    const { platform, store, signIn, settle } = renderApp();
    await signIn();
    await settle();
    // `session` reads this variable on each call, so assigning it changes the phase the shell sees
    // without replacing the provider.
    let phase: 'ringing' | 'ended' = 'ringing';
    act(() =>
      store.set(shellCallsProvider, {
        handleOffer: () => true,
        handleFrame: () => {},
        session: () => ({ callId: 'c', peer: 'dan', phase }),
        acceptIncoming: async () => false,
        declineIncoming: () => {},
        subscribe: () => () => {},
      }),
    );
    // Makes the platform report that the full-screen call fell back, which is what makes the
    // prompt due. The page is hidden before the offer arrives so that a notification is shown for
    // it.
    platform.notify.answers.showIncomingCall = { fellBack: true };
    const channel = platform.fakeWebSocket.last;
    channel.open();
    act(() => platform.lifecycle.emit('hidden'));
    act(() => channel.receiveJson({ type: 'call-offer', callId: 'c', kind: 'voice', sdp: 's', from: 'dan' }));
    await settle();
    expect(platform.notify.callsOf('showIncomingCall')).toHaveLength(1);

    act(() => platform.lifecycle.emit('resumed'));
    await settle();
    expect(screen.queryByText('来电无法全屏弹出')).toBeNull();
    // Ending the call notifies nobody, since `subscribe` is empty here; the prompt appears on the
    // next hidden and resumed pair.
    phase = 'ended';
    act(() => platform.lifecycle.emit('hidden'));
    act(() => platform.lifecycle.emit('resumed'));
    await screen.findByText('来电无法全屏弹出');
    act(() => screen.getByRole('button', { name: '去设置' }).click());
    await settle();
    expect(platform.notify.callsOf('openNotificationSettings')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('来电无法全屏弹出')).toBeNull());

    // A second offer arrives with the fallback answer still set, yet the prompt stays away because
    // it was already shown since this sign-in.
    act(() => platform.lifecycle.emit('hidden'));
    act(() => channel.receiveJson({ type: 'call-offer', callId: 'c2', kind: 'voice', sdp: 's', from: 'dan' }));
    act(() => platform.lifecycle.emit('resumed'));
    await settle();
    expect(screen.queryByText('来电无法全屏弹出')).toBeNull();
  });
});

describe('the current call', () => {
  it('a call that stops being active cancels the incoming-call notification; a change between active phases does not', async () => {
    const { shellCallsProvider } = await import('./shellCalls');
    const { platform, store, signIn, settle } = renderApp();
    await signIn();
    await settle();
    let phase: 'ringing' | 'connected' | 'ended' = 'ringing';
    const listeners = new Set<() => void>();
    act(() =>
      store.set(shellCallsProvider, {
        handleOffer: () => true,
        handleFrame: () => {},
        session: () => ({ callId: 'c', peer: 'dan', phase }),
        acceptIncoming: async () => true,
        declineIncoming: () => {},
        // The comma expression adds the listener and then returns the function that removes it.
        subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
      }),
    );
    // Sets the phase before notifying, so listeners read the new value, and loops over a copy
    // because a listener may unsubscribe or subscribe while being called.
    const change = (next: typeof phase) => {
      phase = next;
      for (const l of [...listeners]) l();
    };
    change('connected');
    await settle();
    expect(platform.notify.callsOf('cancelCallNotification')).toHaveLength(0);
    change('ended');
    await settle();
    expect(platform.notify.callsOf('cancelCallNotification')).toHaveLength(1);
  });

  it.each(['ringing', 'connected', 'dialing'] as const)('a page that goes away hangs up a %s call on the socket', async (phase) => {
    const { platform, store, signIn, settle } = renderApp();
    await signIn();
    await settle();
    const channel = platform.fakeWebSocket.last;
    channel.open();
    const { callControllerProvider } = await import('../features/calls');
    const calls = store.get(callControllerProvider);
    // Each phase is reached through the real call controller: `dialing` by starting a call,
    // `ringing` by an incoming offer, and `connected` by accepting that offer.
    if (phase === 'dialing') {
      await act(() => calls.startOutgoing('voice', 'dan', 'Dan'));
    } else {
      act(() => channel.receiveJson({ type: 'call-offer', callId: 'k9', kind: 'voice', sdp: 's', from: 'dan' }));
      await settle();
      if (phase === 'connected') await act(() => calls.acceptIncoming());
    }
    expect(calls.state).toMatchObject({ phase });
    const callId = calls.state!.callId;
    // Frames sent while setting up the call are cut off at this count, so the comparison below
    // sees just what `detached` sent: `call-cancel` for a call still dialing, `call-end` for the
    // other two.
    const before = channel.sent.length;
    // There is no `settle` after this event: the frame has to be sent and the call ended
    // synchronously, since a page that is going away may not run later work.
    act(() => platform.lifecycle.emit('detached'));
    expect(channel.sent.slice(before).map((t) => JSON.parse(t))).toEqual([{ type: phase === 'dialing' ? 'call-cancel' : 'call-end', callId }]);
    expect(calls.state).toMatchObject({ phase: 'ended' });
  });

  it('a page that goes hidden or comes back keeps its call', async () => {
    const { platform, store, signIn, settle } = renderApp();
    await signIn();
    await settle();
    const channel = platform.fakeWebSocket.last;
    channel.open();
    act(() => channel.receiveJson({ type: 'call-offer', callId: 'k8', kind: 'voice', sdp: 's', from: 'dan' }));
    await settle();
    const { callControllerProvider } = await import('../features/calls');
    // Unlike `detached`, these two events must leave the call alone, so the offer is still ringing
    // after the round trip.
    act(() => platform.lifecycle.emit('hidden'));
    act(() => platform.lifecycle.emit('resumed'));
    expect(store.get(callControllerProvider).state).toMatchObject({ phase: 'ringing' });
  });
});
