/*
 * Renders the Me page, the avatar page and the security page with test providers, then checks what
 * the user sees, what reaches the fake HTTP server and what this device stores. Each render gives
 * back the store and the fake platform. The GET replies are registered on that platform before
 * `signInForTest`, so the requests that follow the sign-in find an answer. `LocationProbe` writes
 * the current route into the document, which lets navigation be checked as text. Expected texts
 * are Chinese until a test switches the language to `en`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appSettingsProvider } from '../../../core/settings';
import { appToasts } from '../../../core/toast/toastCenter';
import { LocationProbe, renderWithProviders } from '../../../test/renderWithProviders';
import { SessionUser } from '../../auth';
import { MY_AVATAR_KEY } from '../avatar/MyAvatarController';
import { myAvatarControllerProvider } from '../avatar/myAvatarProviders';
import { jsonBody, profileReply, signInForTest } from '../me.testkit';
import { formatLastLogin } from '../security/linkedIdentities';
import { ChangeAvatarPage } from '../avatar/ui/ChangeAvatarPage';
import { MePage } from './MePage';
import { SecurityPage } from '../security/ui/SecurityPage';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The seven bytes of `JPEG` as a data URL: ff d8 ff becomes `/9j/`, e0 01 02 becomes `4AEC`, and
 * the last 03 becomes `Aw==`. Change both constants together, since stored and uploaded avatars
 * are compared with this text.
 */
const JPEG_URL = 'data:image/jpeg;base64,/9j/4AECAw==';

describe('MePage', () => {
  it('shows the session user until the profile loads, then the profile, with the six rows', async () => {
    const r = renderWithProviders(
      <>
        <MePage />
        <LocationProbe />
      </>,
      { initialEntries: ['/me'] },
    );
    let answer!: () => void;
    // The reply stays pending until `answer` is called, which holds the page in its loading state.
    // `answer` is assigned only when the request arrives, so the test must see that request before
    // calling it.
    r.platform.fakeHttp.on('GET', '/api/profile', () => new Promise((resolve) => (answer = () => resolve(profileReply({ nickname: '爱丽丝', imId: 'alice_1', signature: '你好' })))));
    signInForTest(r.store, new SessionUser(1, 'alice', 'u1', 'Ally'), act);
    await waitFor(() => expect(r.platform.fakeHttp.callsTo('/api/profile')).toHaveLength(1));
    // With the profile still pending, name and id come from the session user, and the signature
    // line shows its "none" text.
    expect([screen.getByTestId('me-name').textContent, screen.getByTestId('me-id-line').textContent, screen.getByTestId('me-signature').textContent]).toEqual([
      'Ally',
      'ID: u1',
      '签名：暂无',
    ]);
    await act(async () => answer());
    await waitFor(() => expect(screen.getByTestId('me-name').textContent).toBe('爱丽丝'));
    // The profile's `imId` takes over from the session's id: `u1` becomes `alice_1`.
    expect([screen.getByTestId('me-id-line').textContent, screen.getByTestId('me-signature').textContent]).toEqual(['ID: alice_1', '签名：你好']);
    const rows = screen.getAllByTestId(/^me-.*-row$/).map((e) => e.textContent);
    // `getAllByTestId` returns document order, so this pins the order of the rows as well as their
    // labels.
    expect(rows).toEqual(['个人资料', '显示设置', '收藏', '局域网互传', '设置', '关于']);
    fireEvent.click(within(screen.getByTestId('me-lan-row')).getByRole('button'));
    expect(screen.getByTestId('location').textContent).toBe('/me/lan');
  });

  it('shows the own avatar of this device first', async () => {
    const r = renderWithProviders(<MePage />);
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply());
    signInForTest(r.store, new SessionUser(1, 'alice', '', '', 'data:image/png;base64,VVNFUg=='), act);
    // Looks the image up again on each call, so the second check can't read a stale element.
    const img = () => screen.getByTestId('me-header').querySelector('img')?.getAttribute('src');
    expect(img()).toBe('data:image/png;base64,VVNFUg==');
    // The session user still carries its own picture here, so the changed `src` shows that the
    // avatar set on this device wins over it.
    await act(async () => void (await r.store.get(myAvatarControllerProvider).setAvatar('data:image/png;base64,T1dO')));
    expect(img()).toBe('data:image/png;base64,T1dO');
  });

  it('follows a new language at once: the title, the six rows and the header', async () => {
    const r = renderWithProviders(<MePage />);
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply({ nickname: '爱丽丝' }));
    signInForTest(r.store, new SessionUser(1, 'alice'), act);
    await waitFor(() => expect(screen.getByTestId('me-name').textContent).toBe('爱丽丝'));
    // Collects the title, the id line and the row labels in one list, so a single comparison
    // catches any text left in the old language.
    const texts = () => [
      screen.getByRole('heading').textContent,
      screen.getByTestId('me-id-line').textContent,
      ...screen.getAllByTestId(/^me-.*-row$/).map((e) => e.textContent),
    ];
    // With no id to show, the id line holds a translated word, so the header too has text that
    // must change with the language.
    expect(texts()).toEqual(['我的', 'ID: 无', '个人资料', '显示设置', '收藏', '局域网互传', '设置', '关于']);
    act(() => void r.store.set(appSettingsProvider, r.store.get(appSettingsProvider).copyWith({ language: 'en' })));
    // Read without `waitFor`: the texts have to be switched by the time `act` returns.
    expect(texts()).toEqual(['Me', 'ID: None', 'Profile', 'Display', 'Favorites', 'LAN transfer', 'Settings', 'About']);
  });
});

describe('ChangeAvatarPage', () => {
  // Starts with two history entries, so a page that closes itself lands on `/me/profile`, which
  // the probe can show.
  async function renderPage() {
    const r = renderWithProviders(
      <>
        <ChangeAvatarPage />
        <LocationProbe />
      </>,
      { initialEntries: ['/me/profile', '/me/profile/avatar'] },
    );
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply());
    r.platform.fakeHttp.on('POST', '/api/profile', { data: { ok: true } });
    signInForTest(r.store, new SessionUser(1, 'alice'), act);
    // Binds the avatar controller to the login before any pick; the stored map is later expected
    // to have `alice` as its key.
    await act(() => r.store.get(myAvatarControllerProvider).bind('alice'));
    // Stands in for the canvas: a first byte of 0xee fails to decode, and any other input yields
    // `JPEG`. The result differs from the picked bytes, so finding `JPEG_URL` later proves that
    // the encoded picture was used and not the raw file.
    r.platform.images.encode = (input) => (input[0] === 0xee ? Promise.reject(new Error('cannot decode')) : JPEG) as never;
    return r;
  }
  // Name and mime type claim a PNG whatever the bytes are, so only the first byte decides how the
  // encoder stub answers. The async `act` lets the promises started by the click settle before the
  // test goes on.
  const pick = async (r: Awaited<ReturnType<typeof renderPage>>, bytes: number[]) => {
    r.platform.filePicker.next = { name: 'p.png', size: bytes.length, mime: 'image/png', bytes: new Uint8Array(bytes) };
    await act(async () => fireEvent.click(within(screen.getByTestId('avatar-gallery-row')).getByRole('button')));
  };
  const confirm = () => screen.getByTestId('avatar-confirm');

  it('a pick and a tile replace each other; nothing chosen keeps Confirm off', async () => {
    const r = await renderPage();
    expect(confirm().hasAttribute('disabled')).toBe(true);
    await pick(r, [0x89, 0x50]);
    await screen.findByTestId('avatar-preview');
    expect(r.platform.filePicker.calls).toEqual([{ kind: 'image' }]);
    fireEvent.click(screen.getByTestId('default-avatar-fox'));
    // Choosing a tile drops the picked picture; the second pick below checks the opposite
    // direction, where the tile loses its pressed state.
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
    expect(screen.getByTestId('default-avatar-fox').getAttribute('aria-pressed')).toBe('true');
    await pick(r, [0x89, 0x50]);
    await screen.findByTestId('avatar-preview');
    expect(screen.getByTestId('default-avatar-fox').getAttribute('aria-pressed')).toBe('false');
    expect(confirm().hasAttribute('disabled')).toBe(false);
  });

  it('a picture the canvas cannot decode shows "头像格式不对" and is neither kept nor sent', async () => {
    const r = await renderPage();
    await pick(r, [0xee, 1, 2]);
    expect((await screen.findByTestId('avatar-error')).textContent).toBe('头像格式不对');
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
    // A failed pick leaves nothing chosen, so Confirm stays off just as on a fresh page.
    expect(confirm().hasAttribute('disabled')).toBe(true);
  });

  it('Confirm stores, uploads, toasts and closes; a write this device refused is said so', async () => {
    const r = await renderPage();
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    await pick(r, [0x89, 0x50]);
    fireEvent.click(confirm());
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/me/profile'));
    expect(toast).toHaveBeenCalledWith('头像已上传', 'grey');
    // The store keeps a JSON map from login to picture, not a bare picture.
    expect(JSON.parse(r.platform.secureStore.values.get(MY_AVATAR_KEY)!)).toEqual({ alice: JPEG_URL });
    // Filtered by method because the profile is read and written under the same path; the list
    // also proves that exactly one upload was sent.
    expect(r.platform.fakeHttp.calls.filter((c) => c.method === 'POST').map(jsonBody)).toEqual([{ avatar: JPEG_URL }]);
  });

  it('a good upload whose write on this device was refused says so', async () => {
    const r = await renderPage();
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    // Replaced only after `renderPage`, so sign-in and binding still run against the working store
    // and just the avatar's write is refused.
    r.platform.secureStore.write = async () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await pick(r, [0x89, 0x51]);
    fireEvent.click(confirm());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('头像已上传，但未能保存到本机', 'grey'));
  });

  it('a refused upload shows the server text and keeps the new avatar; a missing built-in picture changes nothing', async () => {
    const r = await renderPage();
    // Takes the place of the successful POST reply that `renderPage` registered for the same path.
    r.platform.fakeHttp.on('POST', '/api/profile', { status: 400, data: { error: '头像格式不对' } });
    await pick(r, [0x89, 0x50]);
    fireEvent.click(confirm());
    await waitFor(() => expect(screen.getByTestId('avatar-error').textContent).toBe('头像格式不对'));
    // The server's refusal doesn't roll the avatar back: the controller keeps the new picture
    // while the page shows the error.
    expect(r.store.get(myAvatarControllerProvider).state).toBe(JPEG_URL);
    expect(confirm().textContent).toBe('确定');

    // The test page serves no app assets, as when a picture is missing from the build.
    fireEvent.click(screen.getByTestId('default-avatar-panda'));
    fireEvent.click(confirm());
    // The new message has to replace the earlier upload error in the same element, so waiting for
    // this exact text can't pass on the old one.
    await waitFor(() => expect(screen.getByTestId('avatar-error').textContent).toBe('默认头像加载失败'));
    expect(r.store.get(myAvatarControllerProvider).state).toBe(JPEG_URL);
  });
});

describe('SecurityPage', () => {
  // `identities` and `lastLogin` are untyped so that a test can send whatever the server might,
  // such as an entry without an email or a null time.
  function renderPage(identities: unknown[], lastLogin: unknown) {
    const r = renderWithProviders(<SecurityPage />, { initialEntries: ['/me/security'] });
    r.platform.fakeHttp.on('GET', '/api/auth/oauth/identities', { data: { identities, hasPassword: true } });
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply({ lastLogin }));
    r.platform.fakeHttp.on('POST', '/api/auth/oauth/unbind', { data: { ok: true } });
    signInForTest(r.store, new SessionUser(1, 'alice'), act);
    return r;
  }
  const row = (provider: string) => screen.getByTestId(`oauth-row-${provider}`);

  it('GitHub linked asks before unbinding: "取消" sends nothing, "解绑" unbinds and re-reads the list', async () => {
    // The second entry, spelled `Microsoft` and without an email, must leave the `microsoft` row
    // unlinked.
    const r = renderPage([{ provider: 'github', email: 'o@c.at' }, { provider: 'Microsoft' }], 1700000000000);
    await waitFor(() => expect(row('github').getAttribute('data-linked')).toBe('true'));
    expect(row('microsoft').getAttribute('data-linked')).toBe('false');
    expect(row('github').textContent).toBe('GitHub');
    expect(row('microsoft').textContent).toBe('微软');
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    fireEvent.click(within(row('github')).getByRole('button'));
    fireEvent.click(await screen.findByTestId('oauth-unbind-cancel'));
    // Waits until the dialog is gone, so the later search for its confirm button can only find a
    // newly opened one.
    await waitFor(() => expect(screen.queryByText('确定要解绑吗？')).toBeNull());
    expect(r.platform.fakeHttp.callsTo('/api/auth/oauth/unbind')).toHaveLength(0);

    // Counted just before the second attempt, so the check for one more read doesn't depend on how
    // many reads came earlier.
    const reads = r.platform.fakeHttp.callsTo('/api/auth/oauth/identities').length;
    fireEvent.click(within(row('github')).getByRole('button'));
    fireEvent.click(await screen.findByTestId('oauth-unbind-confirm'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('已解绑', 'grey'));
    expect(jsonBody(r.platform.fakeHttp.callsTo('/api/auth/oauth/unbind')[0])).toEqual({ provider: 'github' });
    await waitFor(() => expect(r.platform.fakeHttp.callsTo('/api/auth/oauth/identities').length).toBe(reads + 1));
  });

  // The expected time comes from `formatLastLogin` itself, so this checks that the page shows the
  // formatted value, not the format. A null time reads "无".
  it.each<[unknown, string]>([
    [1700000000000, formatLastLogin(1700000000000, false)],
    [null, '无'],
  ])('the last sign-in %s reads "%s"', async (lastLogin, text) => {
    renderPage([], lastLogin);
    await waitFor(() => expect(screen.getByTestId('security-last-login').textContent).toBe(`最近登录${text}`));
  });

  it('the rows cannot be tapped while the list loads', async () => {
    // Doesn't use this block's `renderPage`, which would answer the identities request; here it
    // must stay open to keep the list loading.
    const r = renderWithProviders(<SecurityPage />);
    r.platform.fakeHttp.on('GET', '/api/auth/oauth/identities', { never: true });
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply());
    signInForTest(r.store, new SessionUser(1, 'alice'), act);
    expect(row('github').getAttribute('aria-disabled')).toBe('true');
    // The row offers no button at all while loading, so there is nothing to click, beyond being
    // marked as disabled.
    expect(within(row('github')).queryByRole('button')).toBeNull();
  });
});
