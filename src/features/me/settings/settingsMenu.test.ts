/*
 * Checks the logic behind the settings menu: the language row and its sheet, the text of the
 * server entry row, switching the entry point, and opening the product page. The functions take
 * their surroundings as arguments, so plain closures and a fake browser replace the page. For the
 * switch, `bed` keeps a live address and session and logs each call, which makes the order of
 * confirm, switch, logout and notice part of the expected result.
 */
import { describe, expect, it } from 'vitest';
import { directApiBase, relayApiBase } from '../../../core/config';
import { AppSettings } from '../../../core/settings';
import { AppStrings } from '../../../core/strings';
import { FakeExternalBrowser } from '../../../platform/testing';
import { entryValueText, languageValueText, openProductPage, switchEntryPoint, withPickedLanguage, type EntrySwitchDeps } from './settingsMenu';

describe('the language row and sheet', () => {
  const zh = AppSettings.defaults;
  const en = zh.copyWith({ language: 'en' });
  it.each<[string, AppSettings, string | undefined, string | null]>([
    ['English chosen in Chinese', zh, 'en', 'en'],
    ['Chinese chosen in English', en, 'zh', 'zh'],
    ['the same language', zh, 'zh', null],
    ['the same language, English', en, 'en', null],
    ['a dismissed sheet', en, undefined, null],
  ])('%s', (_case, settings, picked, stored) => {
    // A null record means there is nothing to store, and `?? null` turns the undefined from the
    // optional chain into the null that the table expects.
    expect(withPickedLanguage(settings, picked)?.language ?? null).toBe(stored);
  });

  it('names the language in its own words, whatever the stored text', () => {
    expect(languageValueText(en)).toBe('English');
    // The upper-case "EN" does not count as English, so the row falls back to Chinese.
    expect(languageValueText(new AppSettings({ language: 'EN' }))).toBe('简体中文');
  });

  it('names the server entry in use, with the relay for anything else', () => {
    expect(entryValueText(AppStrings.zh, directApiBase)).toBe('Cloudflare 直连');
    expect(entryValueText(AppStrings.en, relayApiBase)).toBe('Cloud relay');
    expect(entryValueText(AppStrings.en, 'https://elsewhere.example')).toBe('Cloud relay');
  });
});

describe('switchEntryPoint', () => {
  function bed(signedIn: boolean, answer: boolean) {
    // Starts on the relay, so the rows that tap the relay address test the entry already in use.
    let base = relayApiBase;
    let session = signedIn;
    const calls: string[] = [];
    const deps: EntrySwitchDeps = {
      currentBase: () => base,
      signedIn: () => session,
      // The comma expression logs the call and then yields the scripted answer.
      confirm: async () => (calls.push('confirm'), answer),
      switchTo: async (url) => void (calls.push(`switch ${url}`), (base = url)),
      // Clearing the session matters because `switchEntryPoint` asks `signedIn` again after the
      // switch to decide whether to log out.
      logout: async () => void (calls.push('logout'), (session = false)),
      setReloginNotice: (on) => void calls.push(`notice ${on}`),
    };
    return { deps, calls };
  }

  // The signed-out row scripts a refusal on purpose: if the dialog were asked after all, the
  // switch would be missing from the calls. In the confirmed row the notice comes last, after the
  // logout has finished.
  it.each<[string, boolean, boolean, string, string[]]>([
    ['the entry in use, signed in', true, true, relayApiBase, []],
    ['the entry in use, signed out', false, true, relayApiBase, []],
    ['signed in, cancelled', true, false, directApiBase, ['confirm']],
    ['signed in, confirmed', true, true, directApiBase, ['confirm', `switch ${directApiBase}`, 'logout', 'notice true']],
    ['signed out: no dialog, no logout, no notice', false, false, directApiBase, [`switch ${directApiBase}`]],
  ])('%s', async (_case, signedIn, answer, address, calls) => {
    const b = bed(signedIn, answer);
    await switchEntryPoint(b.deps, address);
    expect(b.calls).toEqual(calls);
  });
});

describe('openProductPage', () => {
  it.each<[string, string, boolean, boolean, string[]]>([
    ['opened', 'https://murvel.example.com/', true, true, []],
    ['a failed launch', 'https://murvel.example.com/', false, true, ['加载失败，请稍后重试']],
    ['a failed launch after the page closed', 'https://murvel.example.com/', false, false, []],
    ['no address configured', '', true, true, ['加载失败，请稍后重试']],
  ])('%s', async (_case, url, result, shown, toasts) => {
    const browser = new FakeExternalBrowser();
    browser.result = result;
    const got: string[] = [];
    await openProductPage({ browser, url, shown: () => shown, toast: (t) => got.push(t), strings: () => AppStrings.zh });
    expect(got).toEqual(toasts);
    // With an empty address the browser is never called, although it is scripted to succeed, so
    // that row's toast comes from the address check alone. A failed launch still counts as an
    // attempt.
    expect(browser.opened).toEqual(url === '' ? [] : [url]);
  });
});
