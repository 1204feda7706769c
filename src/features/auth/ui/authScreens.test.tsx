/*
 * Drives the signed-out pages through their inputs and buttons against a fake backend, and checks
 * the texts shown and the request bodies sent. Page tests go through renderPage, which sets up the
 * routes and canned answers; time and the system back button come from the fake platform. The
 * external sign-in flow is also run without a page, with hand-made callbacks that let a test
 * decide when the flow finishes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import type { FakeReply } from '../../../platform/testing';
import { LocationProbe, renderWithProviders } from '../../../test/renderWithProviders';
import type { OAuthNeedsComplete } from '../oauth/OAuthResults';
import { OAuthSignedIn } from '../oauth/OAuthResults';
import { sessionControllerProvider } from '../session/sessionProviders';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import { OAuthCompletePage } from './OAuthCompletePage';
import { oauthBrandMini, OAuthSignInSection, runOAuthSignIn } from './OAuthSignInSection';
import { RegisterEmailPage } from './RegisterEmailPage';
import { RegisterPage } from './RegisterPage';

/** Renders `page` at `path` above the sign-in location "/", with the given backend answers. */
function renderPage(path: string, page: React.ReactElement, replies: Array<[string, string, FakeReply]> = []) {
  // The history holds "/" beneath the tested page, so a page that closes has somewhere to go back
  // to, and LocationProbe then shows where it landed.
  const result = renderWithProviders(
    <Routes>
      <Route path="/" element={<LocationProbe />} />
      <Route path={path} element={page} />
    </Routes>,
    { initialEntries: ['/', path] },
  );
  const http = result.platform.fakeHttp;
  // RegisterPage looks up its providers as soon as it opens. This answer covers that lookup for
  // tests that are not about external sign-in.
  http.on('POST', '/api/auth/oauth/start', { status: 503, data: { error: 'off' } });
  for (const [method, p, reply] of replies) http.on(method, p, reply);
  return result;
}

/**
 * getByTestId throws when the element is missing, so each use also checks that the field is on
 * screen.
 */
const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so typing a second time overwrites and does not
 * append.
 */
const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });
const bodyOf = (call: { body?: string | Uint8Array }) => JSON.parse(String(call.body));

describe('RegisterPage', () => {
  it('checks the account ID before sending: trimmed, at least 4 characters', async () => {
    // The answer never comes, which keeps the first registration running for the double click at
    // the end of the test.
    const { platform } = renderPage('/register', <RegisterPage />, [['POST', '/api/register', { never: true }]]);
    // With its spaces the value has 5 characters and would be long enough; trimmed to "abc" it has
    // 3 and must be refused.
    type('register-account-id', ' abc ');
    type('register-password', 'abc12345');
    type('register-confirm', 'abc12345');
    fireEvent.click(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('账户 ID 需为 4-24 位字母、数字或下划线');

    // Now the ID trims to exactly 4 characters and passes, so the next check speaks: the passwords
    // differ by a trailing space.
    type('register-account-id', '  abcd  ');
    type('register-password', ' abc1234 ');
    type('register-confirm', ' abc1234');
    fireEvent.click(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('两次输入的密码不一致');
    expect(platform.fakeHttp.callsTo('/api/register')).toHaveLength(0);

    type('register-confirm', ' abc1234 ');
    fireEvent.click(screen.getByTestId('register-submit'));
    // The first request is still open here, so this click must not send another one.
    fireEvent.click(screen.getByTestId('register-submit'));
    await waitFor(() => expect(platform.fakeHttp.callsTo('/api/register')).toHaveLength(1));
    // The ID arrives trimmed, the password keeps both spaces, and the confirmation is not sent at
    // all.
    expect(bodyOf(platform.fakeHttp.callsTo('/api/register')[0])).toEqual({ name: 'abcd', password: ' abc1234 ' });
    // The mismatch text from the previous attempt must be gone while the request runs.
    expect(screen.queryByTestId('form-error')).toBeNull();
  });

  it('shows the server text of a failed registration and keeps the inputs; no external section when no provider is on', async () => {
    const { platform } = renderPage('/register', <RegisterPage />, [['POST', '/api/register', { status: 409, data: { error: '该账号已被注册' } }]]);
    type('register-account-id', 'taken_id');
    type('register-password', 'abc12345');
    type('register-confirm', 'abc12345');
    fireEvent.click(screen.getByTestId('register-submit'));
    expect(await screen.findByText('该账号已被注册')).toBeTruthy();
    // A refused registration must not cost the user what they typed, so they can change the ID and
    // try again.
    expect(input('register-account-id').value).toBe('taken_id');
    expect(input('register-confirm').value).toBe('abc12345');
    // Waits until the provider lookup has sent its requests. Checked earlier, the missing row
    // would prove nothing, as it is also absent before the lookup starts.
    await waitFor(() => expect(platform.fakeHttp.callsTo('/api/auth/oauth/start')).toHaveLength(2));
    expect(screen.queryByTestId('other-sign-in-row')).toBeNull();
  });
});

describe('RegisterEmailPage', () => {
  it('checks the code before the account ID, and the e-mail with the plain wording on submit', () => {
    renderPage('/register/email', <RegisterEmailPage />);
    // Every field is empty, so the text shown reveals which check comes first. Each later step
    // repairs just the reported problem to uncover the next one.
    fireEvent.click(screen.getByTestId('register-email-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('请填写正确的邮箱地址');
    type('register-email-address', ' me@example.com ');
    type('register-email-code', '12345');
    fireEvent.click(screen.getByTestId('register-email-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('请填写 6 位邮箱验证码');
    type('register-email-code', '123456');
    // Three spaces trim to nothing and get the fill-in text, not the format rule.
    type('register-email-account-id', '   ');
    fireEvent.click(screen.getByTestId('register-email-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('请填写账户 ID');
    // Five characters are within the length limits, so it is the hyphen that breaks the rule.
    type('register-email-account-id', 'ab-cd');
    fireEvent.click(screen.getByTestId('register-email-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('账户 ID 必填，需为 4-24 位字母、数字或下划线');
  });

  it('sends the trimmed address with the "first" wording, then counts down once a second on the clock and stops when closed', async () => {
    const { platform, unmount } = renderPage('/register/email', <RegisterEmailPage />, [['POST', '/api/email/send-code', { data: { ok: true } }]]);
    const button = screen.getByTestId('register-email-send-code') as HTMLButtonElement;
    // A refused address sends nothing and starts no countdown, so the same button can be pressed
    // again straight away.
    type('register-email-address', 'no-at-sign');
    fireEvent.click(button);
    expect(screen.getByTestId('form-error').textContent).toBe('请先填写正确的邮箱地址');
    type('register-email-address', ' me@example.com ');
    fireEvent.click(button);
    // The countdown starts only after the request has succeeded, hence the wait.
    await waitFor(() => expect(button.textContent).toBe('60 秒后重发'));
    expect(bodyOf(platform.fakeHttp.callsTo('/api/email/send-code')[0])).toEqual({ email: 'me@example.com' });
    expect(screen.getByTestId('form-info').textContent).toBe('验证码已发送到 me@example.com，请查收邮箱（10 分钟内有效）');
    expect(button.disabled).toBe(true);
    // The fake clock moves only when told to, and act lets React apply the resulting state. From
    // 60, one second gives 59, another 58 give 1, and the last one brings the normal label back.
    act(() => platform.clock.advance(1000));
    expect(button.textContent).toBe('59 秒后重发');
    act(() => platform.clock.advance(58_000));
    expect(button.textContent).toBe('1 秒后重发');
    act(() => platform.clock.advance(1000));
    expect(button.textContent).toBe('发送验证码');
    expect(button.disabled).toBe(false);

    // A second send puts a countdown in progress, so that closing the page has a timer to clean
    // up.
    fireEvent.click(button);
    await waitFor(() => expect(button.textContent).toBe('60 秒后重发'));
    unmount();
    // A timer left behind would go on ticking for a page that no longer exists.
    expect(platform.clock.pendingCount).toBe(0);
  });
});

describe('ForgotPasswordPage', () => {
  // The full-width row has six digits, but not ASCII ones. The last two rows fix the upper limit:
  // 65 characters fail on length before the missing digits are noticed, while 64 pass the length
  // check and fail on the digits.
  it.each([
    ['a five-digit code', '12345', 'abc12345', '请填写 6 位邮箱验证码'],
    ['a code with a letter', '12345a', 'abc12345', '请填写 6 位邮箱验证码'],
    ['full-width digits', '１２３４５６', 'abc12345', '请填写 6 位邮箱验证码'],
    ['65 characters, even without digits', '123456', 'a'.repeat(65), '密码最多 64 位'],
    ['64 characters without digits', '123456', 'a'.repeat(64), '密码需同时包含字母和数字'],
  ])('refuses %s before sending', (_, code, password, text) => {
    const { platform } = renderPage('/forgot-password', <ForgotPasswordPage />);
    type('forgot-userid-field', '  alice  ');
    type('forgot-code-field', code);
    type('forgot-new-password-field', password);
    type('forgot-confirm-password-field', password);
    fireEvent.click(screen.getByTestId('forgot-reset-button'));
    expect(screen.getByTestId('form-error').textContent).toBe(text);
    // The error text alone would not show that the request was held back.
    expect(platform.fakeHttp.callsTo('/api/auth/reset-password')).toHaveLength(0);
  });

  it('resets with the trimmed ID and code and the password as typed, then closes', async () => {
    const { platform } = renderPage('/forgot-password', <ForgotPasswordPage />, [['POST', '/api/auth/reset-password', { data: { ok: true } }]]);
    type('forgot-userid-field', '  alice  ');
    type('forgot-code-field', '123456');
    type('forgot-new-password-field', ' new12345 ');
    type('forgot-confirm-password-field', ' new12345 ');
    fireEvent.click(screen.getByTestId('forgot-reset-button'));
    // Until the page closes there is no probe, so the body text is compared instead; it is not
    // "/", and waitFor tries again.
    await waitFor(() => expect(screen.queryByTestId('location')?.textContent ?? document.body.textContent).toBe('/'));
    // The ID loses its spaces, but the password keeps them, since it must match exactly what the
    // user will type at the next sign-in.
    expect(bodyOf(platform.fakeHttp.callsTo('/api/auth/reset-password')[0])).toEqual({ userId: 'alice', code: '123456', newPassword: ' new12345 ' });
  });
});

describe('keyboard "next" of the code and sign-up forms', () => {
  it.each([
    ['/register', <RegisterPage />, ['register-account-id', 'register-password', 'register-confirm']],
    ['/register/email', <RegisterEmailPage />, ['register-email-address', 'register-email-code', 'register-email-account-id', 'register-email-password', 'register-email-confirm']],
    ['/forgot-password', <ForgotPasswordPage />, ['forgot-userid-field', 'forgot-code-field', 'forgot-new-password-field', 'forgot-confirm-password-field']],
  ])('%s: each field moves to the next, and "done" in the last one submits', (path, page, fields) => {
    renderPage(path, page);
    // Stops one short of the end, because the last field has no next field and submits instead.
    for (let i = 0; i + 1 < fields.length; i++) {
      fireEvent.keyDown(input(fields[i]), { key: 'Enter' });
      expect(document.activeElement).toBe(input(fields[i + 1]));
    }
    // Nothing has been filled in, so a submit by mistake during the loop would have left an error
    // here.
    expect(screen.queryByTestId('form-error')).toBeNull();
    // An empty form fails its first check, so the error that appears is the proof that Enter
    // submitted.
    fireEvent.keyDown(input(fields[fields.length - 1]), { key: 'Enter' });
    expect(screen.getByTestId('form-error')).toBeTruthy();
  });
});

/**
 * The suggested ID has 2 characters, below the minimum of 4, so submitting it unchanged fails the
 * rule. Tests that need a valid ID or the merge form override these fields.
 */
const pendingNew: OAuthNeedsComplete = {
  kind: 'OAuthNeedsComplete',
  provider: 'github',
  nickname: 'Octo',
  emailConflict: false,
  suggestedAccountId: 'ab',
  ticket: 'T-1',
};

describe('OAuthCompletePage', () => {
  it('without a pending completion shows only the expired-ticket text', () => {
    renderPage('/oauth/complete', <OAuthCompletePage />);
    expect(screen.getByTestId('oauth-ticket-expired').textContent).toBe('登录票据已失效，请重新授权');
    expect(screen.queryByTestId('oauth-complete-submit')).toBeNull();
  });

  it('new account: suggested values, the rule checks, no password sent when empty, session entered without a password', async () => {
    const { platform, store } = renderPage('/oauth/complete', <OAuthCompletePage pending={pendingNew} />, [
      ['POST', '/api/auth/oauth/complete', { data: { name: 'octo_1', token: 'tok' } }],
    ]);
    // The mock replaces the real session entry, so the test sees what the page hands over without
    // signing anyone in.
    const enter = vi.spyOn(store.get(sessionControllerProvider), 'enterOAuth').mockResolvedValue();
    expect(input('oauth-complete-account-id').value).toBe('ab');
    expect(input('oauth-complete-nickname').value).toBe('Octo');
    expect(input('oauth-complete-password').placeholder).toBe('可不填；不填只用 GitHub 登录');
    fireEvent.click(screen.getByTestId('oauth-complete-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('账户 ID 需为 4-24 位字母、数字或下划线');
    type('oauth-complete-account-id', 'octo_1');
    type('oauth-complete-nickname', 'n'.repeat(25));
    fireEvent.click(screen.getByTestId('oauth-complete-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('昵称最多 24 个字');
    // 26 characters as typed, 24 once trimmed: exactly the limit, so it must pass where 25 did
    // not.
    type('oauth-complete-nickname', ` ${'n'.repeat(24)} `);
    fireEvent.click(screen.getByTestId('oauth-complete-submit'));
    await waitFor(() => expect(enter).toHaveBeenCalled());
    // Comparing the whole list also shows that the two refused submits sent nothing. A parsed JSON
    // body cannot hold undefined, so the password key is really absent.
    expect(platform.fakeHttp.callsTo('/api/auth/oauth/complete').map(bodyOf)).toEqual([
      { ticket: 'T-1', accountId: 'octo_1', nickname: 'n'.repeat(24) },
    ]);
    expect(enter).toHaveBeenCalledWith({ name: 'octo_1', token: 'tok', provider: 'github', hasPassword: false });
  });

  it('merge: no nickname input, the password is required, and a 409 shows the taken-ID guide', async () => {
    // Setting emailConflict switches the page to the merge form, and the valid suggested ID lets
    // the submit get as far as the password check.
    renderPage('/oauth/complete', <OAuthCompletePage pending={{ ...pendingNew, emailConflict: true, suggestedAccountId: 'alice' }} />, [
      ['POST', '/api/auth/oauth/complete', { status: 409, data: { error: '账户 ID 已被使用' } }],
    ]);
    expect(screen.getByTestId('oauth-email-conflict')).toBeTruthy();
    expect(screen.queryByTestId('oauth-complete-nickname')).toBeNull();
    expect(input('oauth-complete-password').placeholder).toBe('输入密码');
    fireEvent.click(screen.getByTestId('oauth-complete-submit'));
    expect(screen.getByTestId('form-error').textContent).toBe('请填写密码');
    type('oauth-complete-password', 'secret12');
    fireEvent.click(screen.getByTestId('oauth-complete-submit'));
    // The server's shorter text would not match here: for a taken ID the page shows its own advice
    // on how to go on.
    expect(await screen.findByText('该账户 ID 已被使用；若这是你的账号，请先用原方式登录，再到账号设置里绑定')).toBeTruthy();
  });

  it('a completion answer without a token is a failed sign-in', async () => {
    const { store } = renderPage('/oauth/complete', <OAuthCompletePage pending={{ ...pendingNew, suggestedAccountId: 'octo_1' }} />, [
      ['POST', '/api/auth/oauth/complete', { data: { name: 'octo_1' } }],
    ]);
    // This spy has no mock behaviour and merely records calls. The check on it follows the error
    // text, when the answer has already been handled.
    const enter = vi.spyOn(store.get(sessionControllerProvider), 'enterOAuth');
    fireEvent.click(screen.getByTestId('oauth-complete-submit'));
    expect(await screen.findByText('登录失败，请重试')).toBeTruthy();
    expect(enter).not.toHaveBeenCalled();
  });
});

describe('OAuthSignInSection', () => {
  // GitHub is offered first but listed second, so the row order is fixed and does not follow the
  // set. Separators stand between rows: one row has 0, two rows have 1.
  it.each([
    [['github'], ['oauth-provider-github'], 0],
    [['github', 'microsoft'], ['oauth-provider-microsoft', 'oauth-provider-github'], 1],
  ] as const)('offered %j: rows %j with %i separators', async (offered, rows, separators) => {
    const onPick = vi.fn();
    renderWithProviders(<OAuthSignInSection providers={new Set(offered)} onPick={onPick} />);
    fireEvent.click(screen.getByTestId('other-sign-in-row'));
    const picker = await screen.findByTestId('oauth-provider-picker');
    // The picker's own test ID starts with the same prefix, but querySelectorAll looks at
    // descendants only, so it is not counted. Results come in document order, which makes this a
    // check of the order too.
    expect([...picker.querySelectorAll('[data-testid^="oauth-provider-"]')].map((e) => e.getAttribute('data-testid'))).toEqual(rows);
    expect(within(picker).queryAllByRole('separator')).toHaveLength(separators);
    fireEvent.click(screen.getByTestId('oauth-provider-github'));
    expect(onPick).toHaveBeenCalledWith('github');
  });

  it('does nothing on a tap while disabled; the system back closes the picker', async () => {
    const { rerender, platform } = renderWithProviders(<OAuthSignInSection providers={new Set(['github'] as const)} onPick={() => {}} disabled />);
    fireEvent.click(screen.getByTestId('other-sign-in-row'));
    expect(screen.queryByTestId('oauth-provider-picker')).toBeNull();
    // The same section is rendered again without disabled, so the picker that now opens shows that
    // the flag alone had blocked the tap.
    rerender(<OAuthSignInSection providers={new Set(['github'] as const)} onPick={() => {}} />);
    fireEvent.click(screen.getByTestId('other-sign-in-row'));
    expect(await screen.findByTestId('oauth-provider-picker')).toBeTruthy();
    act(() => platform.back.press());
    // The dialog may need a moment to leave the page after it is told to close.
    await waitFor(() => expect(screen.queryByTestId('oauth-provider-picker')).toBeNull());
  });
});

describe('runOAuthSignIn', () => {
  it('Cancel closes the dialog at once and ends the flow: nothing comes back, and a late sign-in does not enter', async () => {
    const closes: string[] = [];
    let cancel!: () => void;
    const entered: string[] = [];
    const cancelPending = vi.fn();
    let finish!: () => void;
    // The promise is kept and not awaited, because the test has to cancel while the flow is still
    // open. It also relies on showWaiting and startSignIn being called before runOAuthSignIn
    // returns, as cancel and finish are set there.
    const outcome = runOAuthSignIn(
      {
        service: {
          // The callback had already come: the flow goes on to enter the session.
          startSignIn: (_p, onSignedIn) =>
            new Promise((resolve, reject) => (finish = () => onSignedIn({ name: 'late', token: 't', provider: 'github', hasPassword: true }).then(() => resolve(OAuthSignedIn), reject))),
          cancelPending,
        },
        enterOAuth: async (s) => void entered.push(s.name),
        showWaiting: (onCancel) => {
          cancel = onCancel;
          return () => closes.push('closed');
        },
        // The page counts as mounted throughout, so the null result can come only from the
        // cancellation.
        isMounted: () => true,
      },
      'github',
    );
    cancel();
    // A second Cancel must change nothing: one close and one cancelPending call are expected
    // below.
    cancel();
    expect(closes).toEqual(['closed']);
    expect(cancelPending).toHaveBeenCalledTimes(1);
    // Delivers the sign-in after the cancellation; its name would appear in entered if the flow
    // still let it through.
    finish();
    expect(await outcome).toBeNull();
    expect(entered).toEqual([]);
    // The end of the flow must not close the dialog a second time.
    expect(closes).toEqual(['closed']);
  });

  it('closes the dialog and passes the failure on', async () => {
    const closes: string[] = [];
    const failure = new ApiException('你已拒绝授权');
    const run = runOAuthSignIn(
      {
        service: { startSignIn: () => Promise.reject(failure), cancelPending: () => {} },
        enterOAuth: async () => {},
        showWaiting: () => () => closes.push('closed'),
        isMounted: () => true,
      },
      'microsoft',
    );
    // Compares by identity, so the caller gets the original error with its text and not a wrapped
    // copy.
    await expect(run).rejects.toBe(failure);
    expect(closes).toEqual(['closed']);
  });
});

describe('oauthBrandMini', () => {
  // Names match by exact case, so "GitHub" gets the fallback mark just as an empty name does, and
  // neither throws.
  it.each([
    ['github', 'github-mark'],
    ['microsoft', 'microsoft-mark'],
    ['GitHub', 'no-brand-mark'],
    ['', 'no-brand-mark'],
  ])('%j draws %s', (name, testId) => {
    renderWithProviders(<>{oauthBrandMini(name)}</>);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});
