import AddIcon from '@mui/icons-material/Add';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/ApiException';
import { entrySwitchReloginNoticeProvider } from '../../../core/settings';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { capsuleFieldDecoration, capsulePrimaryButtonStyle } from '../../../core/ui/kitStyles';
import type { AccountEntry } from '../accounts/AccountEntry';
import { accountStoreProvider } from '../api/apiProviders';
import { oauthProviderFromApiName, oauthProviderLabel, type OAuthProvider } from '../oauth/OAuthProvider';
import { oauthServiceProvider } from '../oauth/oauthProviders';
import { bootTimedOutProvider, pendingLoginPrefillProvider, sessionControllerProvider } from '../session/sessionProviders';
import { AccountAvatar } from './AccountAvatar';
import { accountDisplayTitle, AccountTile } from './AccountTile';
import { AuthCard, AuthLabeledField } from './AuthFormParts';
import { EntryMenuButton } from './EntryMenuButton';
import { OAuthSignInSection, useOAuthSignInHandler } from './OAuthSignInSection';
import { signedOutPaths } from './signedOutPaths';

const APP_VERSION = 'v2.1.14';
// From the app's root: the screen also shows while the address is a deeper page of the signed-in app.
const APP_ICON = `${import.meta.env.BASE_URL ?? '/'}assets/icons/app_icon.png`;
const PRODUCT_NAME = 'Mur Vel';

/**
 * The sign-in screen by account and password, the home of the signed-out app. A successful
 * sign-in changes the session state and the root view replaces this screen; it never navigates
 * there itself.
 */
export function LoginPage() {
  const strings = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const bootTimedOut = useAtomValue(bootTimedOutProvider);
  const setBootTimedOut = useSetAtom(bootTimedOutProvider);
  const reloginNotice = useAtomValue(entrySwitchReloginNoticeProvider);
  const setReloginNotice = useSetAtom(entrySwitchReloginNoticeProvider);
  const setPrefill = useSetAtom(pendingLoginPrefillProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const accountStore = useAtomValue(accountStoreProvider);
  const oauth = useAtomValue(oauthServiceProvider);
  const navigate = useNavigate();

  // Read once, when the screen is created.
  const [prefill] = useState<string | null>(() => {
    const text = store.get(pendingLoginPrefillProvider);
    return text !== null && text !== '' ? text : null;
  });
  const [account, setAccount] = useState(prefill ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<AccountEntry[]>([]);
  const [providers, setProviders] = useState<ReadonlySet<OAuthProvider> | null>(null);
  const [remembered, setRemembered] = useState<AccountEntry | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // What the asynchronous steps read after their waits.
  const alive = useRef(true);
  const busyRef = useRef(false);
  const rememberedRef = useRef<AccountEntry | null>(null);
  const otherChosenRef = useRef(false);
  const accountRef = useRef(account);
  accountRef.current = account;
  const passwordInput = useRef<HTMLInputElement | null>(null);
  const oauthSignIn = useOAuthSignInHandler(signedOutPaths.login, alive, setError);

  const remember = (entry: AccountEntry | null) => {
    rememberedRef.current = entry;
    setRemembered(entry);
  };

  const _reloadAccounts = useCallback(async () => {
    const list = await accountStore.loadAccounts();
    if (!alive.current) return;
    setAccounts(list);
    if (rememberedRef.current !== null || otherChosenRef.current) return;
    let taken: AccountEntry | undefined;
    if (prefill !== null) taken = list.find((e) => e.login === prefill || e.prefillId === prefill);
    taken ??= list[0];
    if (!taken) return;
    remember(taken);
    if (prefill !== null) return;
    if (accountRef.current === '') setAccount(taken.prefillId);
  }, [accountStore, prefill]);

  const _probeOAuth = useCallback(async () => {
    let found: ReadonlySet<OAuthProvider>;
    try {
      found = await oauth.enabledProviders();
    } catch {
      found = new Set();
    }
    if (alive.current) setProviders(found);
  }, [oauth]);

  const created = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (!created.current) {
      created.current = true;
      // An external sign-in that an earlier screen left waiting for its ticket fails now.
      oauth.cancelPending();
      if (prefill !== null) {
        requestAnimationFrame(() => {
          setPrefill(null);
          passwordInput.current?.focus();
        });
      }
      void _reloadAccounts();
      void _probeOAuth();
    }
    return () => {
      alive.current = false;
    };
  }, [oauth, prefill, _probeOAuth, _reloadAccounts, setPrefill]);

  const _submit = async () => {
    if (busyRef.current) return;
    const entry = rememberedRef.current;
    if (entry !== null && entry.provider !== null && entry.hasPassword !== true) {
      setError(strings.oauthNoPasswordLogin(oauthProviderLabel(entry.provider, strings)));
      return;
    }
    const name = account.trim();
    if (name === '') {
      setError(strings.fillAccount);
      return;
    }
    if (password === '') {
      setError(strings.fillPassword);
      return;
    }
    setBootTimedOut(false);
    setReloginNotice(false);
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await controller.login(name, password);
    } catch (e) {
      if (e instanceof ApiException) {
        if (alive.current) setError(e.error);
      } else {
        throw e;
      }
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const _selectAccount = (entry: AccountEntry) => {
    remember(entry);
    otherChosenRef.current = false;
    setAccount(entry.prefillId);
    setError(null);
    requestAnimationFrame(() => passwordInput.current?.focus());
  };

  const _useOtherAccount = () => {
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
    if (provider !== null && entry.token === '') void _handleOAuth(provider);
    else _selectAccount(entry);
  };

  const _showAccountSheet = () => setSheetOpen(true);

  const rememberedTitle = remembered ? accountDisplayTitle(remembered, strings) : '';
  const switchButton = (
    <Button variant="text" disabled={busy} onClick={_showAccountSheet} sx={{ flex: 'none', textTransform: 'none' }}>
      {strings.switchAccount}
    </Button>
  );
  const accountDecoration = capsuleFieldDecoration(theme, strings.accountHint);
  const passwordDecoration = capsuleFieldDecoration(theme, strings.passwordPlaceholder);
  const denseInput = { '& .MuiOutlinedInput-root .MuiOutlinedInput-input': { padding: '12px 20px' } };

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="absolute" elevation={0} sx={{ bgcolor: 'transparent', boxShadow: 'none' }}>
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          <EntryMenuButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 3, pt: 8, pb: 4 }}>
        <Box sx={{ width: '100%', maxWidth: 440, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box component="img" data-testid="login-app-icon" src={APP_ICON} alt="" sx={{ width: 88, height: 88, borderRadius: '20px', alignSelf: 'center' }} />
          <Box sx={{ height: 16 }} />
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', minWidth: 0 }}>
            <Typography component="span" aria-hidden sx={{ visibility: 'hidden', fontSize: theme.typography.pxToRem(13), mr: 0.75 }}>
              {APP_VERSION}
            </Typography>
            <Typography component="h1" noWrap sx={{ fontSize: theme.typography.pxToRem(32), fontWeight: 700 }}>
              {PRODUCT_NAME}
            </Typography>
            <Typography
              component="span"
              data-testid="login-version"
              color="text.secondary"
              sx={{ fontSize: theme.typography.pxToRem(13), ml: 0.75 }}
            >
              {APP_VERSION}
            </Typography>
          </Box>
          {bootTimedOut && (
            <Typography data-testid="boot-timeout-notice" color="error" align="center" sx={{ mt: 1.5 }}>
              {strings.bootTimeoutNotice}
            </Typography>
          )}
          {reloginNotice && (
            <Typography data-testid="entry-switch-relogin-notice" color="text.secondary" align="center" sx={{ mt: 1.5 }}>
              {strings.english ? 'Please sign in again' : '需要重新登录'}
            </Typography>
          )}
          <Box sx={{ height: 24 }} />
          <AuthCard>
            {remembered !== null ? (
              <Box data-testid="login-remembered-account" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
                <AccountAvatar avatar={remembered.avatar} name={rememberedTitle} radius={20} own />
                <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {rememberedTitle}
                </Typography>
                {switchButton}
              </Box>
            ) : (
              accounts.length > 0 && <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1.5 }}>{switchButton}</Box>
            )}
            <AuthLabeledField label={strings.accountLabel} labelWidth={36}>
              <TextField
                fullWidth
                value={account}
                onChange={(e) => setAccount(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') passwordInput.current?.focus();
                }}
                placeholder={accountDecoration.placeholder}
                sx={[accountDecoration.sx, denseInput]}
                slotProps={{ htmlInput: { 'data-testid': 'login-account', 'aria-label': strings.accountLabel, enterKeyHint: 'next' } }}
              />
            </AuthLabeledField>
            <Box sx={{ height: 12 }} />
            <AuthLabeledField label={strings.password} labelWidth={36}>
              <TextField
                fullWidth
                type={showPassword ? 'text' : 'password'}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void _submit();
                }}
                inputRef={passwordInput}
                placeholder={passwordDecoration.placeholder}
                sx={[passwordDecoration.sx, denseInput]}
                slotProps={{
                  htmlInput: { 'data-testid': 'login-password', 'aria-label': strings.password, enterKeyHint: 'done' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          data-testid="login-password-toggle"
                          edge="end"
                          onClick={() => setShowPassword((v) => !v)}
                          aria-pressed={showPassword}
                        >
                          {showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </AuthLabeledField>
            {error !== null && (
              <Typography data-testid="login-error" color="error" role="alert" sx={{ mt: 1.5, fontSize: theme.typography.pxToRem(14) }}>
                {error}
              </Typography>
            )}
            <Box sx={{ height: 20 }} />
            <Button
              data-testid="login-submit"
              variant="contained"
              disabled={busy}
              onClick={() => void _submit()}
              sx={{ ...capsulePrimaryButtonStyle(theme), minHeight: 44 }}
            >
              {busy ? (
                <CircularProgress size={20} sx={{ color: '#ffffff' }} />
              ) : (
                <Box component="span" sx={{ fontSize: theme.typography.pxToRem(16), fontWeight: 700 }}>
                  登 录
                </Box>
              )}
            </Button>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 1, flexWrap: 'nowrap', minWidth: 0 }}>
              <Button variant="text" disabled={busy} onClick={() => void navigate(signedOutPaths.register)} sx={{ textTransform: 'none' }}>
                {strings.registerNewAccount}
              </Button>
              <Typography component="span" color="text.secondary">
                ·
              </Typography>
              <Button variant="text" disabled={busy} onClick={() => void navigate(signedOutPaths.forgotPassword)} sx={{ textTransform: 'none' }}>
                {strings.forgotPassword}
              </Button>
            </Box>
            {providers !== null && providers.size > 0 && (
              <OAuthSignInSection providers={providers} onPick={(p) => void _handleOAuth(p)} disabled={oauthSignIn.busy} topGap={12} />
            )}
          </AuthCard>
        </Box>
      </Box>
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)} data-testid="login-account-sheet">
        <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
          {accounts.map((entry, i) => (
            <Fragment key={entry.login}>
              {i > 0 && <Hairline indent={72} />}
              <AccountTile entry={entry} current={entry.login === remembered?.login} onTap={() => pickFromSheet(entry)} />
            </Fragment>
          ))}
          <Hairline indent={16} />
          <ButtonBase
            data-testid="login-use-other-account"
            onClick={() => {
              setSheetOpen(false);
              _useOtherAccount();
            }}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', width: '100%', px: 2, py: 2, gap: 2 }}
          >
            <AddIcon />
            <Typography>{strings.useOtherAccount}</Typography>
          </ButtonBase>
        </Box>
      </Drawer>
      {oauthSignIn.waitingDialog}
    </Box>
  );
}
