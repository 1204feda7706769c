/*
 * Draws the sign-in form of the signed-out app and offers two ways in: name and password through
 * the session controller, and external providers through the shared OAuth handler. On first mount
 * it loads the stored accounts and, a task later, asks which providers are enabled; both answers
 * reach state only while the screen is mounted. A remembered account can fill the form and also
 * decides whether a password attempt is made. Values needed after a wait are held in refs beside
 * the state used for drawing, because a closure keeps the values of the render that made it.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/ApiException';
import { entrySwitchReloginNoticeProvider } from '../../../core/settings';
import { firstStringsProvider, loadAppStrings } from '../../../core/strings/firstStrings';
import { lazyThemed } from '../../../core/ui/lazyThemed';
import { EyeIcon } from '../../../core/ui/plainIcons';
import '../../../core/ui/plainScreens.css';
import type { AccountEntry } from '../accounts/AccountEntry';
import { accountStoreProvider } from '../api/apiProviders';
import { oauthProviderFromApiName, oauthProviderLabel, type OAuthProvider } from '../oauth/OAuthProvider';
import { oauthServiceProvider } from '../oauth/oauthProviders';
import { bootTimedOutProvider, pendingLoginPrefillProvider, sessionControllerProvider } from '../session/sessionProviders';
import { AccountAvatar } from './AccountAvatar';
import { accountDisplayTitle } from './accountDisplayTitle';
import { EntryMenuButton } from './EntryMenuButton';
import { OAuthSignInSection, useOAuthSignInHandler } from './OAuthSignInSection';
import { PlainAuthCard, PlainLabeledField } from './plainFormParts';
import { useSignedOutNavigation } from './signedOutNavigation';
import { signedOutPaths } from './signedOutPaths';

const APP_VERSION = 'v2.1.14';
// From the app's root: the screen also shows while the address is a deeper page of the signed-in app.
const APP_ICON = `${import.meta.env.BASE_URL ?? '/'}assets/icons/app_icon.png`;
const PRODUCT_NAME = 'Mur Vel';

// The sheet needs the UI kit: its code comes with the first press of "switch account".
const LazyAccountSheet = lazyThemed(() => import('./LoginAccountSheet').then((m) => m.LoginAccountSheet));

/**
 * The sign-in screen by account and password, the home of the signed-out app. A successful
 * sign-in changes the session state and the root view replaces this screen; it never navigates
 * there itself.
 */
export function LoginPage() {
  const strings = useAtomValue(firstStringsProvider);
  const store = useStore();
  const bootTimedOut = useAtomValue(bootTimedOutProvider);
  const setBootTimedOut = useSetAtom(bootTimedOutProvider);
  const reloginNotice = useAtomValue(entrySwitchReloginNoticeProvider);
  const setReloginNotice = useSetAtom(entrySwitchReloginNoticeProvider);
  const setPrefill = useSetAtom(pendingLoginPrefillProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const accountStore = useAtomValue(accountStoreProvider);
  const oauth = useAtomValue(oauthServiceProvider);
  const navigation = useSignedOutNavigation();

  // Read once, when the screen is created.
  const [prefill] = useState<string | null>(() => {
    // `store.get` reads without subscribing, and the initializer belongs to the first render, so
    // clearing the shared value later leaves this screen's copy intact. An empty text counts as no
    // prefill.
    const text = store.get(pendingLoginPrefillProvider);
    return text !== null && text !== '' ? text : null;
  });
  const [account, setAccount] = useState(prefill ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<AccountEntry[]>([]);
  // Null means the probe has not answered yet; an empty set means it offered nothing or failed.
  // Both keep the external sign-in section hidden.
  const [providers, setProviders] = useState<ReadonlySet<OAuthProvider> | null>(null);
  const [remembered, setRemembered] = useState<AccountEntry | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Mounted from the first showing on, so it can play its exit.
  const [sheetWanted, setSheetWanted] = useState(false);
  const fieldIds = useId();

  // What the asynchronous steps read after their waits.
  const alive = useRef(true);
  // The state flag changes only with the next render, while this ref changes at once. Two Enter
  // presses before a render would otherwise both pass the guard in `_submit`.
  const busyRef = useRef(false);
  const rememberedRef = useRef<AccountEntry | null>(null);
  // True after the user asked for a different account. It keeps an account list that arrives later
  // from selecting an entry over that choice.
  const otherChosenRef = useRef(false);
  const accountRef = useRef(account);
  // Refreshed on every render, so the memoized `_reloadAccounts`, which does not depend on
  // `account`, sees what was typed while the list was loading.
  accountRef.current = account;
  const passwordInput = useRef<HTMLInputElement | null>(null);
  // The handler shares `alive` and `setError`, so failures of an external sign-in appear on the
  // same error line as those of the password form.
  const oauthSignIn = useOAuthSignInHandler(signedOutPaths.login, alive, setError);

  // Changes the ref and the state together: checks after a wait read the ref, drawing reads the
  // state. Setting just one would let `_submit` test a different entry from the one on screen.
  const remember = (entry: AccountEntry | null) => {
    rememberedRef.current = entry;
    setRemembered(entry);
  };

  const _reloadAccounts = useCallback(async () => {
    const list = await accountStore.loadAccounts();
    if (!alive.current) return;
    setAccounts(list);
    // A choice made during the load wins. The list is stored before this check, so the switch
    // button and the sheet still get their entries.
    if (rememberedRef.current !== null || otherChosenRef.current) return;
    let taken: AccountEntry | undefined;
    // The prefill may hold either form of the name, so both `login` and `prefillId` are compared.
    if (prefill !== null) taken = list.find((e) => e.login === prefill || e.prefillId === prefill);
    taken ??= list[0];
    if (!taken) return;
    remember(taken);
    if (prefill !== null) return;
    // Fills the field only if it is still empty when the list arrives; text typed in the meantime
    // is kept.
    if (accountRef.current === '') setAccount(taken.prefillId);
  }, [accountStore, prefill]);

  const _probeOAuth = useCallback(async () => {
    let found: ReadonlySet<OAuthProvider>;
    try {
      found = await oauth.enabledProviders();
    } catch {
      // A failed probe is treated as "no providers", so it shows no error and leaves the password
      // form usable.
      found = new Set();
    }
    if (alive.current) setProviders(found);
  }, [oauth]);

  // The effect can run again, when a dependency changes or when React strict mode repeats it in
  // development. This ref keeps the start-up work to the first run, while `alive` must be set back
  // to true on each run because the cleanup cleared it.
  const created = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (!created.current) {
      created.current = true;
      // An external sign-in that an earlier screen left waiting for its ticket fails now.
      oauth.cancelPending();
      if (prefill !== null) {
        requestAnimationFrame(() => {
          // The prefill is used once: clearing the shared value lets a later mount of this screen
          // start without it.
          setPrefill(null);
          passwordInput.current?.focus();
        });
      }
      void _reloadAccounts();
      // The backend is asked once the screen is drawn, not while it is being drawn.
      setTimeout(() => void _probeOAuth(), 0);
    }
    return () => {
      alive.current = false;
    };
  }, [oauth, prefill, _probeOAuth, _reloadAccounts, setPrefill]);

  // The checks come before anything is marked busy, so an early return has nothing to undo. The
  // order also decides which message shows: with both fields empty, only the account message
  // appears.
  const _submit = async () => {
    if (busyRef.current) return;
    const entry = rememberedRef.current;
    // Anything but an explicit true counts as having no password. An entry with a provider and
    // `hasPassword` undefined stops here without a request; one whose provider is null goes on to
    // the field checks.
    if (entry !== null && entry.provider !== null && entry.hasPassword !== true) {
      // A text of the full tables, which the start does not carry.
      const all = (await loadAppStrings()).of(strings.english);
      // The tables load asynchronously, so the screen may be gone by the time the text is ready.
      if (alive.current) setError(all.oauthNoPasswordLogin(oauthProviderLabel(entry.provider, all)));
      return;
    }
    // Only the name is trimmed: " anna " is sent as "anna". The password goes out exactly as
    // typed, since spaces may belong to it, and a single space passes the check for an empty one.
    const name = account.trim();
    if (name === '') {
      setError(strings.fillAccount);
      return;
    }
    if (password === '') {
      setError(strings.fillPassword);
      return;
    }
    // Both notices live in shared atoms and are dropped only once an attempt passes the checks, so
    // an empty field does not make them vanish.
    setBootTimedOut(false);
    setReloginNotice(false);
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await controller.login(name, password);
    } catch (e) {
      // Only API failures become text on the form. Other errors are thrown on, after `finally` has
      // released the busy flags.
      if (e instanceof ApiException) {
        if (alive.current) setError(e.error);
      } else {
        throw e;
      }
    } finally {
      // The ref is released whether or not the screen is still mounted; the state is touched only
      // if it is.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const _selectAccount = (entry: AccountEntry) => {
    remember(entry);
    // Picking an entry ends the "other account" choice, so the two refs never both claim a
    // selection.
    otherChosenRef.current = false;
    setAccount(entry.prefillId);
    setError(null);
    // The optional call covers a screen that is removed before the next frame.
    requestAnimationFrame(() => passwordInput.current?.focus());
  };

  const _useOtherAccount = () => {
    // Without a remembered entry, `_submit` skips its provider check and judges only the typed
    // fields.
    remember(null);
    otherChosenRef.current = true;
    setAccount('');
    setPassword('');
    setError(null);
  };

  const _handleOAuth = (provider: OAuthProvider) => oauthSignIn.handle(provider);

  const pickFromSheet = (entry: AccountEntry) => {
    setSheetOpen(false);
    const provider = oauthProviderFromApiName(entry.provider);
    // An entry with a recognised provider and an empty token goes straight to that provider's
    // sign-in. With a token, or without a recognised provider, it fills the form instead.
    if (provider !== null && entry.token === '') void _handleOAuth(provider);
    else _selectAccount(entry);
  };

  const _showAccountSheet = () => {
    // This flag is never set back, so closing the sheet changes only `sheetOpen`.
    setSheetWanted(true);
    setSheetOpen(true);
  };

  const rememberedTitle = remembered ? accountDisplayTitle(remembered, strings) : '';
  // Built once for two places: beside the remembered account, or alone above the fields when
  // accounts exist but none is selected.
  const switchButton = (
    <button type="button" className="mv-text-button" disabled={busy} onClick={_showAccountSheet}>
      {strings.switchAccount}
    </button>
  );
  // The generated prefix keeps the ids unique in the document, so each label points at its own
  // input.
  const accountId = `${fieldIds}-account`;
  const passwordId = `${fieldIds}-password`;

  return (
    <div className="mv-screen mv-login">
      <div className="mv-login-bar">
        <EntryMenuButton />
      </div>
      <div className="mv-login-body">
        <div className="mv-login-content">
          <img data-testid="login-app-icon" className="mv-login-icon" src={APP_ICON} alt="" />
          {/* The row draws a hidden copy of the version before the title, so the title stays centred. */}
          <div className="mv-login-title-row" data-version={APP_VERSION}>
            <h1 className="mv-login-title">{PRODUCT_NAME}</h1>
            <span className="mv-login-version" data-testid="login-version">
              {APP_VERSION}
            </span>
          </div>
          {bootTimedOut && (
            <p data-testid="boot-timeout-notice" className="mv-text mv-notice mv-error">
              {strings.bootTimeoutNotice}
            </p>
          )}
          {reloginNotice && (
            <p data-testid="entry-switch-relogin-notice" className="mv-text mv-notice mv-secondary">
              {strings.english ? 'Please sign in again' : '需要重新登录'}
            </p>
          )}
          <PlainAuthCard>
            {remembered !== null ? (
              <div data-testid="login-remembered-account" className="mv-remembered">
                <AccountAvatar avatar={remembered.avatar} name={rememberedTitle} radius={20} own />
                <p className="mv-text mv-remembered-name">{rememberedTitle}</p>
                {switchButton}
              </div>
            ) : (
              accounts.length > 0 && <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 12 }}>{switchButton}</div>
            )}
            <PlainLabeledField label={strings.accountLabel} inputId={accountId} labelWidth={36}>
              <div className="mv-field-box">
                <input
                  id={accountId}
                  value={account}
                  onChange={(e) => setAccount(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter here moves on to the password and does not submit.
                    if (e.key === 'Enter') passwordInput.current?.focus();
                  }}
                  placeholder={strings.accountHint}
                  data-testid="login-account"
                  enterKeyHint="next"
                  autoComplete="username"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                />
              </div>
            </PlainLabeledField>
            <PlainLabeledField label={strings.password} inputId={passwordId} labelWidth={36}>
              <div className="mv-field-box">
                <input
                  id={passwordId}
                  type={showPassword ? 'text' : 'password'}
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  onKeyDown={(e) => {
                    // This path bypasses the button and its `disabled` state, so the `busyRef`
                    // guard in `_submit` is what stops a second attempt.
                    if (e.key === 'Enter') void _submit();
                  }}
                  ref={passwordInput}
                  placeholder={strings.passwordPlaceholder}
                  data-testid="login-password"
                  enterKeyHint="done"
                  autoComplete="current-password"
                />
                <button
                  type="button"
                  className="mv-icon-button"
                  data-testid="login-password-toggle"
                  onClick={() => setShowPassword((v) => !v)}
                  aria-label={strings.showPassword}
                  aria-pressed={showPassword}
                >
                  <EyeIcon crossed={showPassword} />
                </button>
              </div>
            </PlainLabeledField>
            {error !== null && (
              <p data-testid="login-error" className="mv-form-error" role="alert">
                {error}
              </p>
            )}
            <button type="button" data-testid="login-submit" className="mv-primary-button" disabled={busy} onClick={() => void _submit()}>
              {busy ? <span className="mv-spinner mv-small" role="progressbar" /> : <span>登 录</span>}
            </button>
            <div className="mv-links">
              <button type="button" className="mv-text-button" disabled={busy} onClick={() => navigation.navigate(signedOutPaths.register)}>
                {strings.registerNewAccount}
              </button>
              <span className="mv-secondary">·</span>
              <button type="button" className="mv-text-button" disabled={busy} onClick={() => navigation.navigate(signedOutPaths.forgotPassword)}>
                {strings.forgotPassword}
              </button>
            </div>
            {providers !== null && providers.size > 0 && (
              <OAuthSignInSection providers={providers} onPick={(p) => void _handleOAuth(p)} disabled={oauthSignIn.busy} topGap={12} />
            )}
          </PlainAuthCard>
        </div>
      </div>
      {sheetWanted && (
        <LazyAccountSheet
          open={sheetOpen}
          accounts={accounts}
          currentLogin={remembered?.login}
          onClose={() => setSheetOpen(false)}
          onPick={pickFromSheet}
          onUseOther={() => {
            setSheetOpen(false);
            _useOtherAccount();
          }}
        />
      )}
      {oauthSignIn.waitingDialog}
    </div>
  );
}
