/*
 * Renders LanPage on a test platform whose TCP and service discovery run over an in-memory
 * network, and checks what the user sees against the controller's state, the stored values and the
 * bytes on the wire. A case seeds storage before rendering, settles the page, and then acts
 * through taps, discovery events, raw offers from another endpoint or jumps of the fake clock.
 * Asynchronous work must be flushed inside act before asserting, or the screen still shows the
 * earlier state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appToasts } from '../../../core/toast/toastCenter';
import { browserDnsSd, browserTcpSockets } from '../../../platform/browser/noLocalNetwork';
import { createTestPlatform, flushMicrotasks, type TestPlatform } from '../../../platform/testing';
import { LanTestNetwork, rawOffer } from '../../../test/lanTestBed';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { SessionSignedIn, SessionUser, sessionControllerProvider } from '../../auth';
import { formatChatTime } from '../../chat';
import { LAN_SERVICE_TYPE } from '../LanController';
import { LAN_HISTORY_KEY } from '../lanHistoryStore';
import { LanOffer } from '../lanOffer';
import { lanControllerProvider } from '../lanProviders';
import { LAN_SEARCH_ON_KEY } from '../lanSearchSwitch';
import { LanHistoryEntry } from '../lanState';
import { LAN_HINT_DELAY_MS, LanPage } from './LanPage';

const ADDRESS = '10.0.0.1';

/**
 * Stored values are put in place before the render, so the page finds them on its first read. A
 * platform passed in replaces the one wired to net, and events emitted on net then have no link to
 * that page.
 */
function page(options: { searchOn?: boolean; history?: LanHistoryEntry[]; platform?: TestPlatform } = {}) {
  const net = new LanTestNetwork();
  const platform = options.platform ?? createTestPlatform({ tcp: net.tcp.endpoint(ADDRESS), dnsSd: net.bus.endpoint([ADDRESS]) });
  platform.lanNative.answers.ensureNearbyPermission = null;
  platform.lanNative.answers.openDownloadsFolder = false;
  // Answers with a path built from the file name, which a received file's history row is later
  // expected to show.
  platform.lanNative.answers.saveToDownloads = (args?: Record<string, unknown>) => `Download/MURVEL/share/${String(args?.name)}`;
  // An undefined searchOn leaves the key absent, which is a different case from a stored false.
  if (options.searchOn !== undefined) platform.preferences.values.set(LAN_SEARCH_ON_KEY, options.searchOn);
  if (options.history) platform.secureStore.values.set(LAN_HISTORY_KEY, JSON.stringify(options.history.map((e) => e.toJson())));
  const view = renderWithProviders(<LanPage />, { platform });
  const controller = view.store.get(lanControllerProvider);
  // Flushes inside act so that React has applied the resulting state updates before the next
  // assertion.
  const settle = () => act(() => flushMicrotasks(50));
  // Plays a discovery event as if another device had appeared or gone. Callers pass port 0 and no
  // addresses for "lost", so the name has to be enough to find the peer to remove.
  const peer = (kind: 'resolved' | 'lost', name: string, port: number, addresses: string[] = []) =>
    act(async () => {
      net.bus.emit(LAN_SERVICE_TYPE, { kind, service: { name, type: LAN_SERVICE_TYPE, port, addresses } });
      await flushMicrotasks(50);
    });
  // The status is a function because the text changes during a case and has to be read afresh each
  // time.
  return { ...view, net, controller, settle, peer, status: () => screen.getByTestId('lan-status').textContent };
}

// appToasts is shared by all cases, so a spy left on it would carry its recorded calls into the
// next one.
afterEach(() => vi.restoreAllMocks());

describe('LanPage', () => {
  it('starts the search by itself when the stored switch is on, and stays stopped when it is off or unset', async () => {
    const on = page({ searchOn: true });
    await on.settle();
    expect(on.controller.state.running).toBe(true);
    expect(on.status()).toBe('正在搜索附近设备…');
    expect(screen.getByTestId('lan-toggle').textContent).toBe('停止搜索');
    on.unmount();

    for (const searchOn of [false, undefined]) {
      const off = page({ searchOn });
      await off.settle();
      expect(off.controller.state.running).toBe(false);
      expect(off.status()).toBe('已停止搜索');
      expect(screen.getByTestId('lan-toggle').textContent).toBe('开始搜索');
      // Without this the next round would find two toggles and getByTestId would throw.
      off.unmount();
    }
  });

  it('stores the switch with each tap, and leaving stops the search but keeps the switch on', async () => {
    const p = page();
    await p.settle();
    fireEvent.click(screen.getByTestId('lan-toggle'));
    await p.settle();
    expect(p.platform.preferences.values.get(LAN_SEARCH_ON_KEY)).toBe(true);
    expect(p.controller.state.running).toBe(true);
    p.unmount();
    // Stopping goes on after the unmount, so it gets its own flush; the controller and the
    // preferences are still readable once the view is gone.
    await act(() => flushMicrotasks(50));
    expect(p.controller.state.running).toBe(false);
    expect(p.platform.preferences.values.get(LAN_SEARCH_ON_KEY)).toBe(true);
  });

  it('shows the hint 20 s after a start with nobody found, hides it while a device is there, and shows it again once all are gone', async () => {
    const p = page({ searchOn: true });
    await p.settle();
    // Stops one millisecond short of the delay, so that the next single millisecond proves the
    // exact edge.
    act(() => p.platform.clock.advance(LAN_HINT_DELAY_MS - 1));
    expect(screen.queryByTestId('lan-hint')).toBeNull();
    act(() => p.platform.clock.advance(1));
    expect(screen.getByTestId('lan-hint').textContent).toContain('长时间搜不到设备时检查一下');
    await p.peer('resolved', '小红', 4000, ['10.0.0.2']);
    expect(screen.queryByTestId('lan-hint')).toBeNull();
    await p.peer('resolved', '小刚', 4001, ['10.0.0.3']);
    expect(p.status()).toBe('已可被发现 · 附近有 2 台设备');
    // The clock does not move after the devices go, so the hint has to return at once instead of
    // waiting out a second delay.
    await p.peer('lost', '小红', 0);
    await p.peer('lost', '小刚', 0);
    expect(screen.getByTestId('lan-hint')).toBeTruthy();
    expect(screen.getByText('还没有搜到设备。让对方也打开这个页面，并保持在同一 WiFi 下。')).toBeTruthy();
  });

  it.each([
    ['two quick taps', false, 2],
    ['a tap while the stored switch starts the search', true, 1],
  ])('after %s, a stop and a new start, the hint waits the full 20 s of the new start', async (_n, searchOn, taps) => {
    // Both rows put a tap on top of a start that has not finished, and the search is expected to
    // be running afterwards.
    const p = page({ searchOn });
    // The taps land before the first start has finished.
    await act(async () => {
      // Yields one microtask turn instead of settling, which lets the page begin its work but not
      // complete a start.
      await Promise.resolve();
      for (let i = 0; i < taps; i++) fireEvent.click(screen.getByTestId('lan-toggle'));
    });
    await p.settle();
    expect(p.controller.state.running).toBe(true);
    act(() => p.platform.clock.advance(5_000));
    fireEvent.click(screen.getByTestId('lan-toggle'));
    await p.settle();
    expect(p.controller.state.running).toBe(false);
    fireEvent.click(screen.getByTestId('lan-toggle'));
    await p.settle();
    // A timer left over from the first start already had 5 s behind it and would fire 15 s into
    // this wait, showing the hint too early. Staying hidden until one millisecond before the full
    // 20 s shows that the stop cancelled it.
    act(() => p.platform.clock.advance(LAN_HINT_DELAY_MS - 1));
    expect(screen.queryByTestId('lan-hint')).toBeNull();
    act(() => p.platform.clock.advance(1));
    expect(screen.getByTestId('lan-hint')).toBeTruthy();
  });

  it('draws each peer with its letter: the name, else the host, else "?"', async () => {
    const p = page({ searchOn: true });
    await p.settle();
    await p.peer('resolved', '小红', 4000, ['10.0.0.2']);
    await p.peer('resolved', '', 4001, ['fe80::9']);
    await p.peer('resolved', '', 4002, ['']);
    // One peer for each fallback step: a name gives its first character, an empty name with a host
    // gives the host's "f", and with both empty "?" remains.
    const letters = screen.getAllByTestId('lan-peer-avatar').map((a) => a.textContent);
    expect(letters).toEqual(['小', 'f', '?']);
    // The test id is made of host and port, and a peer without a name shows its host in the name's
    // place.
    expect(within(screen.getByTestId('lan-peer-fe80::9:4001')).getByText('fe80::9')).toBeTruthy();
  });

  it('asks about an offer in a dialog that a tap outside does not close, and shows the transfer while it runs', async () => {
    const p = page({ searchOn: true });
    await p.settle();
    // The port comes from the page's own announcement, as it would for a real sender, so the
    // search must have settled before this index exists.
    const port = p.net.bus.announced[0].port;
    const raw = await act(() => rawOffer(p.net.tcp.endpoint('10.0.0.5'), ADDRESS, port, new LanOffer('小明', 'a.txt', 12), p.platform.clock));
    await p.settle();
    const dialog = screen.getByTestId('lan-incoming-dialog');
    expect(within(dialog).getByText('小明 想发送文件「a.txt」（12 B），接收吗？')).toBeTruthy();
    // Tries both ways of dismissing a dialog without its buttons; an answer sent here would also
    // spoil the accept further down.
    fireEvent.click(dialog.querySelector('.MuiBackdrop-root')!);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await p.settle();
    expect(screen.getByTestId('lan-incoming-dialog')).toBeTruthy();

    fireEvent.click(screen.getByTestId('lan-incoming-accept'));
    expect(await act(() => raw.answer)).toBe('{"accept":true}');
    // Half of the 12 offered bytes, so the transfer stays open and the progress line can be seen
    // at 6 of 12.
    await act(() => raw.socket.write(new TextEncoder().encode('123456')));
    await vi.waitFor(() => expect(screen.getByTestId('lan-progress').textContent).toBe('a.txt  6 B / 12 B'));
    expect(screen.queryByTestId('lan-incoming-dialog')).toBeNull();
    // These six bytes reach the offered size, which completes the transfer: the progress line goes
    // and a history row with the saved path takes over.
    await act(() => raw.socket.write(new TextEncoder().encode('789012')));
    await vi.waitFor(() => expect(screen.queryByTestId('lan-progress')).toBeNull());
    expect(screen.getByTestId('lan-history-row').textContent).toContain('已保存到 Download/MURVEL/share/a.txt');
  });

  it('opens a second dialog for an offer that comes while an expired one is still shown; the old buttons only close theirs', async () => {
    const p = page({ searchOn: true });
    await p.settle();
    const port = p.net.bus.announced[0].port;
    const first = await act(() => rawOffer(p.net.tcp.endpoint('10.0.0.5'), ADDRESS, port, new LanOffer('甲', 'a.txt', 1), p.platform.clock));
    await p.settle();
    // After a minute without an answer the sender is refused, yet the dialog stays on screen until
    // one of its own buttons is pressed. That is how two can be open below.
    act(() => p.platform.clock.advance(60_000));
    expect(await act(() => first.answer)).toBe('{"accept":false}');
    const second = await act(() => rawOffer(p.net.tcp.endpoint('10.0.0.6'), ADDRESS, port, new LanOffer('乙', 'b.txt', 1), p.platform.clock));
    await p.settle();
    const dialogs = screen.getAllByTestId('lan-incoming-dialog');
    expect(dialogs).toHaveLength(2);
    // This accept belongs to the expired offer. It may close its own dialog but must not answer or
    // clear the offer from 乙, which the next lines check.
    fireEvent.click(within(dialogs[0]).getByTestId('lan-incoming-accept'));
    await p.settle();
    expect(screen.getAllByTestId('lan-incoming-dialog')).toHaveLength(1);
    expect(p.controller.state.incoming?.from).toBe('乙');
    fireEvent.click(screen.getByTestId('lan-incoming-decline'));
    expect(await act(() => second.answer)).toBe('{"accept":false}');
  });

  it('shows the stored history, newest first, with the saved place', async () => {
    // One minute before a fixed midnight in UTC; the expected text below is formatted with a now
    // 60 s later, which is that midnight.
    const ts = Date.UTC(2026, 0, 1, 0, 0, 0) - 60_000;
    page({
      history: [
        new LanHistoryEntry(false, '小明', 'photo.jpg', 2048, true, ts, 'Download/MURVEL/share/photo.jpg'),
        new LanHistoryEntry(true, '小红', 'notes.txt', 12, false, ts, ''),
      ],
    });
    await vi.waitFor(() => expect(screen.getAllByTestId('lan-history-row')).toHaveLength(2));
    // Both entries have the same time, so the rows are expected in the order in which they were
    // stored.
    const [received, sent] = screen.getAllByTestId('lan-history-row');
    expect(received.textContent).toContain('photo.jpg');
    // 2048 bytes divided by 1024 gives the "2.0 KB".
    expect(received.textContent).toContain(`接收 · 小明 · 2.0 KB · ${formatChatTime(ts, { now: ts + 60_000 })}`);
    expect(received.textContent).toContain('已保存到 Download/MURVEL/share/photo.jpg');
    expect(within(received).getByTestId('lan-history-ok')).toBeTruthy();
    expect(sent.textContent).toContain('发送 · 小红 · 12 B');
    // An empty path adds no second line to the subtitle.
    expect(sent.textContent).not.toContain('已保存到');
    expect(within(sent).getByTestId('lan-history-failed')).toBeTruthy();
  });

  it('toasts where the files are when no folder could be opened', async () => {
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    const p = page();
    // page() has set the folder answer to false, so this tap has to fall back to the message.
    fireEvent.click(screen.getByTestId('lan-open-folder'));
    await p.settle();
    expect(toast).toHaveBeenCalledWith('文件都在 Download/MURVEL 里', 'grey');
    // Drops the first call, so that the last assertion covers only the tap after the folder could
    // be opened.
    toast.mockClear();
    p.platform.lanNative.answers.openDownloadsFolder = true;
    fireEvent.click(screen.getByTestId('lan-open-folder'));
    await p.settle();
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends a picked file under the signed-in nickname and toasts the result; a cancelled or unreadable pick does nothing', async () => {
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    const p = page();
    // Puts a signed-in user straight into the session controller, with a cast to reach setState.
    // It has to happen before the tap, because starting the search announces the nickname.
    act(() => (p.store.get(sessionControllerProvider) as unknown as { setState(s: unknown): void }).setState(new SessionSignedIn(new SessionUser(1, 'xm', 'id1', '小明'))));
    fireEvent.click(screen.getByTestId('lan-toggle'));
    await p.settle();
    expect(p.net.bus.announced.map((s) => s.name)).toEqual(['小明']);
    // This case sets up no listener at the peer's port, so the real send at the end fails and
    // gives the failure toast.
    await p.peer('resolved', 'B', 4999, ['10.0.0.2']);
    const send = vi.spyOn(p.controller, 'sendFile');

    // A null pick stands for a cancelled choice, and the next one has a name and size but null
    // bytes, as for an unreadable file. One goes through the send button and the other through the
    // row itself, so both are shown to open the picker.
    p.platform.filePicker.next = null;
    fireEvent.click(screen.getByTestId('lan-peer-send-10.0.0.2:4999'));
    p.platform.filePicker.next = { name: 'x.bin', size: 3, mime: '', bytes: null };
    fireEvent.click(screen.getByTestId('lan-peer-10.0.0.2:4999'));
    await p.settle();
    expect(send).not.toHaveBeenCalled();
    expect(p.platform.filePicker.calls).toEqual([
      { kind: 'any', withBytes: true },
      { kind: 'any', withBytes: true },
    ]);

    p.platform.filePicker.next = { name: 'x.bin', size: 3, mime: '', bytes: new Uint8Array(3) };
    fireEvent.click(screen.getByTestId('lan-peer-send-10.0.0.2:4999'));
    // The toast comes only after the send has ended, so waiting for it also guarantees that
    // sendFile has been called by the next line.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('传输失败', 'grey'));
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ name: 'B' }), new Uint8Array(3), 'x.bin', '小明');
  });

  it('shows a failed start as stopped, with no message and no hint', async () => {
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    // These browser versions provide no local network, so each start fails, first the automatic
    // one and then the one from the tap.
    const platform = createTestPlatform({ tcp: browserTcpSockets, dnsSd: browserDnsSd });
    const p = page({ platform, searchOn: true });
    await p.settle();
    expect(p.status()).toBe('已停止搜索');
    expect(screen.getByTestId('lan-status-off')).toBeTruthy();
    fireEvent.click(screen.getByTestId('lan-toggle'));
    await p.settle();
    // Twice the delay is ample for any hint timer that a failed start had left running.
    act(() => p.platform.clock.advance(LAN_HINT_DELAY_MS * 2));
    expect(p.status()).toBe('已停止搜索');
    expect(screen.queryByTestId('lan-hint')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
