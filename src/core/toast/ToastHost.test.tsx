/*
 * Drives a `ToastCenter` together with its real host views under a fake clock, checking what is on
 * screen at chosen moments. Each test builds its own center, so ids, current items and the time of
 * the last notice never carry over from one test to the next. Which hosts a test mounts matters:
 * the center picks the overlay or the snack bar by what is attached at the moment of the call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger, ToastHost, ToastOverlay } from './ToastHost';
import { showMessageSnackBarOnOverlay, ToastCenter } from './toastCenter';

const NOTICE = '客户端验证失败，请更新到最新版';

beforeEach(() => {
  // The fake clock also replaces `Date`. The center reads `Date.now()` by default, so one
  // `advance` moves both the views' timers and the notice's 10-second window.
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Running the timers inside `act` flushes the state updates they cause, so the next expectation
 * reads the finished render. `void` drops the return value to keep the callback synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const toasts = () => screen.queryAllByTestId('murvelMessageToast');

describe('toasts', () => {
  it('a newer toast replaces the old one at once and keeps its full time', () => {
    const center = new ToastCenter();
    render(<ToastHost center={center} />);
    act(() => center.showMessageSnackBar('first', 'grey'));
    advance(300);
    act(() => center.showMessageSnackBar('second', 'grey'));
    // The new id remounts the toast view, which clears the first toast's timers. The second toast
    // starts at 300 ms and so ends at 300 + 2500 = 2800 ms; the steps below look at 2700 and 2800
    // ms.
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    // The first toast would have ended at 2.5 s; the second must outlive that.
    advance(2400);
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    advance(100);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['grey', 'rgb(117, 117, 117)', 'rgb(255, 255, 255)'],
    ['green', 'rgb(149, 236, 105)', 'rgb(25, 25, 25)'],
  ] as const)('a %s toast slides in, rests and slides out in about 2.5 s', (style, bg, fg) => {
    const center = new ToastCenter();
    render(<ToastHost center={center} />);
    act(() => center.showMessageSnackBar('已保存', style));
    const strip = screen.getByTestId('murvelMessageToast');
    expect(strip.style.background).toBe(bg);
    expect((strip.firstChild as HTMLElement).style.color).toBe(fg);
    // One millisecond is enough to fire the zero-delay timer that starts the slide in.
    advance(1);
    expect(strip.style.opacity).toBe('1');
    // Now at 2000 ms, where the exit begins. The strip turns transparent but stays mounted through
    // its 500 ms exit, so it is still there at 2499 ms and gone at 2500 ms.
    advance(1999);
    expect(strip.style.opacity).toBe('0');
    advance(499);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toasts()).toEqual([]);
  });

  it('showMessageSnackBarOnOverlay always uses the overlay, never the snack bar', () => {
    const center = new ToastCenter();
    // With just the messenger mounted, a plain `showMessageSnackBar` would fall back to a snack
    // bar; this call stores the toast in the center instead.
    render(<SnackBarMessenger center={center} />);
    act(() => showMessageSnackBarOnOverlay(center, '已转发', 'green'));
    expect(screen.queryByText('已转发')).toBeNull();
    // An overlay that attaches late is handed the current toast at once, so it shows up without a
    // second call.
    render(<ToastOverlay center={center} />);
    expect(screen.getByTestId('murvelMessageToast').textContent).toBe('已转发');
  });

  it('falls back to a 1.5 s snack bar of the same look without an overlay', () => {
    const center = new ToastCenter();
    render(<SnackBarMessenger center={center} />);
    act(() => center.showMessageSnackBar('已复制', 'green'));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveProperty('textContent', '已复制');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(149, 236, 105)');
    expect(getComputedStyle(bar).color).toBe('rgb(25, 25, 25)');
    // The two checks, at 1400 and 1600 ms, bracket the 1500 ms display time.
    advance(1400);
    expect(screen.queryByText('已复制')).not.toBeNull();
    advance(200);
    expect(screen.queryByText('已复制')).toBeNull();
  });
});

describe('signature-rejection notice', () => {
  it('shows at most once per 10 whole seconds; without an update action it has no button and leaves after 8 s', () => {
    const center = new ToastCenter();
    render(<SnackBarMessenger center={center} />);
    act(() => center.showAppSignFailureSnackBar());
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    advance(5000);
    act(() => center.showAppSignFailureSnackBar());
    advance(3100); // 8.1 s after the first: a second showing at 5 s would still be up
    expect(screen.queryByText(NOTICE)).toBeNull();
    // floor(9900 / 1000) is 9, which is still refused; at 10 000 ms it is 10 and the notice
    // passes. The refused call at 5 s did not restart the window, or the one at 10 s would fail
    // too.
    advance(1800); // 9.9 s
    act(() => center.showAppSignFailureSnackBar());
    expect(screen.queryByText(NOTICE)).toBeNull();
    advance(100); // 10 s
    act(() => center.showAppSignFailureSnackBar());
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });

  it('with an update action offers "去更新", stays, hides the snack bar shown before and runs the action set at press time', () => {
    const center = new ToastCenter();
    const opened: string[] = [];
    center.setAppSignUpdateAction(() => opened.push('old'));
    render(<SnackBarMessenger center={center} />);
    // No overlay is mounted, so this message takes the messenger's single slot, which the notice
    // then replaces.
    act(() => center.showMessageSnackBar('别的消息', 'grey'));
    act(() => center.showAppSignFailureSnackBar());
    expect(screen.queryByText('别的消息')).toBeNull();
    // Far beyond the 8 s of a notice without a button, which shows that no hide timer runs here.
    advance(20_000);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // Swapped while the notice is already up: the button must look the action up when pressed, not
    // keep the one from when it was shown.
    center.setAppSignUpdateAction(() => opened.push('/me/version'));
    fireEvent.click(screen.getByRole('button', { name: '去更新' }));
    expect(opened).toEqual(['/me/version']);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('is skipped, and not counted, while no messenger is shown', () => {
    const center = new ToastCenter();
    act(() => center.showAppSignFailureSnackBar());
    render(<SnackBarMessenger center={center} />);
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The clock has not moved since the skipped call, so this one would be refused if that call
    // had been recorded.
    act(() => center.showAppSignFailureSnackBar());
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });
});
