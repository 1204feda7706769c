/*
 * Drives the settings screens as a user would, by rendering them over a fake platform and
 * clicking. Results are read from three places: the page, the atoms in the store, and the JSON in
 * the fake secure store or the calls recorded by the fake host. Atom changes can show before
 * storage has caught up, so stored values are awaited with `waitFor`. Toast texts are gathered by
 * an overlay attached around each test. Expected texts are Chinese because that is the language of
 * fresh settings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { directApiBase, relayApiBase } from '../../../../core/config';
import { appSettingsProvider, appSettingsStoreKey, AppSettings, entrySwitchReloginNoticeProvider, SoundChoice } from '../../../../core/settings';
import { createAppStore } from '../../../../core/state';
import { appToasts } from '../../../../core/toast';
import { PathlessPageHost } from '../../../../core/ui/pathlessPages';
import { createTestPlatform } from '../../../../platform/testing';
import { LocationProbe, renderWithProviders } from '../../../../test/renderWithProviders';
import { apiBaseProvider, sessionControllerProvider, sessionStateProvider, SessionUser } from '../../../auth';
import { profileReply, signInForTest } from '../../me.testkit';
import { AboutPage } from './AboutPage';
import { DisplaySettingsPage } from './DisplaySettingsPage';
import { DownloadSettingsPage } from './DownloadSettingsPage';
import { EntryPointPage } from './EntryPointPage';
import { SettingsPage } from './SettingsPage';
import { SoundsSettingsPage } from './SoundsSettingsPage';

let toasts: string[];
let detachToasts: () => void;
beforeEach(() => {
  // The callback can also be given an empty value, which carries no text and is skipped.
  detachToasts = appToasts.attachOverlay((t) => {
    if (t) toasts.push(t.text);
  });
  // A new array for each test, because the tests compare the whole list and a text left from an
  // earlier one would fail them.
  toasts = [];
});
// Detaches the listener of this test, so that the next one does not collect its toasts twice.
afterEach(() => detachToasts());

/**
 * A row's test id sits on the box around it, while the click handler belongs to the button inside,
 * so the first button within is clicked.
 */
const tap = (testId: string) => fireEvent.click(within(screen.getByTestId(testId)).getAllByRole('button')[0] ?? screen.getByTestId(testId));
/**
 * The raw JSON text, or undefined before the first write. Its keys differ from the field names:
 * `foregroundService` is stored as `fgService`.
 */
const storedSettings = (r: { platform: { secureStore: { values: Map<string, string> } } }) => r.platform.secureStore.values.get(appSettingsStoreKey);

/**
 * Pass null for a signed-out page; leaving the argument out, or passing undefined, signs alice in.
 * The pathless host is rendered next to the page so that pushed pages have somewhere to appear,
 * and the probe exposes the current path.
 */
function renderSettings(user: SessionUser | null = new SessionUser(1, 'alice', 'alice_1')) {
  const r = renderWithProviders(
    <>
      <SettingsPage />
      <PathlessPageHost />
      <LocationProbe />
    </>,
    { initialEntries: ['/me', '/me/settings'] },
  );
  // Registered before signing in, so that the reply is in place for a profile request that
  // follows.
  r.platform.fakeHttp.on('GET', '/api/profile', profileReply());
  if (user) signInForTest(r.store, user, act);
  return r;
}

describe('SettingsPage', () => {
  // The third case keeps its capital letter and spaces on purpose: ' Admin ' must still be
  // recognised as the administrator.
  it.each<[string, SessionUser | null, boolean]>([
    ['signed out', null, false],
    ['signed in, not an administrator', new SessionUser(1, 'alice', 'alice_1'), false],
    ['signed in as the administrator, other case and spaces', new SessionUser(2, 'root', ' Admin '), true],
  ])('the admin row, %s', async (_case, user, shown) => {
    renderSettings(user);
    // An empty async `act` lets promises and state updates started by mounting settle before
    // anything is asserted.
    await act(async () => {});
    expect(screen.queryByTestId('settings-admin-row') !== null).toBe(shown);
    // Compares the full list in document order, so a row that is added, lost or moved fails here.
    // The cards do not match the pattern because their ids end in `-card`.
    expect(screen.getAllByTestId(/^settings-.*-row$/).map((row) => row.dataset.testid)).toEqual([
      'settings-security-row',
      ...(shown ? ['settings-admin-row'] : []),
      'settings-backup-row',
      'settings-entry-row',
      'settings-language-row',
      'settings-foreground-row',
      'settings-download-row',
      'settings-sounds-row',
      'settings-call-notification-row',
    ]);
  });

  it('the language sheet: the same language stores nothing; English turns the page English and is stored', async () => {
    const r = renderSettings();
    await act(async () => {});
    // Asks whether the key exists at all, which tells "nothing was written" apart from "the same
    // value was written again".
    const writes = () => r.platform.secureStore.values.has(appSettingsStoreKey);
    tap('settings-language-row');
    expect(screen.getByTestId('language-option-zh').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('language-option-zh'));
    await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());
    // Checked after the sheet has gone, when the handler has had its answer.
    expect(writes()).toBe(false);

    tap('settings-language-row');
    fireEvent.click(await screen.findByTestId('language-option-en'));
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Settings'));
    expect(screen.getByTestId('settings-language-row').textContent).toContain('English');
    expect(screen.getByTestId('settings-logout').textContent).toBe('Log out');
    // Awaited apart from the heading, since the page can turn English before the record reaches
    // the store.
    await waitFor(() => expect(JSON.parse(storedSettings(r)!).lang).toBe('en'));
  });

  it('logs out only when the dialog answers yes', async () => {
    const r = renderSettings();
    // The confirmed logout sends this request; the cancelled one must leave the session alone.
    r.platform.fakeHttp.on('POST', '/api/logout', { data: { ok: true } });
    await act(async () => {});
    fireEvent.click(screen.getByTestId('settings-logout'));
    expect(within(await screen.findByTestId('logout-dialog')).getByText('确定要退出登录吗？')).toBeTruthy();
    fireEvent.click(screen.getByTestId('logout-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    // The dialog has closed by now, so a session that is still signed in shows that Cancel was
    // respected.
    expect(r.store.get(sessionStateProvider).kind).toBe('signedIn');

    fireEvent.click(screen.getByTestId('settings-logout'));
    // `getByText` matches a whole text by default, so this finds the confirming button and not the
    // question, which contains the same two characters.
    fireEvent.click(within(await screen.findByTestId('logout-dialog')).getByText('退出'));
    await waitFor(() => expect(r.store.get(sessionControllerProvider).state.kind).toBe('signedOut'));
  });

  it('the server entry row follows the base, and the switch stores the background connection', async () => {
    const r = renderSettings();
    await act(async () => {});
    expect(screen.getByTestId('settings-entry-row').textContent).toContain('云主机中继');
    // Sets the atom directly while the page stays mounted, which shows that the row follows the
    // base without being opened again.
    await act(async () => r.store.set(apiBaseProvider, directApiBase));
    expect(screen.getByTestId('settings-entry-row').textContent).toContain('Cloudflare 直连');
    fireEvent.click(within(screen.getByTestId('settings-foreground-row')).getByRole('switch'));
    // Read straight after the click with no wait: the atom must change at once. The default is on,
    // so one click gives false.
    expect(r.store.get(appSettingsProvider).foregroundService).toBe(false);
    // The write to storage may finish later, hence the wait.
    await waitFor(() => expect(JSON.parse(storedSettings(r)!).fgService).toBe(false));
  });

  it('the incoming call notification row asks the host for the notification settings', async () => {
    const r = renderSettings();
    await act(async () => {});
    tap('settings-call-notification-row');
    await waitFor(() => expect(r.platform.notify.callsOf('openNotificationSettings')).toHaveLength(1));
  });

  it('opens the sounds and download pages without a path, each with a history entry that back pops', async () => {
    renderSettings();
    await act(async () => {});
    tap('settings-sounds-row');
    expect(await screen.findByTestId('sounds-settings-page')).toBeTruthy();
    // The path must not change although another page is now on top.
    expect(screen.getByTestId('location').textContent).toBe('/me/settings');
    // The first button of the pushed page is its back button, which has to close that page and
    // leave the settings usable for the next tap.
    fireEvent.click(within(screen.getByTestId('sounds-settings-page')).getAllByRole('button')[0]);
    await waitFor(() => expect(screen.queryByTestId('sounds-settings-page')).toBeNull());
    tap('settings-download-row');
    expect(await screen.findByTestId('download-settings-page')).toBeTruthy();
  });
});

describe('EntryPointPage', () => {
  // Renders the entry page with a settings page behind it in the history. The logout reply is
  // registered because confirming a switch while signed in also signs out.
  function renderEntry(signedIn: boolean) {
    const r = renderWithProviders(<EntryPointPage />, { initialEntries: ['/me/settings', '/me/entry'] });
    r.platform.fakeHttp.on('GET', '/api/profile', profileReply());
    r.platform.fakeHttp.on('POST', '/api/logout', { data: { ok: true } });
    if (signedIn) signInForTest(r.store, new SessionUser(1, 'alice'), act);
    return r;
  }
  // Gives the ids of all marked rows as a list, so two marked rows fail the comparison just as
  // none would.
  const checked = () => screen.getAllByRole('radio').filter((row) => row.getAttribute('aria-checked') === 'true').map((row) => row.dataset.testid);

  it('a fresh install checks the relay; tapping it does nothing', async () => {
    const r = renderEntry(true);
    await act(async () => {});
    expect(checked()).toEqual(['entry-row-relay']);
    fireEvent.click(screen.getByTestId('entry-row-relay'));
    // Gives a dialog or a switch the time to happen; without it the two checks below could pass
    // too early.
    await act(async () => {});
    expect(screen.queryByTestId('entry-switch-dialog')).toBeNull();
    expect(r.store.get(apiBaseProvider)).toBe(relayApiBase);
  });

  it('signed in: Cancel changes nothing; Confirm switches, signs out and leaves the notice for the sign-in screen', async () => {
    const r = renderEntry(true);
    await act(async () => {});
    fireEvent.click(screen.getByTestId('entry-row-direct'));
    fireEvent.click(await screen.findByTestId('entry-switch-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('entry-switch-dialog')).toBeNull());
    // Base, session and notice are compared together, because Cancel must leave all three as they
    // were.
    expect([r.store.get(apiBaseProvider), r.store.get(sessionStateProvider).kind, r.store.get(entrySwitchReloginNoticeProvider)]).toEqual([relayApiBase, 'signedIn', false]);

    fireEvent.click(screen.getByTestId('entry-row-direct'));
    fireEvent.click(await screen.findByTestId('entry-switch-dialog-confirm'));
    // The notice is awaited first, and the base and the session are then read without waiting:
    // both must be done by the time it is up.
    await waitFor(() => expect(r.store.get(entrySwitchReloginNoticeProvider)).toBe(true));
    expect(r.store.get(apiBaseProvider)).toBe(directApiBase);
    expect(r.store.get(sessionControllerProvider).state.kind).toBe('signedOut');
    expect(checked()).toEqual(['entry-row-direct']);
    // The message is left for the sign-in screen through the notice, so no toast may appear here
    // as well.
    expect(toasts).toEqual([]);
  });

  it('signed out: switches at once, with no dialog and no notice', async () => {
    const r = renderEntry(false);
    await act(async () => {});
    fireEvent.click(screen.getByTestId('entry-row-direct'));
    await waitFor(() => expect(r.store.get(apiBaseProvider)).toBe(directApiBase));
    expect(screen.queryByTestId('entry-switch-dialog')).toBeNull();
    // With nobody signed out by the switch, there is nothing to explain on the sign-in screen.
    expect(r.store.get(entrySwitchReloginNoticeProvider)).toBe(false);
  });
});

describe('SoundsSettingsPage', () => {
  it('checks the chosen kind of each slot and reports a deleted local ringtone on opening', async () => {
    const platform = createTestPlatform();
    // The store is made ahead of the page so that the choice is already in it when the check on
    // opening runs.
    const store = createAppStore({ platform });
    // No file is written at this path, which is what makes the ringtone count as deleted.
    const path = `${await platform.files.documentsDir()}/sounds/1/ring.wav`;
    await store.set(appSettingsProvider, AppSettings.defaults.copyWith({ ringtoneChoice: new SoundChoice('local', path) }));
    renderWithProviders(<SoundsSettingsPage />, { store });
    // The first render assumes that the file exists and shows the last part of the path; the next
    // line waits for the check to correct it.
    expect(screen.getByTestId('sound-ringtone-local-subtitle').textContent).toBe('ring.wav');
    await waitFor(() => expect(screen.getByTestId('sound-ringtone-local-subtitle').textContent).toBe('文件已删除，将使用默认铃声'));
    // One check per slot: the ringtone stays marked as local although its file is gone, and the
    // message sound has its built-in default.
    expect(screen.getAllByTestId(/-check$/).map((c) => c.dataset.testid)).toEqual(['sound-ringtone-local-check', 'sound-message-builtin-check']);
    expect(screen.queryByTestId('sound-message-local')).toBeNull();
  });

  it('a picked audio file is copied and chosen, and its name shows with the check', async () => {
    const r = renderWithProviders(<SoundsSettingsPage />);
    // Sets what the fake file picker returns on the next pick.
    r.platform.filePicker.next = { name: 'bell.wav', size: 4, mime: 'audio/wav', bytes: new Uint8Array([82, 73, 70, 70]) };
    fireEvent.click(screen.getByTestId('sound-ringtone-local'));
    await waitFor(() => expect(screen.getByTestId('sound-ringtone-local-subtitle').textContent).toBe('bell.wav'));
    expect(screen.getByTestId('sound-ringtone-local-check')).toBeTruthy();
    const stored = r.store.get(appSettingsProvider).ringtoneChoice;
    expect(stored.kind).toBe('local');
    // Reads the file at the stored path and expects the picked bytes, which proves that the
    // content was copied and not just the name kept.
    expect([...(await r.platform.files.readBytes(stored.localPath!))!]).toEqual([82, 73, 70, 70]);
  });
});

describe('DisplaySettingsPage', () => {
  it('a palette dot and a background dot change the marks; a background dot removes the picture', async () => {
    const r = renderWithProviders(<DisplaySettingsPage />);
    // The store is changed from outside the page, so `act` is needed for the redraw to finish
    // before the checks.
    await act(async () => {
      await r.store.set(appSettingsProvider, AppSettings.defaults.copyWith({ chatBgCustom: 'data:image/jpeg;base64,/9j/4AA=' }));
    });
    expect(screen.getByTestId('bg-name').textContent).toBe('自定义图片');
    expect(screen.getByTestId('theme-preview').dataset.background).toBe('picture');
    // While a picture is the background no preset may look chosen.
    expect(screen.getAllByTestId(/^bg-dot-/).filter((d) => d.dataset.selected === 'true')).toEqual([]);
    fireEvent.click(screen.getByTestId('theme-dot-3'));
    fireEvent.click(screen.getByTestId('bg-dot-1'));
    // One tap on a background dot has to set the colour and clear the picture together; the theme
    // chosen just before must survive it.
    expect(r.store.get(appSettingsProvider)).toMatchObject({ themeIndex: 3, chatBgCustom: null, chatBackground: 0xffeef7f0 });
    expect(screen.getByTestId('theme-dot-3').dataset.selected).toBe('true');
    expect(screen.getByTestId('theme-name').textContent).toBe('青瓷');
    expect(screen.getByTestId('bg-name').textContent).toBe('薄荷');
  });

  it('dark mode with the white preset paints the preview in the dark surface colour', async () => {
    renderWithProviders(<DisplaySettingsPage />);
    const preview = screen.getByTestId('theme-preview');
    // Kept for comparison, since the preview is redrawn in place after the mode changes.
    const light = getComputedStyle(preview).background;
    fireEvent.click(screen.getByTestId('theme-mode-dark'));
    await waitFor(() => expect(getComputedStyle(screen.getByTestId('theme-preview')).background).not.toBe(light));
    // Being different from the light look is not enough: a white background in either notation
    // would also be wrong in dark mode.
    expect(getComputedStyle(screen.getByTestId('theme-preview')).background).not.toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  // The title's base size is 17 pixels and each radio multiplies it, so the first case expects
  // 15.3 and the last 22.1.
  it.each([
    ['font-0', 17 * 0.9],
    ['font-1', 17],
    ['font-3', 17 * 1.3],
  ])('the page title follows the font size chosen with %s', async (radio, px) => {
    renderWithProviders(<DisplaySettingsPage />);
    fireEvent.click(screen.getByTestId(radio));
    // The size is given in rem, so the number is multiplied by 16 to get pixels: 0.95625rem is
    // 15.3.
    const title = () => parseFloat(getComputedStyle(screen.getByRole('heading', { level: 1 })).fontSize) * 16;
    await waitFor(() => expect(title()).toBeCloseTo(px, 3));
  });

  it('a font scale none of the four leaves every font radio off; the reset toasts even when nothing changed', async () => {
    const r = renderWithProviders(<DisplaySettingsPage />);
    await act(async () => {
      // 1.2 matches none of the offered scales, and the page must not mark the nearest one
      // instead.
      await r.store.set(appSettingsProvider, AppSettings.defaults.copyWith({ fontScale: 1.2 }));
    });
    expect(screen.getAllByTestId(/^font-\d$/).map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false']);
    // The background is already the default one here, so the toast cannot depend on a change.
    fireEvent.click(screen.getByTestId('bg-reset-button'));
    await waitFor(() => expect(toasts).toEqual(['已恢复默认背景']));
  });

  it('a picture that cannot be used is refused with its toast', async () => {
    const r = renderWithProviders(<DisplaySettingsPage />);
    // Makes the conversion fail whatever the file holds, so the refusal does not depend on the
    // bytes below.
    r.platform.images.encode = () => Promise.reject(new Error('not an image'));
    r.platform.filePicker.next = { name: 'x.png', size: 4, mime: 'image/png', bytes: new Uint8Array([1, 2, 3, 4]) };
    fireEvent.click(screen.getByTestId('bg-upload-button'));
    await waitFor(() => expect(toasts).toEqual(['这张图片无法用作聊天背景']));
    // The failure must not leave a half-made background in the settings.
    expect(r.store.get(appSettingsProvider).chatBgCustom).toBeNull();
  });
});

describe('AboutPage', () => {
  it('names the app and its version; a failed launch of the product page toasts', async () => {
    const r = renderWithProviders(
      <>
        <AboutPage />
        <LocationProbe />
      </>,
      { initialEntries: ['/me', '/me/about'] },
    );
    expect(screen.getByTestId('about-name').textContent).toBe('Mur Vel');
    expect(screen.getByTestId('about-version').textContent).toBe('版本 2.1.14');
    // Makes the fake browser report that the page could not be opened.
    r.platform.browser.result = false;
    tap('about-product-row');
    await waitFor(() => expect(toasts).toEqual(['加载失败，请稍后重试']));
    // The launch was really tried, once, so the toast comes from its result.
    expect(r.platform.browser.opened).toHaveLength(1);
    tap('about-check-update-row');
    expect(screen.getByTestId('location').textContent).toBe('/me/version');
  });
});

describe('DownloadSettingsPage', () => {
  it('a picked folder shows at once, and the host moves the old folder into it', async () => {
    const r = renderWithProviders(<DownloadSettingsPage />);
    r.platform.lanNative.answers.pickDirectory = { subdir: 'pics/new' };
    // The host's answer supplies the number in the toast: two moved files and no failed one.
    r.platform.lanNative.answers.moveDownloadSubdir = { moved: 2, failed: 0 };
    expect(screen.getByTestId('download-image-row').textContent).toContain('Download/MURVEL/image');
    tap('download-image-row');
    await waitFor(() => expect(toasts).toEqual(['已保存，搬了 2 个文件']));
    expect(screen.getByTestId('download-image-row').textContent).toContain('Download/MURVEL/pics/new');
    // The move must name the folder used before the pick as its source, so the old value has to be
    // kept until the request is made.
    expect(r.platform.lanNative.callsOf('moveDownloadSubdir')).toEqual([{ from: 'image', to: 'pics/new' }]);
  });
});
