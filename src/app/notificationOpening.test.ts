/*
 * Runs `_openPendingNotificationPeer` for a signed-in user and compares two records: the calls
 * made on a hand-made call controller (`done`) and the paths navigated to (`nav`). `setUp` fixes
 * the phase of the call and the answer of the accept. A test then queues a button press, a tap or
 * both on the fake notifier before it awaits `open`, because opening consumes what is waiting at
 * that moment.
 */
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
  // Without a current login, opening returns before it consumes anything, so the sign-in has to
  // come first.
  await store.get(sessionControllerProvider).login('me', 'pw');
  const done: string[] = [];
  store.set(shellCallsProvider, {
    handleOffer: () => true,
    handleFrame: () => {},
    // A null phase means there is no call at all; otherwise it is call "c1" with bob.
    session: () => (phase ? { callId: 'c1', peer: 'bob', phase } : null),
    // The comma expression records the call first and then answers with `acceptResult`.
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
    // An empty call id fits whichever call of that peer is ringing. The tap queued next would lead
    // to "/call" or a chat, so an empty `nav` proves that declining ends the run before the tapped
    // peer is read.
    d.notify.pressCallAction({ action: 'decline', peer: 'call:bob', callId: '' });
    d.notify.tap('call:bob');
    await d.open();
    expect([d.done, d.nav]).toEqual([['decline'], []]);
  });

  // An ended call or a different call id fails the match, so the controller is not touched; a
  // failed accept is recorded but does not end the run. In these cases control goes on to the
  // tapped peer.
  it.each<[string, 'ringing' | 'ended', boolean, string, string[]]>([
    // name, phase, what the accept answers, the action's call id, the controller calls
    ['a call that has ended', 'ended', true, 'c1', []],
    ['a ringing call whose accept fails', 'ringing', false, 'c1', ['accept']],
    ['a ringing call of another call id', 'ringing', true, 'other', []],
  ])('"accept" of %s opens the chat of the tapped notification', async (_n, phase, acceptResult, callId, done) => {
    const t = await setUp(phase, acceptResult);
    t.notify.pressCallAction({ action: 'accept', peer: 'call:bob', callId });
    t.notify.tap('group:3');
    await t.open();
    // No conversation list is loaded for "group:3", so the title is the general group label, and
    // both key and title are percent-encoded.
    expect([t.done, t.nav]).toEqual([done, ['/chat/group%3A3?title=%E7%BE%A4%E8%81%8A']]);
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
    // No button was pressed, so the single cancel comes from handling the tapped "call:" peer.
    expect(over.notify.callsOf('cancelCallNotification')).toHaveLength(1);
    // The host hands the peer out once: a second run finds nothing.
    await over.open();
    expect(over.nav).toHaveLength(1);
  });
});
