/*
 * Drives the whole profile page against a fake HTTP layer, from sign-in to the sent request
 * bodies. The cases cover what survives a reload, what a save sends or refuses, how the own avatar
 * follows the server's, the country picker and the failed load. Most start from one helper that
 * answers the profile routes and signs a user in, then act on fields by test id. Where something
 * must not happen there is no event to wait for, so those tests let a short real delay pass before
 * checking.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appToasts } from '../../../../core/toast/toastCenter';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { SessionUser } from '../../../auth';
import { MY_AVATAR_KEY } from '../../avatar/MyAvatarController';
import { myAvatarControllerProvider } from '../../avatar/myAvatarProviders';
import { jsonBody, profileReply, signInForTest } from '../../me.testkit';
import { invalidateMyProfileProvider } from '../../meProviders';
import { ProfileSettingsPage } from './ProfileSettingsPage';

/**
 * Registers the replies before signing in, so a fetch set off by the sign-in already finds them.
 * The GET handler reads the variable at call time, which is why serve() changes the next reply
 * without registering a route again. Overrides of a single reply are made by the tests with
 * once().
 */
function renderEditor(profile: Record<string, unknown> = {}) {
  const result = renderWithProviders(<ProfileSettingsPage />, { initialEntries: ['/me/profile'] });
  let current = profile;
  result.platform.fakeHttp.on('GET', '/api/profile', () => profileReply(current));
  result.platform.fakeHttp.on('POST', '/api/profile', { data: { ok: true } });
  signInForTest(result.store, new SessionUser(1, 'alice'), act);
  return { ...result, serve: (next: Record<string, unknown>) => (current = next) };
}

/**
 * The test id is on a wrapper box; the element that reacts to a tap is the button inside it.
 */
const countryRow = () => screen.getByTestId('profile-country-row').querySelector('[role="button"]')!;
const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Decoded bodies of the POST calls so far, in order. It is computed anew on each call, so it has
 * to be called again after an action.
 */
const saves = (r: ReturnType<typeof renderEditor>) => r.platform.fakeHttp.calls.filter((c) => c.method === 'POST').map(jsonBody);

describe('ProfileSettingsPage', () => {
  it('fills the fields once: reloads of the profile never overwrite what was typed', async () => {
    const r = renderEditor({ nickname: '爱丽丝', signature: 'hi', imId: '' });
    await waitFor(() => expect(input('profile-nickname').value).toBe('爱丽丝'));
    // The trailing space is deliberate: it must still be there at the end, which shows that
    // trimming belongs to saving and not to typing.
    fireEvent.change(input('profile-nickname'), { target: { value: '新名字 ' } });
    r.serve({ nickname: 'server name', signature: 'server' });
    act(() => r.store.set(invalidateMyProfileProvider));
    // More than one GET proves that the reload was really requested; otherwise the unchanged
    // fields would prove nothing.
    await waitFor(() => expect(r.platform.fakeHttp.callsTo('/api/profile').length).toBeGreaterThan(1));
    await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
    // The signature was not touched, yet it stays "hi" as well: filling happens once for the form
    // as a whole, not for each untouched field.
    expect([input('profile-nickname').value, input('profile-signature').value]).toEqual(['新名字 ', 'hi']);
  });

  it('saves the trimmed fields, shows "已保存", and keeps the form while the profile reloads', async () => {
    const r = renderEditor({ nickname: 'old', imId: '' });
    await waitFor(() => expect(input('profile-nickname').value).toBe('old'));
    // An emptied nickname is left out of the expected body altogether, while the other empty
    // fields are sent as "".
    fireEvent.change(input('profile-nickname'), { target: { value: '' } });
    fireEvent.change(input('profile-account-id'), { target: { value: ' alice_1 ' } });
    fireEvent.change(input('profile-age'), { target: { value: '7岁' } });
    // Spied on before the click, so the message cannot be missed. The second argument expected
    // below comes from the message display setting.
    const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
    fireEvent.click(screen.getByTestId('profile-save'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('已保存', 'grey'));
    // Comparing the whole list also proves that one request was sent. " alice_1 " arrives as
    // "alice_1", and "7岁" as "7".
    expect(saves(r)).toEqual([{ gender: '', age: '7', signature: '', country: '', region: '', phone: '', imId: 'alice_1' }]);
    // The server still answers with the nickname "old" after the save, so an empty field here
    // shows that the reload did not refill it.
    expect(input('profile-nickname').value).toBe('');
  });

  // The columns are the name, the stored signature, the expected problem (null for none) and the
  // number of POSTs. The second signature is 2 + 30 + 1 = 33 characters long but 30 once trimmed,
  // so the limit has to be applied to the trimmed text.
  it.each([
    ['31 characters is refused without a request', '好'.repeat(31), '签名最多 30 字', 0],
    ['30 characters within spaces is sent', `  ${'好'.repeat(30)} `, null, 1],
  ])('a stored signature of %s', async (_, signature, problem, posts) => {
    // Typing cannot pass the field's limit, but a profile filled from the server can hold more.
    const r = renderEditor({ imId: 'id1', signature });
    await waitFor(() => expect(input('profile-signature').value).toBe(signature));
    fireEvent.click(screen.getByTestId('profile-save'));
    if (problem !== null) expect((await screen.findByTestId('profile-error')).textContent).toBe(problem);
    else await waitFor(() => expect(saves(r)).toHaveLength(1));
    // Gives a late or second request time to show up, so the exact count below means something for
    // 0 as well as for 1.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(saves(r)).toHaveLength(posts);
    expect(saves(r).map((b) => (b as { signature: string }).signature)).toEqual(posts ? ['好'.repeat(30)] : []);
  });

  // With an account ID in the profile the ID is a plain row, so its input must be absent.
  it('the signature field refuses the 31st character, and a refused save shows the server text', async () => {
    const r = renderEditor({ imId: 'id1' });
    await screen.findByTestId('profile-account-id-row');
    expect(screen.queryByTestId('profile-account-id')).toBeNull();
    // The field itself refuses the 31st character.
    fireEvent.change(input('profile-signature'), { target: { value: '好'.repeat(31) } });
    // The 31 characters arrive in one change and are cut to 30; the change is not dropped as a
    // whole.
    expect(input('profile-signature').value).toBe('好'.repeat(30));
    // Takes the place of the standing success reply for one call. The typed signature must survive
    // the refusal.
    r.platform.fakeHttp.once('POST', '/api/profile', { status: 400, data: { error: '签名最多 30 字' } });
    fireEvent.click(screen.getByTestId('profile-save'));
    expect(await screen.findByTestId('profile-error')).toHaveProperty('textContent', '签名最多 30 字');
    expect(input('profile-signature').value).toBe('好'.repeat(30));
  });

  it('takes a differing server avatar over after the frame, from a settled profile only', async () => {
    const r = renderEditor({ avatar: 'data:image/png;base64,U0VSVkVS' });
    const avatar = r.store.get(myAvatarControllerProvider);
    await avatar.bind('alice');
    await waitFor(() => expect(avatar.state).toBe('data:image/png;base64,U0VSVkVS'));
    // Checks the stored copy in addition to the state in memory: it is a JSON object keyed by user
    // name, here with alice as its one entry.
    await waitFor(() => expect(JSON.parse(r.platform.secureStore.values.get(MY_AVATAR_KEY)!)).toEqual({ alice: 'data:image/png;base64,U0VSVkVS' }));
  });

  // Holds the reload open to recreate the risky moment: the own avatar is already new while the
  // last loaded profile still carries the old one.
  it('never puts the old server avatar back over a new one while the profile reloads', async () => {
    const r = renderEditor({ avatar: 'data:image/png;base64,T0xE' });
    const avatar = r.store.get(myAvatarControllerProvider);
    await waitFor(() => expect(avatar.state).toBe('data:image/png;base64,T0xE'));
    // Assigned when the fake GET is called, so it can be used just after the reload has gone out;
    // the 50 ms wait before its use leaves time for that.
    let answer!: () => void;
    r.platform.fakeHttp.once('GET', '/api/profile', () => new Promise((resolve) => (answer = () => resolve(profileReply({ avatar: 'data:image/png;base64,TkVX' })))));
    await act(async () => {
      await avatar.setAvatar('data:image/png;base64,TkVX');
      r.store.set(invalidateMyProfileProvider);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The reload is still pending here. Adopting the avatar of the previous profile at this point
    // would undo the user's change.
    expect(avatar.state).toBe('data:image/png;base64,TkVX');
    // The reply now carries the new avatar too, so server and store agree and there is nothing to
    // take over.
    await act(async () => answer());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(avatar.state).toBe('data:image/png;base64,TkVX');
  });

  it('an empty server avatar is never taken over', async () => {
    const r = renderEditor({ avatar: '' });
    await screen.findByTestId('profile-nickname');
    // Leaves time for an animation frame, in which a takeover would have happened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(r.store.get(myAvatarControllerProvider).state).toBe('');
  });

  it('the country picker: "Not set" only with a value, English names found in any case, not-found card, back answers nothing', async () => {
    renderEditor({ country: '' });
    await screen.findByTestId('profile-country-row');
    fireEvent.click(countryRow());
    await screen.findByTestId('country-picker');
    expect(screen.queryByTestId('country-row-unset')).toBeNull();
    fireEvent.change(screen.getByTestId('country-search').querySelector('input')!, { target: { value: 'CHINA' } });
    // The prefix pattern also matches the test id of the check icon, "country-row-check". No
    // country is set yet, so no icon is drawn and the match is the single row.
    expect(screen.getAllByTestId(/^country-row-/).map((e) => e.getAttribute('data-testid'))).toEqual(['country-row-中国']);
    fireEvent.click(screen.getByTestId('country-row-中国'));
    await waitFor(() => expect(screen.queryByTestId('country-picker')).toBeNull());
    expect(screen.getByTestId('profile-country-row').textContent).toContain('中国');

    fireEvent.click(countryRow());
    await screen.findByTestId('country-picker');
    // With a country set the check icon matches the pattern too, hence the comparison of the first
    // two hits instead of the full list.
    expect(screen.getAllByTestId(/^country-row-/).slice(0, 2).map((e) => e.getAttribute('data-testid'))).toEqual(['country-row-unset', 'country-row-中国']);
    expect(screen.getByTestId('country-row-中国').querySelector('[data-testid="country-row-check"]')).not.toBeNull();
    fireEvent.change(screen.getByTestId('country-search').querySelector('input')!, { target: { value: 'zzz' } });
    expect(screen.getByTestId('country-not-found').textContent).toContain('没有找到这个国家');
    // Leaving from the not-found card must keep the earlier choice, since back answers null and
    // not "".
    fireEvent.click(screen.getByTestId('country-picker-back'));
    await waitFor(() => expect(screen.queryByTestId('country-picker')).toBeNull());
    expect(screen.getByTestId('profile-country-row').textContent).toContain('中国');

    fireEvent.click(countryRow());
    fireEvent.click(await screen.findByTestId('country-row-unset'));
    await waitFor(() => expect(screen.getByTestId('profile-country-row').textContent).toContain('未设置'));
  });

  // The first reply makes the load fail. Registering the same route again replaces it, so Retry
  // gets a usable profile. That one has no account ID, and the login line then shows the user
  // name.
  it('shows the failure view with Retry, and the login line while no account ID is set', async () => {
    const r = renderWithProviders(<ProfileSettingsPage />);
    r.platform.fakeHttp.on('GET', '/api/profile', { data: { profile: { age: '30' } } });
    signInForTest(r.store, new SessionUser(1, 'alice'), act);
    expect(await screen.findByTestId('profile-load-failed')).toHaveProperty('textContent', '加载失败，请稍后重试');
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply({ name: 'alice' }));
    fireEvent.click(screen.getByTestId('profile-retry'));
    expect(await screen.findByTestId('profile-login-line')).toHaveProperty('textContent', '账户ID：alice');
  });
});
