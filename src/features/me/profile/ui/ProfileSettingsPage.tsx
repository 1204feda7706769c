/*
 * Loads the signed-in user's profile into an editable form and saves it. The view state decides
 * between form, error, signed-out message and spinner; the first profile that arrives fills the
 * local fields, and from then on typing changes just those. A save checks the fields, posts them,
 * invalidates the loaded profile and refreshes the session user, in that order. Beside this flow
 * an effect brings the local avatar store into line with the server, and a flag lays the country
 * picker over the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../../core/api/ApiException';
import { countryDisplayName } from '../../../../core/countries';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider, type AppStrings } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { classicSurfaceColor, Hairline, LabelValueRow, panelGreyColor } from '../../../../core/ui';
import { sessionControllerProvider, sessionStateProvider } from '../../../auth';
import { AccountAvatar, usePageAlive } from '../../../auth/ui';
import { myAvatarControllerProvider, myAvatarProvider } from '../../avatar/myAvatarProviders';
import { invalidateMyProfileProvider, meRepositoryProvider, myProfileViewProvider } from '../../meProviders';
import type { MyProfile } from '../MyProfile';
import {
  acceptFieldInput,
  accountIdLine,
  EMPTY_PROFILE_FIELDS,
  fieldsFromProfile,
  genderLabel,
  PROFILE_GENDERS,
  profileAvatarName,
  saveBody,
  saveProblem,
  type ProfileFields,
} from '../profileForm';
import { _CountryPickerPage } from './CountryPickerPage';
import { MeScaffold } from '../../ui/MeScaffold';
import { FormSelect, FormTextField } from './ProfileFormRows';

/**
 * Takes up the height that is left, for the states that have no form to show.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      {children}
    </Box>
  );
}

/**
 * The form keeps no state of its own. The profile is what the server last returned, the fields are
 * what the user has typed, and the two may differ at any time before a save.
 */
interface FormProps {
  profile: MyProfile;
  fields: ProfileFields;
  setField: <K extends keyof ProfileFields>(key: K, value: ProfileFields[K]) => void;
  avatar: string;
  strings: AppStrings;
  saving: boolean;
  error: string | null;
  onSave: () => void;
  onPickCountry: () => void;
  onChangeAvatar: () => void;
}

function ProfileForm({ profile, fields, setField, avatar, strings: s, saving, error, onSave, onPickCountry, onChangeAvatar }: FormProps) {
  // Builds the change handler for one text field. Input passes through acceptFieldInput before it
  // is stored, and since the field is controlled, the user sees the accepted text: 31 characters
  // pasted into the signature show up as 30.
  const text = (key: 'nickname' | 'signature' | 'imId' | 'age' | 'region' | 'phone') => (value: string) =>
    setField(key, acceptFieldInput(key, value));
  // Whether the account ID can be edited depends on the loaded profile, not on the typed field.
  // Otherwise the input would turn into a fixed row at the first character. It changes over once a
  // reloaded profile carries an ID.
  const rows = [
    <Box key="avatar" data-testid="profile-avatar-row">
      <LabelValueRow
        label={s.changeAvatar}
        value=""
        leading={<AccountAvatar avatar={avatar} name={profileAvatarName(profile)} radius={24} own />}
        onTap={onChangeAvatar}
      />
    </Box>,
    <FormTextField key="nickname" label={s.nicknameLabel2} hint={s.nicknameNotSetHint} value={fields.nickname} onChange={text('nickname')} testId="profile-nickname" />,
    <FormTextField key="signature" label={s.signatureLabel} hint={s.genderUnset} value={fields.signature} onChange={text('signature')} testId="profile-signature" />,
    profile.imId !== '' ? (
      <Box key="imId" data-testid="profile-account-id-row">
        <LabelValueRow label={s.accountId} value={profile.imId} valueMaxWidth={220} />
      </Box>
    ) : (
      <FormTextField key="imId" label={s.accountId} hint={s.accountIdSetHint} value={fields.imId} onChange={text('imId')} testId="profile-account-id" />
    ),
    <FormSelect
      key="gender"
      label={s.genderLabel}
      value={fields.gender}
      options={PROFILE_GENDERS.map((g) => ({ value: g, label: genderLabel(g, s) }))}
      onChange={(g) => setField('gender', g)}
      testId="profile-gender"
    />,
    <FormTextField key="age" label={s.ageLabel} hint={s.genderUnset} value={fields.age} onChange={text('age')} inputMode="numeric" testId="profile-age" />,
    <Box key="country" data-testid="profile-country-row">
      <LabelValueRow
        label={s.countryLabel}
        value={fields.country === '' ? s.genderUnset : countryDisplayName(fields.country, s.english)}
        onTap={onPickCountry}
        showChevron={false}
      />
    </Box>,
    <FormTextField key="region" label={s.regionLabel} hint={s.regionExampleHint} value={fields.region} onChange={text('region')} testId="profile-region" />,
    <FormTextField
      key="phone"
      label={s.phoneLabel}
      hint={s.genderUnset}
      value={fields.phone}
      onChange={text('phone')}
      inputMode="tel"
      autoComplete="tel"
      testId="profile-phone"
    />,
  ];
  // The index works as a key because the rows have a fixed order and number: the two forms of the
  // account ID row share one slot. A hairline goes before every row but the first.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <List disablePadding sx={(theme) => ({ bgcolor: classicSurfaceColor(theme), borderRadius: '12px', overflow: 'hidden' })}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Hairline indent={16} />}
            {row}
          </Fragment>
        ))}
      </List>
      {error !== null && (
        <Typography data-testid="profile-error" role="alert" color="error" sx={{ fontSize: 14 }}>
          {error}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        data-testid="profile-save"
        disabled={saving}
        onClick={onSave}
        sx={{
          minHeight: 48,
          fontSize: 16,
          boxShadow: 'none',
          bgcolor: '#95ec69',
          color: '#191919',
          '&:hover': { bgcolor: '#89dc5f', boxShadow: 'none' },
        }}
      >
        {saving ? s.saving : s.save}
      </Button>
      {profile.imId === '' && (
        <Typography data-testid="profile-login-line" color="text.secondary" sx={{ textAlign: 'center', fontSize: 13 }}>
          {accountIdLine(profile, s)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * "/me/profile": edits the own nickname, signature, account ID (only while none is set), gender,
 * age, country, region and phone, and leads to the avatar editor. The typed values live in this
 * page's state, filled once from the first profile shown, so reloads of the profile never overwrite
 * them. While shown it takes a differing server avatar over into the own-avatar store, from a
 * settled profile only.
 */
export function ProfileSettingsPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const view = useAtomValue(myProfileViewProvider);
  const session = useAtomValue(sessionStateProvider);
  const ownAvatar = useAtomValue(myAvatarProvider);
  const avatarController = useAtomValue(myAvatarControllerProvider);
  const repository = useAtomValue(meRepositoryProvider);
  const sessionController = useAtomValue(sessionControllerProvider);
  const invalidateProfile = useSetAtom(invalidateMyProfileProvider);
  const navigate = useNavigate();
  const alive = usePageAlive();

  const [fields, setFields] = useState<ProfileFields>(EMPTY_PROFILE_FIELDS);
  // A separate flag, because empty fields do not tell whether filling has happened: a profile may
  // be empty, and a user may clear everything.
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // Blocks a second save at once. The saving state takes effect with the next render, so two quick
  // taps could both get past a check on it.
  const savingNow = useRef(false);
  const latest = useRef({ fields, strings, settings });
  // Renewed on every render, so a save in progress reads the current strings and settings after
  // its awaits, not those of the render in which it began.
  latest.current = { fields, strings, settings };

  // A fetch started by an invalidation keeps the form with the profile it had; any other fetch
  // shows the spinner. The typed values survive either.
  const formProfile = view.status === 'data' ? view.profile : view.status === 'loading' && view.reloading ? view.previous : null;
  // Setting state during render makes React render again before it draws the children, so the form
  // does not appear with empty fields first. The flag, set together with the fields, keeps this
  // from repeating.
  if (!filled && formProfile !== null) {
    setFilled(true);
    setFields(fieldsFromProfile(formProfile));
  }

  // Null during a reload, even though the form goes on showing the previous profile: that one may
  // still carry an avatar the user has just replaced.
  const settled = view.status === 'data' ? view.profile : null;
  // Runs again when the own avatar changes, and ends by itself: once the server's avatar is
  // adopted the two are equal and the first line returns. An empty server avatar does not clear a
  // local one. The cleanup cancels a frame that is still waiting, so an outdated avatar is not
  // adopted after a newer profile or own avatar has come in.
  useEffect(() => {
    if (settled === null || settled.avatar === '' || settled.avatar === ownAvatar) return;
    const serverAvatar = settled.avatar;
    const frame = requestAnimationFrame(() => {
      if (alive.current) void avatarController.adoptServerAvatar(serverAvatar);
    });
    return () => cancelAnimationFrame(frame);
  }, [settled, ownAvatar, avatarController, alive]);

  // The updater form starts from the latest fields, so several changes before one render do not
  // overwrite each other.
  const setField = useCallback(<K extends keyof ProfileFields>(key: K, value: ProfileFields[K]) => {
    setFields((f) => ({ ...f, [key]: value }));
  }, []);

  // The test is against null and not for emptiness: "" has to reach the field, as it clears the
  // country. The choice changes the form alone and goes to the server with the next save.
  const answerCountry = useCallback(
    (answer: string | null) => {
      setPicking(false);
      if (answer !== null) setField('country', answer);
    },
    [setField],
  );

  // Takes the profile the form was showing, because the request body is built from it together
  // with the fields. The check comes before the lock, so a refused save leaves the button usable
  // and sends nothing.
  const _save = async (profile: MyProfile) => {
    if (savingNow.current) return;
    const { fields: current, strings: s } = latest.current;
    const problem = saveProblem(current, s);
    if (problem !== null) {
      setError(problem);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      await repository.saveProfile(saveBody(current, profile));
      // Follows the successful post, so the refetch can see the saved values. The form stays up
      // meanwhile, and the success message waits for the session refresh below.
      invalidateProfile();
      await sessionController.refreshSessionUser();
      if (alive.current) showMessageSnackBar(latest.current.strings.saved, latest.current.settings.messageDisplay);
    } catch (e) {
      // The text of an API error is shown under the form. Other errors are not turned into text;
      // they are thrown on after the finally block has released the lock.
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.error);
    } finally {
      // The ref is reset in any case, while the state is touched just when the page is still
      // there.
      savingNow.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // The order matters. A usable profile wins, so a reload keeps the form. Data that gets past the
  // first branch has a null profile, which stands for nobody signed in. What remains is a first
  // load and shows the spinner.
  let body;
  if (formProfile !== null) {
    const user = session.kind === 'signedIn' ? session.user : null;
    // The local avatar comes first, then the session user's, then the profile's, with "" meaning
    // none at each step. For example, with "" in the store and "" in the session, the profile's
    // avatar is shown.
    const avatar = ownAvatar !== '' ? ownAvatar : user !== null && user.avatar !== '' ? user.avatar : formProfile.avatar;
    body = (
      <ProfileForm
        profile={formProfile}
        fields={fields}
        setField={setField}
        avatar={avatar}
        strings={strings}
        saving={saving}
        error={error}
        onSave={() => void _save(formProfile)}
        onPickCountry={() => setPicking(true)}
        onChangeAvatar={() => void navigate('/me/profile/avatar')}
      />
    );
  } else if (view.status === 'error') {
    // This replaces the form, but the fields live in the page, so typed values are back once Retry
    // succeeds.
    body = (
      <Centered>
        <Typography data-testid="profile-load-failed">{strings.loadFailed}</Typography>
        <Button variant="outlined" data-testid="profile-retry" onClick={() => invalidateProfile()}>
          {strings.retry}
        </Button>
      </Centered>
    );
  } else if (view.status === 'data') {
    body = (
      <Centered>
        <Typography data-testid="profile-signed-out">{strings.notSignedIn}</Typography>
      </Centered>
    );
  } else {
    body = (
      <Centered>
        <CircularProgress data-testid="profile-loading" />
      </Centered>
    );
  }

  // The picker is a sibling of the body, so it stays open when the body changes. It gets the
  // country in the form, which may not be saved yet.
  return (
    <MeScaffold title={strings.profile} fallbackPath="/me" testId="profile-settings-page" background={panelGreyColor}>
      <Hairline />
      {body}
      {picking && <_CountryPickerPage current={fields.country} strings={strings} onAnswer={answerCountry} />}
    </MeScaffold>
  );
}
