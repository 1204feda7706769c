/*
 * Feeds socket frames to `dispatchSocketEvent` and checks what comes out: alerts, navigation,
 * toasts, list refreshes and the conversation tracker's state. Each test builds its own signed-in
 * world with `setUp`, a store on a fake platform with faked HTTP replies. A test steers the
 * dispatcher by changing `state` or the store between dispatches, then reads the effects from the
 * fake's recorded calls and the `nav`, `sets` and `errors` arrays. Those records pile up within a
 * test, so the order of dispatches and assertions matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relayApiBase } from '../core/config';
import { AppSettings, appSettingsProvider } from '../core/settings';
import { createAppStore, type AppStore } from '../core/state';
import { appToasts } from '../core/toast';
import { sessionControllerProvider } from '../features/auth';
import { ChatMessage, conversationTrackerProvider, loadedConversationsProvider, mutedPeersProvider, openPeerProvider } from '../features/chat';
import { createTestPlatform, flushMicrotasks, type TestPlatform } from '../platform/testing';
import { dispatchSocketEvent, type ShellContext } from './dispatchSocketEvent';
import { shellCallsProvider, type ShellCallSession, type ShellCalls } from './shellCalls';
import { momentInteractionsProvider } from './tabBadges';

/**
 * `setUp` replaces this for each test. It sits at module level so that the cleanup below, and
 * tests that need the fake HTTP directly, can reach it.
 */
let platform: TestPlatform;
// The optional chaining covers a first test that fails before `setUp` has made a platform.
afterEach(() => platform?.files.dispose());

/**
 * Signs in as "me" through the faked endpoints, then binds the tracker and the muted peers to that
 * login. The language is set before sign-in and only on request; without it the expected alert and
 * toast texts are the Chinese ones.
 */
async function setUp(options: { english?: boolean } = {}) {
  platform = createTestPlatform();
  const store = createAppStore({ platform });
  platform.fakeHttp.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
  platform.fakeHttp.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
  if (options.english) await store.set(appSettingsProvider, new AppSettings({ language: 'en' }));
  await store.get(sessionControllerProvider).login('me', 'pw');
  await store.get(conversationTrackerProvider).bind('me');
  await store.get(mutedPeersProvider).bind(relayApiBase, 'me');
  const sets: unknown[] = [];
  // Records the atom of each write made through the context's store, then passes the write on, so
  // real state still changes. The values written are not recorded. Writes a test makes through the
  // plain `store` stay out of `sets`, so these arrays show what the dispatcher asked for.
  const spied: AppStore = { ...store, set: ((a: unknown, ...args: unknown[]) => (sets.push(a), (store.set as any)(a, ...args))) as AppStore['set'] };
  const errors: unknown[] = [];
  const nav: string[] = [];
  // The context's functions read this object at call time, so a test can move the app to the
  // background or to another page between two dispatches without building a new context.
  const state = { location: '/chats', foreground: true, shown: true, fallbacks: 0 };
  const ctx: ShellContext = {
    store: spied,
    go: (p) => nav.push(`go ${p}`),
    push: (p) => nav.push(`push ${p}`),
    location: () => state.location,
    shellShown: () => state.shown,
    inForeground: () => state.foreground,
    noteFullScreenFallback: () => state.fallbacks++,
    reportError: (e) => errors.push(e),
  };
  // The dispatcher's result is not awaited, so the flush gives its asynchronous follow-up work a
  // chance to finish before the assertions run.
  const dispatch = async (event: Record<string, unknown>) => {
    dispatchSocketEvent(event, ctx);
    await flushMicrotasks();
  };
  const tracker = store.get(conversationTrackerProvider);
  const notify = platform.notify;
  return { store, ctx, dispatch, sets, errors, nav, state, tracker, notify };
}

/**
 * By default a direct text message from "bob" to "me". The given fields are spread last and win,
 * so `{ to: 'group:5' }` turns it into a group message and a wrong type can be put into any field.
 */
const msgFrame = (fields: Record<string, unknown>) => ({
  type: 'msg',
  msg: { id: 1, from: 'bob', to: 'me', kind: 'text', body: 'hi there', ts: 1, reply_to: null, ...fields },
});

describe('"msg"', () => {
  it('a friend\'s message chimes in the foreground, notifies in the background with title and preview, and counts', async () => {
    const { dispatch, state, notify, tracker } = await setUp();
    await dispatch(msgFrame({ id: 1 }));
    expect(notify.callsOf('playChime')).toEqual([{}]);
    expect(notify.callsOf('showMessage')).toEqual([]);
    state.foreground = false;
    // One character over the preview limit: 81 characters come out as 80 and an ellipsis.
    await dispatch(msgFrame({ id: 2, body: 'x'.repeat(81) }));
    expect(notify.callsOf('showMessage')).toEqual([{ title: 'bob', text: `${'x'.repeat(80)}…`, peer: 'bob' }]);
    // Still the one chime of the first message: in the background the notification takes its
    // place. Both messages count as unread all the same.
    expect(notify.callsOf('playChime')).toHaveLength(1);
    expect(tracker.state.get('bob')?.unread).toBe(2);
  });

  it('an own echo, the open conversation and a muted group raise nothing; the tracker still follows', async () => {
    const { dispatch, store, notify, tracker } = await setUp();
    // An own message sent elsewhere is filed under its recipient, which is why the tracker's first
    // key below is "bob" and not "me".
    await dispatch(msgFrame({ id: 1, from: 'me', to: 'bob' }));
    store.set(openPeerProvider, 'carol');
    await dispatch(msgFrame({ id: 2, from: 'carol' }));
    await store.get(mutedPeersProvider).setMuted('group:5', true);
    await dispatch(msgFrame({ id: 3, from: 'bob', to: 'group:5' }));
    // The app is in the foreground throughout, where an ordinary message would chime, so the empty
    // lists come from the three exceptions themselves.
    expect([notify.callsOf('playChime'), notify.callsOf('showMessage')]).toEqual([[], []]);
    expect([...tracker.state.keys()]).toEqual(['bob', 'carol', 'group:5']);
    // A message arriving in the open conversation moves its read marker along, here to id 2.
    expect(tracker.readMarkers.get('carol')).toBe(2);
  });

  it('in the background a group message is titled by the list (or "Group") with the sender\'s name and the preview', async () => {
    const { dispatch, state, notify, store } = await setUp({ english: true });
    state.foreground = false;
    // No list is loaded yet, so the title falls back to "Group". Once the list below is kept, the
    // same group is titled "Team".
    await dispatch(msgFrame({ id: 1, to: 'group:5', body: 'yo' }));
    store.get(loadedConversationsProvider).keep('me', [{ key: 'group:5', title: 'Team', avatar: '', isGroup: true, memberCount: 2 }]);
    await dispatch(msgFrame({ id: 2, to: 'group:5', kind: 'image', body: 'data:,' }));
    expect(notify.callsOf('showMessage').map((a) => [a!.title, a!.text])).toEqual([
      ['Group', 'bob：yo'],
      ['Team', 'bob：[Photo]'],
    ]);
  });

  it('a message of a conversation the loaded list lacks refreshes the list; a listed one does not', async () => {
    const { dispatch, store, sets } = await setUp();
    const { refreshConversationsProvider } = await import('../features/chat');
    await dispatch(msgFrame({ id: 1 }));
    // With no list loaded there is nothing to compare against, so an unlisted sender asks for no
    // refresh. `sets` is never emptied here, so both negative checks must come before the message
    // from "dave".
    expect(sets).not.toContain(refreshConversationsProvider);
    store.get(loadedConversationsProvider).keep('me', [{ key: 'bob', title: 'bob', avatar: '', isGroup: false, memberCount: 0 }]);
    await dispatch(msgFrame({ id: 2 }));
    expect(sets).not.toContain(refreshConversationsProvider);
    await dispatch(msgFrame({ id: 3, from: 'dave' }));
    expect(sets).toContain(refreshConversationsProvider);
  });
  it('twenty messages of a conversation the list lacks read the lists twice at most, not once each', async () => {
    const { dispatch, store } = await setUp();
    const { conversationsProvider } = await import('../features/chat');
    const http = platform.fakeHttp;
    http.on('GET', '/api/friends', { data: { friends: ['bob'] } });
    http.on('GET', '/api/groups', { data: { groups: [] } });
    // The subscription keeps the list atom mounted, so a refresh makes it read again. The counts
    // taken after the first load are subtracted at the end.
    const stop = store.sub(conversationsProvider, () => {});
    await store.get(conversationsProvider);
    const [friendsBefore, groupsBefore] = [http.callsTo('/api/friends').length, http.callsTo('/api/groups').length];
    let release: () => void = () => {};
    // Holding back both replies keeps a read in flight while the twenty messages arrive; answered
    // at once, the reads would not overlap.
    const held = new Promise<void>((r) => (release = r));
    http.on('GET', '/api/friends', () => held.then(() => ({ data: { friends: ['bob', 'dave'] } })));
    http.on('GET', '/api/groups', () => held.then(() => ({ data: { groups: [] } })));
    for (let id = 1; id <= 20; id++) await dispatch(msgFrame({ id, from: 'dave' }));
    release();
    await vi.waitFor(() => expect(store.get(loadedConversationsProvider).value?.map((p) => p.key)).toEqual(['bob', 'dave']));
    // Lets a further read, if one were started after the list arrived, show up in the counts
    // before they are compared.
    await flushMicrotasks();
    expect([http.callsTo('/api/friends').length - friendsBefore, http.callsTo('/api/groups').length - groupsBefore]).toEqual([2, 2]);
    stop();
  });
});

describe('the other rows', () => {
  it('"ready" resyncs only a loaded list; "msg_recalled" marks the shown message recalled', async () => {
    const { dispatch, store, tracker } = await setUp();
    // The spy still calls the real `resync`; it only records the calls.
    const resync = vi.spyOn(tracker, 'resync');
    await dispatch({ type: 'ready' });
    expect(resync).not.toHaveBeenCalled();
    const list = [{ key: 'bob', title: 'bob', avatar: '', isGroup: false, memberCount: 0 }];
    store.get(loadedConversationsProvider).keep('me', list);
    await dispatch({ type: 'ready' });
    expect(resync).toHaveBeenCalledWith(list);
    await dispatch(msgFrame({ id: 4 }));
    await dispatch({ type: 'msg_recalled', msg: msgFrame({ id: 4 }).msg });
    expect(tracker.state.get('bob')?.msg?.kind).toBe('recalled');
    // Another login signed in: the list built for "me" is no list of theirs.
    platform.fakeHttp.once('POST', '/api/login', { data: { token: 'T2', user: { name: 'dave' } } });
    platform.fakeHttp.once('GET', '/api/profile', { data: { profile: { name: 'dave' } } });
    await store.get(sessionControllerProvider).login('dave', 'pw');
    expect(store.get(sessionControllerProvider).currentLogin).toBe('dave');
    // Forgets the call made for "me", so the last check speaks for the new login alone.
    resync.mockClear();
    await dispatch({ type: 'ready' });
    expect(resync).not.toHaveBeenCalled();
  });

  it('"group_dissolved" leaves the chat of that group for "/chats" and only refreshes for another', async () => {
    const { dispatch, store, nav, sets } = await setUp();
    const { refreshConversationsProvider } = await import('../features/chat');
    store.set(openPeerProvider, 'group:2');
    // A frame may name its group by `id` or by `key`: id 3 stands for "group:3", which is not the
    // open chat, so nothing navigates. Both frames still refresh the list, hence two writes.
    await dispatch({ type: 'group_dissolved', group: { id: 3 } });
    expect(nav).toEqual([]);
    await dispatch({ type: 'group_dissolved', group: { key: 'group:2' } });
    expect(nav).toEqual(['go /chats']);
    expect(sets.filter((a) => a === refreshConversationsProvider)).toHaveLength(2);
  });

  it('"group_removed" on that group\'s page goes to "/chats", records the removal and shows the toast (the key without a name)', async () => {
    const { dispatch, nav, state, tracker } = await setUp();
    const toasts: string[] = [];
    // The overlay can also be handed an empty value, which is left out. `appToasts` is shared by
    // the tests, so the overlay is detached again before the assertions.
    const detach = appToasts.attachOverlay((t) => t && toasts.push(t.text));
    // The page is recognised with the key percent-encoded, as here, and with a plain colon and a
    // query, as in the next step. From "/chats" the third removal shows its toast without
    // navigating.
    state.location = '/groups/info/group%3A5';
    await dispatch({ type: 'group_removed', group: { key: 'group:5', name: 'Team' } });
    state.location = '/groups/manage/group:6?x=1';
    await dispatch({ type: 'group_removed', group: { id: 6 } });
    state.location = '/chats';
    await dispatch({ type: 'group_removed', group: { key: 'group:7', name: 'Other' } });
    detach();
    expect(nav).toEqual(['go /chats', 'go /chats']);
    expect(toasts).toEqual(['你已被移出群聊「Team」', '你已被移出群聊「group:6」', '你已被移出群聊「Other」']);
    expect([tracker.removedGroupName('group:5'), tracker.isRemovedFromGroup('group:6')]).toEqual(['Team', true]);
  });

  it('"group_created" and "group_updated" refresh the list and the group and note the return', async () => {
    const { dispatch, sets, tracker } = await setUp();
    const { refreshGroupDetailProvider } = await import('../features/chat');
    // Noted as removed first, so that the update has something to undo.
    await tracker.noteRemovedFromGroup('group:8', 'G');
    await dispatch({ type: 'group_updated', group: { key: 'group:8' } });
    await dispatch({ type: 'group_created', group: { id: 9 } });
    expect(sets.filter((a) => a === refreshGroupDetailProvider)).toHaveLength(2);
    expect(tracker.isRemovedFromGroup('group:8')).toBe(false);
  });

  it('"friend_request" and "group_invite" refresh their lists and alert like a message', async () => {
    const { dispatch, notify, state, sets, store } = await setUp();
    const { refreshFriendRequestsProvider, refreshGroupInvitesProvider } = await import('./tabBadges');
    state.foreground = false;
    await dispatch({ type: 'friend_request', from: 'eve' });
    // A request without a sender and one from "me" refresh the list but raise no alert, giving
    // three refreshes and one notification.
    await dispatch({ type: 'friend_request' });
    await dispatch({ type: 'friend_request', from: 'me' });
    await dispatch({ type: 'group_invite', invite: { groupName: '', inviter: 'eve' } });
    // The fraction is cut off, so 12.7 gives "group:12"; a missing id gives "group:0". A missing
    // inviter is shown as "无" and an empty group name as "群聊". The muted group and the invite that
    // is no object refresh without alerting, so four refreshes come with two notifications.
    await dispatch({ type: 'group_invite', invite: { groupName: 'Club', groupId: 12.7 } });
    await store.get(mutedPeersProvider).setMuted('group:13', true);
    await dispatch({ type: 'group_invite', invite: { groupName: 'Quiet', inviter: 'eve', groupId: 13 } });
    await dispatch({ type: 'group_invite', invite: 'no object' });
    expect(notify.callsOf('showMessage')).toEqual([
      { title: 'eve', text: '请求添加你为好友' },
      { title: 'eve', text: '邀请你加入「群聊」', peer: 'group:0' },
      { title: '无', text: '邀请你加入「Club」', peer: 'group:12' },
    ]);
    expect(sets.filter((a) => a === refreshFriendRequestsProvider)).toHaveLength(3);
    expect(sets.filter((a) => a === refreshGroupInvitesProvider)).toHaveLength(4);
  });

  it('"moment_interaction" refreshes the Space count; a type not in the table changes nothing', async () => {
    const { dispatch, store, sets, notify } = await setUp();
    const refresh = vi.spyOn(store.get(momentInteractionsProvider).notifier, 'refresh').mockResolvedValue();
    // Drops whatever was recorded so far, so the zero below covers just these three frames.
    sets.length = 0;
    await dispatch({ type: 'moment_interaction' });
    await dispatch({ type: 'something_else', msg: {} });
    await dispatch({ type: 7 });
    expect([refresh.mock.calls.length, sets.length, notify.calls.length]).toEqual([1, 0, 0]);
  });
});

describe('call frames', () => {
  function fakeCalls(accept: boolean, phase: ShellCallSession['phase'] | null) {
    const frames: string[] = [];
    const calls: ShellCalls = {
      handleOffer: (f) => (frames.push(f.type), accept),
      handleFrame: (f) => void frames.push(f.type),
      session: () => (phase ? { callId: 'c', peer: 'bob', phase } : null),
      acceptIncoming: async () => true,
      declineIncoming: () => {},
      subscribe: () => () => {},
    };
    return { calls, frames };
  }

  it('are read and change nothing without a call controller', async () => {
    const { dispatch, nav, notify } = await setUp();
    await dispatch({ type: 'call-offer', callId: 'c', kind: 'voice', sdp: 's', from: 'bob' });
    await dispatch({ type: 'call-end', callId: 'c' });
    expect([nav, notify.calls]).toEqual([[], []]);
  });

  it('an accepted offer opens "/call" in the foreground, or the call notification in the background; a fallback is noted', async () => {
    const { dispatch, store, nav, notify, state } = await setUp();
    const { calls, frames } = fakeCalls(true, 'ringing');
    store.set(shellCallsProvider, calls);
    await dispatch({ type: 'call-offer', callId: 'c', kind: 'voice', sdp: 's', from: 'bob' });
    expect(nav).toEqual(['push /call']);
    // With the call page already showing, another accepted offer must not push it a second time.
    state.location = '/call';
    await dispatch({ type: 'call-offer', callId: 'c1', kind: 'voice', sdp: 's', from: 'bob' });
    expect(nav).toEqual(['push /call']);
    state.foreground = false;
    notify.answers.showIncomingCall = { fellBack: true };
    await dispatch({ type: 'call-offer', callId: 'c2', kind: 'video', sdp: 's', from: 'bob' });
    expect(notify.callsOf('showIncomingCall')).toEqual([{ title: 'bob', text: '视频通话来电', peer: 'call:bob', callId: 'c2' }]);
    expect(state.fallbacks).toBe(1);
    // This offer lacks its `sdp` and sender and is dropped before the controller, so `frames`
    // holds three entries after four dispatches.
    await dispatch({ type: 'call-offer', callId: 'c3', kind: 'voice' });
    expect(frames).toEqual(['call-offer', 'call-offer', 'call-offer']);
  });

  it('"call-end" cancels the call notification unless a call is still active', async () => {
    const { dispatch, store, notify } = await setUp();
    store.set(shellCallsProvider, fakeCalls(false, 'connected').calls);
    await dispatch({ type: 'call-end', callId: 'c' });
    expect(notify.callsOf('cancelCallNotification')).toHaveLength(0);
    store.set(shellCallsProvider, fakeCalls(false, null).calls);
    await dispatch({ type: 'call-end', callId: 'c' });
    expect(notify.callsOf('cancelCallNotification')).toHaveLength(1);
  });
});

describe('malformed frames', () => {
  it('end only their own event through the uncaught-error hook; the next event is handled', async () => {
    const { dispatch, errors, notify, tracker } = await setUp();
    // Payloads that are missing or not objects are ignored quietly, so no error is reported for
    // these three.
    await dispatch({ type: 'msg', msg: 'not an object' });
    await dispatch({ type: 'msg_recalled', msg: [1] });
    await dispatch({ type: 'group_removed' });
    expect(errors).toEqual([]);
    // From here the payloads are objects with a field of the wrong type. Each throws a TypeError
    // that lands in `reportError`, four in all, and none escapes to the caller.
    await dispatch(msgFrame({ id: '5' }));
    await dispatch({ type: 'group_created', group: { key: 5 } });
    await dispatch({ type: 'group_removed', group: { key: 'group:1', name: 3 } });
    await dispatch({ type: 'group_invite', invite: { groupId: 'x' } });
    expect(errors.map((e) => (e as Error).name)).toEqual(['TypeError', 'TypeError', 'TypeError', 'TypeError']);
    await dispatch(msgFrame({ id: 6 }));
    // The one chime belongs to message 6; the message with the text id raised none.
    expect(notify.callsOf('playChime')).toHaveLength(1);
    expect(tracker.state.get('bob')?.msg).toEqual(ChatMessage.fromJson(msgFrame({ id: 6 }).msg));
  });
});
