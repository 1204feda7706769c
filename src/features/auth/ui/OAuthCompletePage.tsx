import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRef, useState, type RefObject } from 'react';
import { ApiException } from '../../../core/api/ApiException';
import { stringsProvider } from '../../../core/strings';
import { capsuleFieldDecoration, classicSurfaceColor, SafeBackButton } from '../../../core/ui';
import { oauthProviderFromApiName, oauthProviderLabel } from '../oauth/OAuthProvider';
import { oauthRepositoryProvider } from '../oauth/oauthProviders';
import type { OAuthNeedsComplete } from '../oauth/OAuthResults';
import { sessionControllerProvider } from '../session/sessionProviders';
import { isValidAccountId, passwordProblem } from '../validators';
import { AuthCard, AuthLabeledField } from './AuthFormParts';
import { FormMessages, PrimarySubmitButton } from './authPageParts';
import { usePageAlive } from './usePageAlive';

export const NICKNAME_MAX_LENGTH = 24;

export interface OAuthCompletePageProps {
  /** The pending completion from the exchange; none when the page is opened through its route. */
  pending?: OAuthNeedsComplete | null;
}

/** A pending completion handed over through navigation state; anything else counts as none. */
function asPending(value: unknown): OAuthNeedsComplete | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<OAuthNeedsComplete>;
  return v.kind === 'OAuthNeedsComplete' && typeof v.ticket === 'string' ? (v as OAuthNeedsComplete) : null;
}

function CapsuleInput(props: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  testId: string;
  secret?: { shown: boolean; onToggle: () => void };
  enterKey: 'next' | 'done';
  onEnter: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const theme = useTheme();
  const decoration = capsuleFieldDecoration(theme, props.hint);
  const secret = props.secret;
  return (
    <TextField
      fullWidth
      variant="outlined"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onEnter();
      }}
      placeholder={decoration.placeholder}
      sx={decoration.sx}
      type={secret && !secret.shown ? 'password' : 'text'}
      inputRef={props.inputRef}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, enterKeyHint: props.enterKey, 'aria-label': props.hint },
        input: secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton edge="end" onClick={secret.onToggle}>
                    {secret.shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/**
 * Finishes an external sign-in whose identity has no account yet: a new account, or (when the
 * provider's e-mail is registered already) a merge into the existing account. A successful
 * answer enters the session, and the root view replaces the signed-out app with this page.
 */
export function OAuthCompletePage(props: OAuthCompletePageProps) {
  const pending = asPending(props.pending);
  const strings = useAtomValue(stringsProvider);
  const theme = useTheme();
  const repository = useAtomValue(oauthRepositoryProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const alive = usePageAlive();

  const [accountId, setAccountId] = useState(pending?.suggestedAccountId ?? '');
  const [nickname, setNickname] = useState(pending?.nickname ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const nicknameInput = useRef<HTMLInputElement | null>(null);
  const passwordInput = useRef<HTMLInputElement | null>(null);
  const merge = pending?.emailConflict === true;

  const submit = async () => {
    if (pending === null || busyRef.current) return;
    const s = strings;
    const id = accountId.trim();
    if (id === '') return setError(s.fillAccountId);
    if (!isValidAccountId(id)) return setError(s.accountIdRule);
    const nick = nickname.trim();
    if (merge) {
      if (password === '') return setError(s.english ? 'Enter your password' : '请填写密码');
    } else {
      if (nick === '') return setError(s.english ? 'Enter a nickname' : '请填写昵称');
      if (nick.length > NICKNAME_MAX_LENGTH) return setError(s.english ? 'Nickname is at most 24 characters' : '昵称最多 24 个字');
      if (password !== '') {
        const problem = passwordProblem(password, s.english);
        if (problem !== null) return setError(problem);
      }
    }
    const hasPassword = merge || password !== '';
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const login = merge
        ? await repository.completeMerge(id, password, pending.ticket)
        : await repository.completeNew(id, nick, password === '' ? null : password, pending.ticket);
      await controller.enterOAuth({
        name: login.name,
        token: login.token,
        provider: oauthProviderFromApiName(pending.provider),
        hasPassword,
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.status === 409 ? s.oauthIdTakenGuide : e.error);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const label = oauthProviderLabel(pending?.provider ?? null, strings);
  const passwordHint = merge
    ? strings.passwordPlaceholder
    : strings.english
      ? `Optional; without it, sign in with ${label} only`
      : `可不填；不填只用 ${label} 登录`;

  return (
    <Box data-testid="oauth-complete-page" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: classicSurfaceColor(theme) }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: classicSurfaceColor(theme), color: 'text.primary', boxShadow: 'none' }}>
        <Toolbar>
          <SafeBackButton fallbackPath="/" />
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontSize: theme.typography.pxToRem(18) }}>
            {strings.oauthCompleteTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {pending === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography color="error" align="center" data-testid="oauth-ticket-expired">
            {strings.oauthTicketExpired}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', py: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {merge && (
            <Typography data-testid="oauth-email-conflict" sx={{ fontSize: 16 }}>
              {strings.oauthEmailConflict}
            </Typography>
          )}
          <AuthCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <AuthLabeledField label={strings.accountId} labelWidth={56}>
                <CapsuleInput
                  value={accountId}
                  onChange={setAccountId}
                  hint={strings.accountIdHint}
                  testId="oauth-complete-account-id"
                  enterKey="next"
                  onEnter={() => (merge ? passwordInput : nicknameInput).current?.focus()}
                />
              </AuthLabeledField>
              {!merge && (
                <AuthLabeledField label={strings.nicknameLabel2} labelWidth={56}>
                  <CapsuleInput
                    value={nickname}
                    onChange={setNickname}
                    hint={strings.english ? 'Enter a nickname' : '请输入昵称'}
                    testId="oauth-complete-nickname"
                    enterKey="next"
                    inputRef={nicknameInput}
                    onEnter={() => passwordInput.current?.focus()}
                  />
                </AuthLabeledField>
              )}
              <AuthLabeledField label={strings.password} labelWidth={56}>
                <CapsuleInput
                  value={password}
                  onChange={setPassword}
                  hint={passwordHint}
                  testId="oauth-complete-password"
                  secret={{ shown: showPassword, onToggle: () => setShowPassword((v) => !v) }}
                  enterKey="done"
                  inputRef={passwordInput}
                  onEnter={() => void submit()}
                />
              </AuthLabeledField>
              <FormMessages error={error} />
              <PrimarySubmitButton label={strings.oauthCompleteAndLogin} busy={busy} onPress={() => void submit()} testId="oauth-complete-submit" />
            </Box>
          </AuthCard>
        </Box>
      )}
    </Box>
  );
}
