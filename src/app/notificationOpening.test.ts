import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../core/state';
import { sessionControllerProvider } from '../features/auth';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { _openPendingNotificationPeer } from './notificationOpening';
import { shellCallsProvider, type ShellCallPhase } from './shellCalls';

let platform: TestPlatform;
afterEach(() => platform?.files.dispose());

async function setUp(phase: ShellCallPhase | null, acceptResult = true) {
  platform = createTestPlatform();
  const store = createAppStore({ platform });
  platform.fakeHttp.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me' } } });
  platform.fakeHttp.on('GET', '/api/profile', { data: { profile: { name: 'me' } } });
  await store.get(sessionControllerProvider).login('me', 'pw');
  const done: string[] = [];
  store.set(shellCallsProvider, {
    handleOffer: () => true,
    handleFrame: () => {},
    session: () => (phase ? { callId: 'c1', peer: 'bob', phase } : null),
    acceptIncoming: async () => (done.push('accept'), acceptResult),
    declineIncoming: () => void done.push('decline'),
    subscribe: () => () => {},
  });
  const nav: string[] = [];
  const open = () => _openPendingNotificationPeer({ store, shellShown: () => true, go: (p) => nav.push(p) });
  return { open, nav, done, notify: platform.notify };
}

describe('opening what a notification points to', () => {
  it('"accept" of the ringing call opens "/call"; "decline" refuses it and opens nothing', async () => {
    const a = await setUp('ringing');
    a.notify.pressCallAction({ action: 'accept', peer: 'call:bob', callId: 'c1' });
    await a.open();
    expect([a.done, a.nav]).toEqual([['accept'], ['/call']]);
    const d = await setUp('ringing');
    d.notify.pressCallAction({ action: 'decline', peer: 'call:bob', callId: '' });
    d.notify.tap('call:bob');
    await d.open();
    expect([d.done, d.nav]).toEqual([['decline'], []]);
  });

  it('"accept" of a call that has ended opens the chat of the tapped notification; a failed accept too', async () => {
    const ended = await setUp('ended');
    ended.notify.pressCallAction({ action: 'accept', peer: 'call:bob', callId: 'c1' });
    ended.notify.tap('bob');
    await ended.open();
    expect([ended.done, ended.nav]).toEqual([[], ['/chat/bob?title=bob']]);
    const failed = await setUp('ringing', false);
    failed.notify.pressCallAction({ action: 'accept', peer: 'call:bob', callId: 'other' });
    failed.notify.tap('group:3');
    await failed.open();
    expect([failed.done, failed.nav]).toEqual([[], ['/chat/group%3A3?title=%E7%BE%A4%E8%81%8A']]);
  });

  it('a tapped call notification opens the ringing call, or the caller\'s chat once it no longer rings', async () => {
    const ringing = await setUp('ringing');
    ringing.notify.tap('call:bob');
    await ringing.open();
    expect(ringing.nav).toEqual(['/call']);
    const over = await setUp(null);
    over.notify.tap('call:bob');
    await over.open();
    expect(over.nav).toEqual(['/chat/bob?title=bob']);
    expect(over.notify.callsOf('cancelCallNotification')).toHaveLength(1);
    // The host hands the peer out once: a second run finds nothing.
    await over.open();
    expect(over.nav).toHaveLength(1);
  });
});
