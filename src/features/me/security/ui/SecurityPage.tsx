/*
 * Renders the account settings list, where the password and e-mail rows lead to their own pages
 * and the last row shows the latest sign-in time. The section between them joins three things: the
 * linked identities read from an atom, one long-lived `OAuthBindingFlow`, and a confirmation
 * dialog exposed as a promise. A tap picks bind or unbind from the loaded identities and hands
 * over to the flow, which calls back into the page for the confirmation, the toast and the refresh
 * of the identities. The flow's busy state travels the other way, through a subscription, and
 * takes the tap handlers off both rows.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { Fragment, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider, type AppStrings } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { classicSurfaceColor, ColoredMenuIcon, Hairline, LabelValueRow } from '../../../../core/ui';
import { OAUTH_PROVIDERS, OAuthProviderApi, oauthServiceProvider, type OAuthProvider } from '../../../auth';
import { GitHubMark, MicrosoftSquares, usePageAlive } from '../../../auth/ui';
import { bindingFor, formatLastLogin, type OAuthBindingInfo } from '../linkedIdentities';
import { OAuthBindingFlow } from '../oauthBindingFlow';
import { invalidateOAuthIdentitiesProvider, lastLoginViewProvider, oauthIdentitiesViewProvider } from '../securityProviders';
import { MeScaffold } from '../../ui/MeScaffold';

function ProviderMark({ provider }: { provider: OAuthProvider }) {
  // Anything other than 'github' gets the Microsoft squares on a white tile, so a further provider
  // would need its own branch here.
  const github = provider === 'github';
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        bgcolor: github ? '#24292f' : '#ffffff',
        border: github ? 'none' : '1px solid rgba(0, 0, 0, 0.08)',
      }}
    >
      {github ? <GitHubMark size={20} color="#ffffff" /> : <MicrosoftSquares size={20} />}
    </Box>
  );
}

/** Asks "Unbind this sign-in method?"; resolves true only for Unbind. */
function useUnbindConfirmation(strings: AppStrings) {
  // Holds the resolver of the question being asked. Non-null also means the dialog is open, so the
  // two cannot drift apart.
  const [answer, setAnswer] = useState<((yes: boolean) => void) | null>(null);
  // The resolver is wrapped in another function because React calls a function passed to a state
  // setter as an updater. Passing `resolve` directly would settle the promise at once with the
  // previous state instead of storing it. The empty dependency list keeps `ask` the same function
  // across renders.
  const ask = useCallback(() => new Promise<boolean>((resolve) => setAnswer(() => resolve)), []);
  // Every way out ends here: Unbind passes true, while Cancel and a dismissal by backdrop or
  // Escape pass false, so a waiting caller gets an answer.
  const close = (yes: boolean) => {
    answer?.(yes);
    setAnswer(null);
  };
  const element = (
    <Dialog open={answer !== null} onClose={() => close(false)} data-testid="oauth-unbind-dialog">
      <DialogContent>
        <Typography sx={{ fontSize: 16 }}>{strings.oauthUnbindConfirm}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="oauth-unbind-cancel" onClick={() => close(false)}>
          {strings.cancel}
        </Button>
        <Button data-testid="oauth-unbind-confirm" onClick={() => close(true)}>
          {strings.oauthUnbind}
        </Button>
      </DialogActions>
    </Dialog>
  );
  // The caller must render `element`; without it `ask` would wait for an answer that nobody can
  // give.
  return { ask, element };
}

/** The linked-identities part: Microsoft and GitHub, each bound or unbound by a tap. */
function _OAuthBindingSection({ strings }: { strings: AppStrings }) {
  const settings = useAtomValue(appSettingsProvider);
  const service = useAtomValue(oauthServiceProvider);
  const identities = useAtomValue(oauthIdentitiesViewProvider);
  const invalidate = useSetAtom(invalidateOAuthIdentitiesProvider);
  const alive = usePageAlive();
  const confirm = useUnbindConfirmation(strings);
  // The flow is built once and would otherwise keep the strings, settings and dialog of the first
  // render. Its callbacks read this ref when they run, so a toast shown after a language change
  // uses the new language.
  const latest = useRef({ strings, settings, confirm: confirm.ask });
  latest.current = { strings, settings, confirm: confirm.ask };
  // The lazy initializer creates one flow per mount. A new flow on each render would lose the busy
  // state and the subscription of an operation still running.
  const [flow] = useState(
    () =>
      new OAuthBindingFlow({
        service,
        confirmUnbind: () => latest.current.confirm(),
        toast: (text) => showMessageSnackBar(text, latest.current.settings.messageDisplay),
        invalidateIdentities: () => invalidate(),
        // Read at call time, because the page may have been left while a request was pending.
        alive: () => alive.current,
        texts: () => ({ bound: latest.current.strings.oauthBound, unbound: latest.current.strings.oauthUnbound }),
      }),
  );
  // `useSyncExternalStore` subscribes again whenever it gets a different subscribe function, hence
  // the `useCallback`.
  const busy = useSyncExternalStore(
    useCallback((l: () => void) => flow.subscribe(l), [flow]),
    () => flow.busy,
  );

  // Without data both rows count as unlinked. While loading that is harmless, since `tappable` is
  // false then; in any other state without data a tap starts a bind.
  const loaded = identities.state === 'hasData' ? identities.data.identities : [];
  const tappable = identities.state !== 'loading' && !busy;
  // A null `binding` decides both the `data-linked` mark and the action: null binds, an existing
  // one unbinds. When the row is not tappable it gets no handler at all.
  const row = (provider: OAuthProvider, binding: OAuthBindingInfo | null) => (
    <Box data-testid={`oauth-row-${provider}`} data-linked={binding !== null} aria-disabled={!tappable}>
      <LabelValueRow
        label={OAuthProviderApi.label(provider, strings)}
        value=""
        leading={<ProviderMark provider={provider} />}
        showChevron={false}
        valueMaxWidth={220}
        onTap={tappable ? () => void (binding === null ? flow.bind(provider) : flow.unbind(provider)) : undefined}
      />
    </Box>
  );
  return (
    <Box data-testid="oauth-binding-section" data-state={identities.state}>
      <Typography sx={(theme) => ({ fontSize: 16, color: theme.murvel.scheme.onSurfaceVariant, px: '24px', pt: '20px', pb: '8px' })}>
        {strings.oauthBindTitle}
      </Typography>
      {OAUTH_PROVIDERS.map((p, i) => (
        <Fragment key={p}>
          {i > 0 && <Hairline indent={72} />}
          {row(p, bindingFor(loaded, OAuthProviderApi.apiName(p)))}
        </Fragment>
      ))}
      {confirm.element}
    </Box>
  );
}

/**
 * "/me/security", Account settings: the password change, the e-mail binding, the linked GitHub and
 * Microsoft identities, and the time of the last sign-in.
 */
export function SecurityPage() {
  const strings = useAtomValue(stringsProvider);
  const lastLogin = useAtomValue(lastLoginViewProvider);
  const navigate = useNavigate();
  // Three cases end in `strings.none`: the value has not loaded, it is null, or it formats to an
  // empty text. The last is why `||` is used, as `??` would let an empty text through.
  const lastLoginText =
    lastLogin.state === 'hasData' && lastLogin.data !== null ? formatLastLogin(lastLogin.data, strings.english) || strings.none : strings.none;
  return (
    <MeScaffold title={strings.accountSettings} fallbackPath="/me/settings" testId="security-page">
      <List disablePadding sx={(theme) => ({ bgcolor: classicSurfaceColor(theme) })}>
        <Box data-testid="security-password-row">
          <LabelValueRow
            label={strings.changePassword}
            value=""
            leading={<ColoredMenuIcon icon={LockOutlinedIcon} color={0xff576b95} />}
            onTap={() => void navigate('/me/password')}
          />
        </Box>
        <Hairline indent={72} />
        <Box data-testid="security-email-row">
          <LabelValueRow
            label={strings.bindEmail}
            value=""
            leading={<ColoredMenuIcon icon={MailOutlineIcon} color={0xff07c160} />}
            onTap={() => void navigate('/me/email')}
          />
        </Box>
        <Hairline indent={72} />
        <_OAuthBindingSection strings={strings} />
        <Hairline indent={72} />
        <Box data-testid="security-last-login">
          <LabelValueRow
            label={strings.lastLoginLabel}
            value={lastLoginText}
            leading={<ColoredMenuIcon icon={AccessTimeIcon} color={0xfff5a63b} />}
            valueMaxWidth={170}
          />
        </Box>
      </List>
    </MeScaffold>
  );
}
