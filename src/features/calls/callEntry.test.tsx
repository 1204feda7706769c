/*
 * Runs the two ways of starting a call, directly and from a call record, against a real store and
 * call controller over a fake platform. Each test checks the controller's session together with
 * what the entry code pushed or showed as a toast. The last suite renders the buttons inside
 * routes, so the navigation itself can be observed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { appSettingsProvider } from '../../core/settings';
import { createAppStore } from '../../core/state';
import { createTestPlatform, flushMicrotasks } from '../../platform/testing';
import { LocationProbe, renderWithProviders } from '../../test/renderWithProviders';
import { ChatMessage, chatSocketProvider } from '../chat';
import { redialCallRecord, startCall, type CallEntryContext } from './callEntry';
import { callControllerProvider } from './callProviders';
import { CallEntryButtons } from './ui/CallEntryButtons';

/** An entry context over a fresh store; `online` connects its socket so offers go out. */
function entry(options: { online?: boolean; shown?: boolean } = {}) {
  const platform = createTestPlatform();
  const store = createAppStore({ platform });
  // `ensureConnected` has to come first, since `last` is the fake socket it creates. Without an
  // open socket the offer is not taken and the call ends as a failed send.
  if (options.online ?? true) {
    store.get(chatSocketProvider).ensureConnected('ws://test/ws');
    platform.fakeWebSocket.last.open();
  }
  const pushed: string[] = [];
  const toasts: string[] = [];
  // The context only records: pushed paths and toast texts land in arrays, and `isShown` gives one
  // fixed answer for the whole test.
  const ctx: CallEntryContext = { store, push: (p) => void pushed.push(p), isShown: () => options.shown ?? true, toast: (t) => void toasts.push(t) };
  return { platform, store, ctx, pushed, toasts, controller: store.get(callControllerProvider) };
}

const record = (body: string) => new ChatMessage({ id: 9, from: 'bob', to: 'me', kind: 'call', body, ts: 1 });

describe('startCall', () => {
  it('opens the call screen for a placed call, also for the call that exists with this peer', async () => {
    const e = entry();
    expect(await startCall(e.ctx, 'voice', 'bob', 'Bob')).toBe(true);
    // The second request asks for video, but `startOutgoing` returns true for an active call with
    // the same peer before it looks at the kind. The screen opens again while the session stays
    // the voice call.
    expect(await startCall(e.ctx, 'video', 'bob', 'Bob')).toBe(true);
    expect(e.pushed).toEqual(['/call', '/call']);
    expect(e.controller.state).toMatchObject({ kind: 'voice', peer: 'bob', phase: 'dialing' });
  });

  // Each row breaks a different step of `startOutgoing`: the check for an active call, the media
  // set-up, and the sending of the offer. In the first row the toast carries the display name 小红,
  // not the id `carol`, because the message is built from the active session's `peerName`.
  it.each<[string, (e: ReturnType<typeof entry>) => Promise<void>, string]>([
    ['another call is active', async (e) => void (await e.controller.startOutgoing('voice', 'carol', '小红')), '正在与小红通话中'],
    ['the microphone is refused', async (e) => void (e.platform.webRtc.userMedia = () => Promise.reject(new Error('denied'))), '通话启动失败，请检查麦克风/摄像头权限'],
    ['the socket is closed', async (e) => void e.store.get(chatSocketProvider).disconnect(), '发送失败，请检查网络后重试'],
  ])('shows why a call could not be placed: %s', async (_n, arrange, toast) => {
    const e = entry();
    await arrange(e);
    expect(await startCall(e.ctx, 'voice', 'bob', 'Bob')).toBe(false);
    expect([e.pushed, e.toasts]).toEqual([[], [toast]]);
  });

  it('says "无法发起通话" when the controller gives no reason', async () => {
    const e = entry();
    // Replacing the method on the instance leaves `lastError` at its initial null, so the toast
    // has to come from the fallback text.
    e.controller.startOutgoing = async () => false;
    expect(await startCall(e.ctx, 'voice', 'bob', 'Bob')).toBe(false);
    expect(e.toasts).toEqual(['无法发起通话']);
  });

  it('a screen left before the call was placed places it but opens nothing and shows nothing', async () => {
    const e = entry({ shown: false });
    expect(await startCall(e.ctx, 'voice', 'bob', 'Bob')).toBe(true);
    expect(e.controller.state?.phase).toBe('dialing');
    // The second entry has no open socket, so the send fails and the result is false. Even then no
    // toast appears, because the screen is no longer shown.
    const f = entry({ shown: false, online: false });
    expect(await startCall(f.ctx, 'voice', 'bob', 'Bob')).toBe(false);
    expect([e.pushed, e.toasts, f.pushed, f.toasts]).toEqual([[], [], [], []]);
  });
});

describe('redialCallRecord', () => {
  // The kind comes from `t` in the record's body. A body that cannot be parsed falls back to voice
  // instead of blocking the redial.
  it.each<[string, string, 'voice' | 'video']>([
    ['a video record', '{"t":"video","missed":true,"d":0}', 'video'],
    ['a voice record', '{"t":"voice","missed":false,"d":12}', 'voice'],
    ['a body that is not JSON', 'call?', 'voice'],
  ])('%s calls the same peer again with its kind', async (_n, body, kind) => {
    const e = entry();
    expect(await redialCallRecord(e.ctx, new Set(['bob']), record(body), 'bob', 'Bob')).toBe(true);
    expect(e.controller.state).toMatchObject({ kind, peer: 'bob' });
  });

  it('someone who is no longer a friend is not called', async () => {
    const e = entry();
    expect(await redialCallRecord(e.ctx, new Set(['carol']), record('{"t":"video"}'), 'bob', 'Bob')).toBe(false);
    // A null state shows that the refusal comes before the controller is asked, as even a failed
    // attempt would leave an ended session behind.
    expect([e.controller.state, e.toasts]).toEqual([null, ['对方不是好友，无法通话']]);
    expect(await redialCallRecord(e.ctx, null, record('{"t":"video"}'), 'group:3', '群')).toBe(false);
  });
});

describe('CallEntryButtons', () => {
  it('names its two buttons in the language of the settings and opens the call screen', async () => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform });
    store.get(chatSocketProvider).ensureConnected('ws://test/ws');
    platform.fakeWebSocket.last.open();
    renderWithProviders(
      <Routes>
        <Route path="/chat" element={<CallEntryButtons peer="bob" title="Bob" />} />
        <Route path="*" element={<LocationProbe />} />
      </Routes>,
      { store, initialEntries: ['/chat'] },
    );
    expect(screen.getByRole('button', { name: '语音通话' })).toBeTruthy();
    await act(() => store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' })));
    expect(screen.getByRole('button', { name: 'Voice call' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Video call' }));
    // Placing a call passes through several awaits, such as media set-up and the speaker switch,
    // so the pending microtasks must run before the location is read.
    await act(() => flushMicrotasks(30));
    expect(screen.getByTestId('location').textContent).toBe('/call');
    expect(store.get(callControllerProvider).state).toMatchObject({ kind: 'video', peer: 'bob', peerName: 'Bob' });
  });
});
