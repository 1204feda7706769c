/*
 * Drives the call screen through its real controller on a fake platform, so that the socket,
 * WebRTC, video renderers, HTTP and time all move at the test's command. The first group mounts
 * the screen over a location probe, and `page` hands back helpers that feed in frames and advance
 * the clock. The second group mounts the app itself, to see an offer open the screen and to see
 * the system back and signing out end a call over the socket. Promises and timers move separately:
 * accepting a call needs microtasks flushed, while the running time and the closing delay need the
 * clock advanced.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, Route, Routes, type DataRouter } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../core/state';
import { createTestPlatform, flushMicrotasks, FakeStream, FakeTrack, type TestPlatform } from '../../../platform/testing';
import { LocationProbe, renderWithProviders } from '../../../test/renderWithProviders';
import { sessionControllerProvider } from '../../auth';
import { chatSocketProvider } from '../../chat';
import { usersBundleProvider } from '../../friends';
import { parseCallFrame } from '../callFrames';
import { callControllerProvider } from '../callProviders';
import { CallPage } from './CallPage';

type Controller = ReturnType<typeof callControllerProvider.read>;

/**
 * `fields` is spread last and so wins over the defaults: `{ callId: 'c2', from: 'fay' }` gives a
 * voice offer from fay under id c2, with the sdp unchanged.
 */
const offerFrame = (fields: Record<string, unknown> = {}) =>
  parseCallFrame({ type: 'call-offer', callId: 'c1', kind: 'voice', sdp: 'remote', from: 'dan', ...fields })!;

/** The call screen above "/chats", over a connected fake socket, opened once `before` has made a call. */
async function page(before: (controller: Controller) => unknown = (c) => c.handleOffer(offerFrame()), options: { users?: unknown } = {}) {
  const platform = createTestPlatform();
  const store = createAppStore({ platform });
  // The replies are registered before the login, so that the requests have an answer by the time
  // they are made. Without `users` the screen runs with nobody signed in.
  if (options.users) {
    platform.fakeHttp.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
    platform.fakeHttp.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
    platform.fakeHttp.on('GET', '/api/users', { data: options.users });
    await store.get(sessionControllerProvider).login('me', 'pw');
  }
  // The socket is opened before `before` runs, so a call made there already has a connection to
  // send its frames on.
  const socket = store.get(chatSocketProvider);
  socket.ensureConnected('ws://test/ws');
  platform.fakeWebSocket.last.open();
  // This is the same store the screen is rendered with, so the call made by `before` is in the
  // controller's state at the first render. With no call there, the screen would leave straight
  // away.
  const controller = store.get(callControllerProvider);
  await before(controller);
  // The last entry is the current one, so the test starts on '/call' with '/chats' behind it to go
  // back to.
  const view = renderWithProviders(
    <Routes>
      <Route path="/call" element={<CallPage />} />
      <Route path="*" element={<LocationProbe />} />
    </Routes>,
    { store, initialEntries: ['/chats', '/call'] },
  );
  // Runs pending promise steps, such as accepting a call or creating the renderers, without moving
  // the fake clock.
  const settle = () => act(() => flushMicrotasks(30));
  const offer = (fields: Record<string, unknown> = {}) => act(() => void controller.handleOffer(offerFrame(fields)));
  // The frame carries the current call's id unless `fields` names another. A call must exist,
  // because reading `callId` from a null state throws.
  const receive = (type: string, fields: Record<string, unknown> = {}) =>
    act(() => controller.handleFrame(parseCallFrame({ type, callId: controller.state!.callId, ...fields })!));
  const advance = (ms: number) => act(() => platform.clock.advance(ms));
  // Null means the element is absent, while '' means it is there without text. The checks on
  // 'call-time' depend on that difference.
  const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  await settle();
  return { ...view, store, platform, controller, settle, offer, receive, advance, text };
}

/**
 * The call is accepted before the screen mounts, so the screen opens on a call that is already
 * connected. It has a local stream, but no remote one until a test emits a track.
 */
function connectedVideo() {
  return page(async (c) => {
    c.handleOffer(offerFrame({ kind: 'video' }));
    await c.acceptIncoming();
  });
}

describe('CallPage', () => {
  it('shows the status line and the controls of each phase', async () => {
    const p = await page();
    expect(p.text('call-status')).toBe('语音通话来电');
    expect([screen.queryByTestId('call-accept'), screen.queryByTestId('call-decline')].every(Boolean)).toBe(true);
    expect(screen.queryByTestId('call-hangup')).toBeNull();
    expect(screen.getByText('dan')).toBeTruthy();

    // Accepting is asynchronous, so the connected phase shows only after the settle. Hanging up
    // further down needs none and is checked right after the click.
    fireEvent.click(screen.getByTestId('call-accept'));
    await p.settle();
    expect(p.text('call-status')).toBeNull();
    expect(p.text('call-time')).toBe('语音通话 · 00:00');
    expect(['call-mute', 'call-speaker', 'call-hangup'].every((id) => screen.queryByTestId(id))).toBe(true);
    expect(screen.queryByTestId('call-switch-camera')).toBeNull();
    // Two ticks of the one-second interval: the clock then stands 2000 ms past the start of the
    // call, which reads as 00:02.
    await p.advance(2000);
    expect(p.text('call-time')).toBe('语音通话 · 00:02');

    fireEvent.click(screen.getByTestId('call-hangup'));
    expect(p.text('call-status')).toBe('已挂断');
    expect(p.text('call-time')).toBeNull();
    expect(screen.queryByTestId('call-mute')).toBeNull();

    // The first screen has to go before the second is mounted, or the queries by test id would
    // search both.
    p.unmount();
    const dialing = await page((c) => c.startOutgoing('voice', 'erin', 'Erin'));
    expect(dialing.text('call-status')).toBe('正在呼叫…');
    expect(['call-mute', 'call-hangup'].every((id) => screen.queryAllByTestId(id).length > 0)).toBe(true);
  });

  it('names each round button of each phase, and says whether mute and speaker (on for video) are on', async () => {
    // Buttons come in document order, so the lists below pin their order too. A null
    // `aria-pressed` marks a button that is not a toggle.
    const names = () => screen.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
    const ringing = await page();
    expect(names()).toEqual([
      ['拒绝', null],
      ['接听', null],
    ]);
    ringing.unmount();
    const video = await connectedVideo();
    fireEvent.click(screen.getByRole('button', { name: '静音' }));
    await video.settle();
    // Only mute was clicked; the speaker is already on because this is a video call.
    expect(names()).toEqual([
      ['静音', 'true'],
      ['免提', 'true'],
      ['切换摄像头', null],
      ['挂断', null],
    ]);
  });

  it('counts whole minutes past sixty: "视频通话 · 61:05"', async () => {
    const p = await connectedVideo();
    // 61 × 60 + 5 = 3665 seconds. The minutes do not roll over into hours.
    await p.advance((61 * 60 + 5) * 1000);
    expect(p.text('call-time')).toBe('视频通话 · 61:05');
    expect(screen.getByTestId('call-switch-camera')).toBeTruthy();
  });

  it('shows the voice body until the remote video has drawn its first frame; the small box stays dark until the camera has', async () => {
    const p = await connectedVideo();
    // Relies on the screen creating the local renderer first and the remote one second.
    const [local, remote] = p.platform.webRtc.renderers;
    expect(local.stream).toBe(p.controller.state!.localStream);
    const big = () => (screen.getByTestId('call-big-video').dataset.shown === 'true' ? 'visible' : 'hidden');
    // No remote stream yet: voice body, no time in an overlay.
    expect([big(), p.text('call-time')]).toEqual(['hidden', '视频通话 · 00:00']);
    const remoteStream = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    // The stream reaches its renderer at once, but the big box must stay hidden until a frame of
    // that stream has been drawn.
    act(() => p.platform.webRtc.last.emitTrack([remoteStream]));
    expect(remote.stream).toBe(remoteStream);
    expect(big()).toBe('hidden');
    act(() => remote.drawFirstFrame());
    expect(big()).toBe('visible');
    expect(screen.getByText('dan')).toBeTruthy();

    const small = screen.getByTestId('call-small-video');
    // The two children are the renderer's box and the dark cover over it; the first local frame
    // removes the cover.
    expect(small.children).toHaveLength(2);
    act(() => local.drawFirstFrame());
    expect(small.children).toHaveLength(1);
    expect((small.firstElementChild as HTMLElement).dataset.mirrored).toBe('true');

    // A tap swaps: the own camera is big (mirrored), the peer small.
    fireEvent.click(small);
    // The small box is the same element after the swap and only the renderer inside it changes, so
    // `small` can still be read.
    expect((screen.getByTestId('call-big-video').firstElementChild as HTMLElement).dataset.mirrored).toBe('true');
    expect((small.firstElementChild as HTMLElement).dataset.mirrored).toBe('false');

    // The call ends while the video fills the screen: the video layer stays, with an empty time line.
    fireEvent.click(screen.getByTestId('call-hangup'));
    // The status is null because its line belongs to the voice body, which is not rendered while
    // the big video is shown.
    expect([big(), p.text('call-time'), p.text('call-status')]).toEqual(['visible', '', null]);
  });

  it('a tap on a video before the call is connected changes nothing', async () => {
    const p = await page((c) => c.handleOffer(offerFrame({ kind: 'video' })));
    // While the call rings there is no local stream yet, so the small box is not rendered at all.
    expect(screen.queryByTestId('call-small-video')).toBeNull();
    // `fireEvent` reaches the element although it is invisible, so it is the handler's own check
    // that has to refuse the swap.
    fireEvent.click(screen.getByTestId('call-big-video'));
    expect(p.text('call-status')).toBe('视频通话来电');
  });

  it('closes 1200 ms after the end; a new call within them keeps it open, and that one does not close it by itself', async () => {
    const p = await page();
    fireEvent.click(screen.getByTestId('call-decline'));
    // 1199 ms and then 1 ms pin the delay exactly: the reason is still readable just before the
    // limit, and the screen is gone at it.
    await p.advance(1199);
    expect(p.text('call-status')).toBe('已拒绝');
    await p.advance(1);
    expect(p.controller.state).toBeNull();
    expect(p.text('location')).toBe('/chats');

    p.unmount();
    const q = await page();
    fireEvent.click(screen.getByTestId('call-decline'));
    await q.advance(600);
    // c2 arrives 600 ms into the delay, so the timer that fires at 1200 ms finds another call and
    // does nothing. That was this screen's only timer, which is why c2 still stands as ended 5000
    // ms after its own end.
    await q.offer({ callId: 'c2', from: 'fay' });
    await q.advance(600);
    expect(q.controller.state).toMatchObject({ callId: 'c2', phase: 'ringing' });
    q.receive('call-cancel');
    await q.advance(5000);
    expect(q.controller.state).toMatchObject({ callId: 'c2', phase: 'ended', endReason: '对方已挂断' });
    expect(q.text('call-status')).toBe('对方已挂断');
  });

  it.each([
    ['its picture from the users bundle', 'https://cdn.example/dan.png', 'https://cdn.example/dan.png', ''],
    ['its initial when it has no picture', '', null, 'd'],
  ])('shows the peer with %s', async (_name, avatar, src, initial) => {
    const { store } = await page(undefined, { users: { users: ['dan'], profiles: { dan: { nickname: 'Dan', avatar } } } });
    await act(() => store.get(usersBundleProvider));
    await waitFor(() => expect(screen.getByTestId('page-CallPage').querySelector('img')?.getAttribute('src') ?? null).toBe(src));
    // The match is on the whole text, so the name 'dan' does not count as 'd'. The initial comes
    // from the peer's name, not from the nickname 'Dan'.
    if (initial) expect(screen.getAllByText(initial).length).toBeGreaterThan(0);
  });

  it('with no call it shows nothing and leaves at once', async () => {
    const p = await page(() => {});
    expect(p.text('location')).toBe('/chats');
  });
});

describe('CallPage in the app', () => {
  beforeAll(async () => {
    // A navigation waits for its page's code: fetch the pages of this test up front, as the shell does ahead.
    const pages = import('../../../app/pageRegistry').then((m) => Promise.all([m.loadPage('ChatsPage'), m.loadPage('CallPage')]));
    await Promise.all([import('../../../app/SignedInApp'), import('../../../app/RootShell'), pages]);
  }, 60_000);

  it('the system back on a ringing call hangs up with call-end and stays; the next call opens the screen again', async () => {
    const { MurvelApp } = await import('../../../app/MurvelApp');
    const { buildAppRoutes } = await import('../../../app/appRoutes');
    const platform: TestPlatform = createTestPlatform();
    const store = createAppStore({ platform });
    platform.fakeHttp.on('GET', '/api/profile', { data: { profile: { name: 'bob', accountId: 'B1' } } });
    platform.fakeHttp.on('GET', '/api/favorites', { data: { items: [], removed: [] } });
    let router: DataRouter | null = null;
    // The router is made on the first request and kept, so the app and the `location` helper below
    // look at the same one.
    const loadRouter = async () => (router ??= createMemoryRouter(buildAppRoutes(), { initialEntries: ['/chats'] }));
    render(
      <Provider store={store}>
        <MurvelApp loadRouter={loadRouter} />
      </Provider>,
    );
    platform.fakeHttp.once('POST', '/api/login', { data: { token: 'tok', user: { name: 'bob', accountId: 'B1' } } });
    await act(() => store.get(sessionControllerProvider).login('bob', 'pw'));
    await screen.findByRole('tab', { name: '聊天' });
    // The shell connects in an effect of its first commit.
    await waitFor(() => expect(platform.fakeWebSocket.channels.length).toBeGreaterThan(0));
    const channel = platform.fakeWebSocket.last;
    channel.open();

    // An incoming offer in the foreground opens the call screen.
    act(() => channel.receiveJson({ type: 'call-offer', callId: 'c1', kind: 'voice', sdp: 'remote', from: 'dan' }));
    expect(await screen.findByTestId('call-status')).toHaveProperty('textContent', '语音通话来电');
    const location = () => router!.state.location.pathname;
    expect(location()).toBe('/call');
    // The screen claims the system back once its effects have run.
    await act(() => flushMicrotasks(30));

    // Stands in for the system back. The screen's claim turns it into a hang-up, so the path stays
    // '/call' and a call-end goes out.
    await act(() => router!.navigate(-1));
    await act(() => flushMicrotasks(30));
    expect(location()).toBe('/call');
    expect(channel.sent.map((t) => JSON.parse(t))).toContainEqual({ type: 'call-end', callId: 'c1' });
    expect(screen.getByTestId('call-status').textContent).toBe('已挂断');

    // It closes itself 1200 ms after the end.
    act(() => platform.clock.advance(1200));
    // The timer has fired, but the navigation it starts finishes in promise steps that need their
    // own flush.
    await act(() => flushMicrotasks(30));
    expect(location()).toBe('/chats');
    expect(store.get(callControllerProvider).state).toBeNull();

    // Signing out hangs up a call that is still active, while the socket can still tell the caller.
    act(() => channel.receiveJson({ type: 'call-offer', callId: 'c2', kind: 'video', sdp: 'remote', from: 'dan' }));
    await screen.findByText('视频通话来电');
    await act(() => flushMicrotasks(30));
    // The screen opened again for the next call stays for it.
    expect(location()).toBe('/call');
    // The call is still ringing here, so logging out must both send its call-end and leave it in
    // the state as ended.
    await act(() => store.get(sessionControllerProvider).logout());
    expect(channel.sent.map((t) => JSON.parse(t))).toContainEqual({ type: 'call-end', callId: 'c2' });
    expect(store.get(callControllerProvider).state).toMatchObject({ callId: 'c2', phase: 'ended', endReason: '已挂断' });
  });
});
