/*
 * Drives the password page and the e-mail page through their visible fields and buttons, over a
 * fake HTTP layer and a hand-advanced clock. Each group has a `renderPage` that mounts its page
 * beside a `LocationProbe`, with `/me/security` beneath it in the history, and signs alice in. The
 * tests then script the server's replies, type and press, and compare the visible text, the
 * request bodies and the number of requests. Replies and spies have to be in place before the
 * press that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appToasts } from '../../../../core/toast/toastCenter';
import { flushMicrotasks } from '../../../../platform/testing';
import { LocationProbe, renderWithProviders } from '../../../../test/renderWithProviders';
import { SessionUser, sessionTokenHolderProvider } from '../../../auth';
import { chatSocketProvider } from '../../../chat';
import { jsonBody, profileReply, signInForTest } from '../../me.testkit';
import { ChangePasswordPage } from './ChangePasswordPage';
import { EmailBindPage } from './EmailBindPage';

/**
 * Sets the whole value in one change event, so typing again replaces the earlier text rather than
 * adding to it.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('ChangePasswordPage', () => {
  function renderPage() {
    // The page under test is the last history entry, so going back after a success shows up in the
    // probe as `/me/security`.
    const r = renderWithProviders(
      <>
        <ChangePasswordPage />
        <LocationProbe />
      </>,
      { initialEntries: ['/me/security', '/me/password'] },
    );
    signInForTest(r.store, new SessionUser(1, 'alice'), act);
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply());
    return r;
  }
  // Fills all three fields and submits. The confirmation defaults to the new password, so a
  // mismatch needs the third argument.
  const fill = (oldPassword: string, newPassword: string, confirmation = newPassword) => {
    type('password-old', oldPassword);
    type('password-new', newPassword);
    type('password-confirm', confirmation);
    fireEvent.click(screen.getByTestId('password-submit'));
  };

  it('sends the passwords as typed, takes the new token, closes the socket, toasts and goes back', async () => {
    const r = renderPage();
    r.platform.fakeHttp.on('POST', '/api/change-password', { data: { ok: true, token: 'token-new' } });
    // Spies on the socket instance held by this store, before the submit, so the disconnect is
    // counted.
    const disconnect = vi.spyOn(r.store.get(chatSocketProvider), 'disconnect');
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    // The leading space in the old password and the trailing one in the new must both reach the
    // request body; trimming either would send a different password.
    fill(' old-pass-1', 'new-pass-2 ');
    // Returning to the earlier page is the last visible effect, so waiting for it lets the request
    // finish before the checks below.
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/me/security'));
    expect(jsonBody(r.platform.fakeHttp.callsTo('/api/change-password')[0])).toEqual({ oldPassword: ' old-pass-1', newPassword: 'new-pass-2 ' });
    expect(r.store.get(sessionTokenHolderProvider).token).toBe('token-new');
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('密码已修改，其他设备请用新密码重新登录', 'grey');
  });

  it('shows the first problem without a request; after three refusals the throttle answers without one', async () => {
    const r = renderPage();
    // Each attempt repairs the problem reported before it: nothing filled in names the old
    // password first, `short1` has 6 characters where 8 are needed, and the last pair differs in
    // its final digit. The errors are read without waiting, as these checks need no reply.
    fill('', '');
    expect(screen.getByTestId('password-error').textContent).toBe('请输入旧密码');
    fill('old-pass-1', 'short1');
    expect(screen.getByTestId('password-error').textContent).toBe('密码至少 8 位');
    fill('old-pass-1', 'new-pass-2', 'new-pass-3');
    expect(screen.getByTestId('password-error').textContent).toBe('两次输入的新密码不一致');
    expect(r.platform.fakeHttp.callsTo('/api/change-password')).toHaveLength(0);

    r.platform.fakeHttp.on('POST', '/api/change-password', { status: 401, data: { error: '原密码错误' } });
    // A submit disables the button, so each round waits until it is enabled again before the next
    // press. All three rounds reach the server, which also shows that the three local errors above
    // did not count towards the throttle.
    for (let i = 0; i < 3; i++) {
      fill('old-pass-1', 'new-pass-2');
      await waitFor(() => expect(screen.getByTestId('password-submit').hasAttribute('disabled')).toBe(false));
      expect(screen.getByTestId('password-error').textContent).toBe('原密码错误');
    }
    // The fourth attempt gets the waiting message while the request count stays at 3, so the
    // answer came from the page and not the server.
    fill('old-pass-1', 'new-pass-2');
    await waitFor(() => expect(screen.getByTestId('password-error').textContent).toBe('尝试次数过多，请 15 秒后再试'));
    expect(r.platform.fakeHttp.callsTo('/api/change-password')).toHaveLength(3);
    // A refused change must leave the session on the token it had at sign-in.
    expect(r.store.get(sessionTokenHolderProvider).token).toBe('token-alice');
  });

  it('while submitting the button says so and a second press sends nothing', async () => {
    const r = renderPage();
    // A reply that never arrives holds the page in its submitting state for the rest of the test.
    r.platform.fakeHttp.on('POST', '/api/change-password', { never: true });
    fill('old-pass-1', 'new-pass-2');
    await waitFor(() => expect(screen.getByTestId('password-submit').textContent).toBe('提交中…'));
    fireEvent.click(screen.getByTestId('password-submit'));
    // Gives a wrongly started second request time to be recorded; counting straight after the
    // click could miss it.
    await flushMicrotasks();
    expect(r.platform.fakeHttp.callsTo('/api/change-password')).toHaveLength(1);
  });

  it('the eye shows and hides each field on its own', () => {
    renderPage();
    const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
    expect([field('password-old').type, field('password-new').type]).toEqual(['password', 'password']);
    // Pressing the old password's eye must leave the new field hidden, which fails if both fields
    // share one visibility flag.
    fireEvent.click(screen.getByTestId('password-old-eye'));
    expect([field('password-old').type, field('password-new').type]).toEqual(['text', 'password']);
    fireEvent.click(screen.getByTestId('password-old-eye'));
    expect(field('password-old').type).toBe('password');
  });
});

describe('EmailBindPage', () => {
  function renderPage(email = '') {
    const r = renderWithProviders(
      <>
        <EmailBindPage />
        <LocationProbe />
      </>,
      { initialEntries: ['/me/security', '/me/email'] },
    );
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply({ email }));
    signInForTest(r.store, new SessionUser(1, 'alice'), act);
    return r;
  }
  // Looks the button up on every call, so each check reads its current label and state. The same
  // button shows the countdown and the offer to send a code.
  const getCode = () => screen.getByTestId('email-get-code');

  it('counts down from 60 to 1 once a second after a sent code, then offers the code again', async () => {
    const r = renderPage('a@b.cn');
    await waitFor(() => expect(screen.getByTestId('email-current').textContent).toContain('a@b.cn'));
    r.platform.fakeHttp.on('POST', '/api/email/send-bind-code', { data: { ok: true } });
    type('email-new', ' new@b.cn ');
    fireEvent.click(getCode());
    await waitFor(() => expect(getCode().textContent).toBe('60 秒'));
    expect(jsonBody(r.platform.fakeHttp.callsTo('/api/email/send-bind-code')[0])).toEqual({ email: 'new@b.cn' });
    expect(getCode().hasAttribute('disabled')).toBe(true);
    const shown: string[] = [];
    // The label already reads 60 before the loop. Step 1 gives 59, step 59 gives 1, and step 60
    // brings the offer back, so 0 is never shown. Each second gets its own `act`, so the page
    // renders before the label is read.
    for (let i = 0; i < 60; i++) {
      act(() => r.platform.clock.advance(1000));
      shown.push(getCode().textContent!);
    }
    expect(shown.slice(0, 3)).toEqual(['59 秒', '58 秒', '57 秒']);
    expect(shown.slice(-2)).toEqual(['1 秒', '获取验证码']);
    expect(getCode().hasAttribute('disabled')).toBe(false);
  });

  it('a failed send shows the server text and starts no countdown', async () => {
    const r = renderPage();
    r.platform.fakeHttp.on('POST', '/api/email/send-bind-code', { status: 409, data: { error: '该邮箱已注册' } });
    type('email-new', 'taken@b.cn');
    fireEvent.click(getCode());
    await waitFor(() => expect(screen.getByTestId('email-error').textContent).toBe('该邮箱已注册'));
    // Lets a second pass, so that a countdown started in spite of the 409 would show in the label.
    act(() => r.platform.clock.advance(1000));
    expect([getCode().textContent, getCode().hasAttribute('disabled')]).toEqual(['获取验证码', false]);
  });

  it('checks in order, binds with one profile write, toasts "邮箱已绑定" and goes back', async () => {
    const r = renderPage('a@b.cn');
    // The unchanged-address check compares with the address from the profile, so that has to be
    // loaded first.
    await waitFor(() => expect(screen.getByTestId('email-current').textContent).toContain('a@b.cn'));
    // Equal to the current address once trimmed, so both buttons refuse it.
    type('email-new', ' a@b.cn ');
    fireEvent.click(getCode());
    expect(screen.getByTestId('email-error').textContent).toBe('邮箱没有变化，不用重新绑定');
    fireEvent.click(screen.getByTestId('email-bind'));
    expect(screen.getByTestId('email-error').textContent).toBe('邮箱没有变化，不用重新绑定');
    type('email-new', 'new@b.cn');
    // Five digits fail the length check. The later ` 123456 ` passes once trimmed, and the missing
    // password becomes the next problem.
    type('email-code', '12345');
    fireEvent.click(screen.getByTestId('email-bind'));
    expect(screen.getByTestId('email-error').textContent).toBe('请填写 6 位邮箱验证码');
    type('email-code', ' 123456 ');
    fireEvent.click(screen.getByTestId('email-bind'));
    expect(screen.getByTestId('email-error').textContent).toBe('修改邮箱需要输入当前密码');
    // Filters by method because the profile is also read by GET. The four presses so far must not
    // have posted anything.
    expect(r.platform.fakeHttp.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    // Answers a single write with a refusal; the lasting success reply registered below then
    // serves the retry from the same page.
    r.platform.fakeHttp.once('POST', '/api/profile', { status: 403, data: { error: '当前密码错误' } });
    type('email-password', 'wrong-pass');
    fireEvent.click(screen.getByTestId('email-bind'));
    await waitFor(() => expect(screen.getByTestId('email-error').textContent).toBe('当前密码错误'));

    r.platform.fakeHttp.on('POST', '/api/profile', { data: { ok: true } });
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    type('email-password', ' secret ');
    fireEvent.click(screen.getByTestId('email-bind'));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/me/security'));
    // Reads and writes share this path, and the refused write comes first, so the last POST is the
    // one to compare. The address and code arrive trimmed, while the password keeps its spaces.
    expect(jsonBody(r.platform.fakeHttp.callsTo('/api/profile').filter((c) => c.method === 'POST').at(-1)!)).toEqual({
      email: 'new@b.cn',
      code: '123456',
      password: ' secret ',
    });
    expect(toast).toHaveBeenCalledWith('邮箱已绑定', 'grey');
  });

  it('leaving the page during the countdown stops its timer', async () => {
    const r = renderPage();
    r.platform.fakeHttp.on('POST', '/api/email/send-bind-code', { data: { ok: true } });
    type('email-new', 'new@b.cn');
    fireEvent.click(getCode());
    await waitFor(() => expect(getCode().textContent).toBe('60 秒'));
    // Compares with the count taken during the countdown, so other pending timers do not matter:
    // unmounting must remove exactly one.
    const pending = r.platform.clock.pendingCount;
    r.unmount();
    expect(r.platform.clock.pendingCount).toBe(pending - 1);
  });
});
