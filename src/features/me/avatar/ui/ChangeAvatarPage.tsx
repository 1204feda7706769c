/*
 * Renders the avatar editor and holds its selection, which is either a picked gallery picture or
 * the id of a built-in one. Picking re-encodes the picture at once, while a built-in one is loaded
 * and encoded only on Confirm. Confirm hands the selection to `changeAvatar` and turns its outcome
 * into an error text, or into a message and a return to the profile. Work that outlives a render
 * reads refs instead of captured state: `alive` for the page, `savingNow` for a running save and
 * `latest` for strings and settings.
 */
import CheckIcon from '@mui/icons-material/Check';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState } from 'react';
import { cachedAvatarDataUrlBytes } from '../../../../core/media/avatarBytes';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { classicSurfaceColor, Hairline, LabelValueRow, useSafeBack } from '../../../../core/ui';
import { platformProvider } from '../../../../platform';
import { sessionControllerProvider } from '../../../auth';
import { usePageAlive } from '../../../auth/ui';
import { AvatarRefusal } from '../avatarRules';
import { changeAvatar } from '../changeAvatar';
import { appAssetUrl, DEFAULT_AVATARS, defaultAvatarDataUrl, pickedAvatarDataUrl, type DefaultAvatar } from '../defaultAvatars';
import { myAvatarControllerProvider } from '../myAvatarProviders';
import { invalidateMyProfileProvider, meRepositoryProvider } from '../../meProviders';
import { MeScaffold } from '../../ui/MeScaffold';

/**
 * Width and height in CSS pixels, shared by the built-in tiles and the preview of a picked picture
 * so that both appear at the same size.
 */
const TILE = 56;

/**
 * One round built-in avatar, acting as a toggle button whose `aria-pressed` carries the selection.
 * The ring is an inset shadow and the check badge is absolutely positioned, so choosing a tile
 * does not shift its neighbours.
 */
function Tile({ avatar, chosen, onTap }: { avatar: DefaultAvatar; chosen: boolean; onTap: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      data-testid={`default-avatar-${avatar.id}`}
      aria-pressed={chosen}
      aria-label={avatar.label}
      onClick={onTap}
      sx={{ position: 'relative', width: TILE, height: TILE, borderRadius: '50%' }}
    >
      <Box
        component="img"
        src={appAssetUrl(avatar.assetPath)}
        alt={avatar.label}
        sx={{ width: TILE, height: TILE, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
      />
      {chosen && (
        <>
          <Box sx={{ position: 'absolute', inset: 0, borderRadius: '50%', boxShadow: `inset 0 0 0 2.5px ${primary}` }} />
          <Box
            data-testid="default-avatar-check"
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 18,
              height: 18,
              borderRadius: '50%',
              bgcolor: primary,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckIcon sx={{ fontSize: 12, color: '#ffffff' }} />
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * "/me/profile/avatar": a picture from the gallery or one of the five built-in avatars. Confirm
 * makes it the own avatar on this device, uploads it, and closes the page; a refused or failed
 * upload stays on the page with its text.
 */
export function ChangeAvatarPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const platform = useAtomValue(platformProvider);
  const avatar = useAtomValue(myAvatarControllerProvider);
  const repository = useAtomValue(meRepositoryProvider);
  const session = useAtomValue(sessionControllerProvider);
  const invalidateProfile = useSetAtom(invalidateMyProfileProvider);
  const back = useSafeBack();
  // Tested after the awaits below, because the user can leave the page while a picker, an encoding
  // or an upload is still running.
  const alive = usePageAlive();

  // At most one of `chosen` and `picked` is set: each selection clears the other. Both are null
  // until the first selection, which keeps Confirm disabled.
  const [chosen, setChosen] = useState<string | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The guard the handlers test. `saving` changes only with the next render, so a second tap
  // before that would still see false; the ref changes immediately.
  const savingNow = useRef(false);
  // Refreshed on every render, so a save that ends after the language or the message style changed
  // still uses the current ones.
  const latest = useRef({ strings, settings });
  latest.current = { strings, settings };

  // Opens the gallery and turns the result into a data URL. The current selection stays until the
  // new picture has been encoded successfully.
  const pickFromGallery = async () => {
    if (savingNow.current) return;
    const file = await platform.filePicker.pickFile({ kind: 'image' });
    // Stops when there is no file or no bytes, when the page has gone, or when a save began while
    // the picker was open.
    if (file === null || file.bytes === null || !alive.current || savingNow.current) return;
    let dataUrl: string;
    try {
      dataUrl = await pickedAvatarDataUrl(platform.images, file.bytes);
    } catch (e) {
      // Only a refusal carries a text meant for the user; other errors are passed on.
      if (!(e instanceof AvatarRefusal)) throw e;
      // The earlier selection is kept, so a picture that cannot be read does not cost the user a
      // choice already made.
      if (alive.current) setError(e.message);
      return;
    }
    if (!alive.current) return;
    setPicked(dataUrl);
    setChosen(null);
    setError(null);
  };

  // Ignored during a save, so the highlighted tile keeps matching the avatar being uploaded.
  const chooseDefault = (id: string) => {
    if (savingNow.current) return;
    setChosen(id);
    setPicked(null);
    setError(null);
  };

  // Saves the current selection. The page stays open on failure with the selection intact, so
  // Confirm can be tapped again.
  const _confirm = async () => {
    if ((chosen === null && picked === null) || savingNow.current) return;
    // Set before the first await, which is what makes the guard above hold against a quick second
    // tap.
    savingNow.current = true;
    setSaving(true);
    setError(null);
    // For a gallery picture `chosen` is null and nothing is found, so `changeAvatar` gets null as
    // its second argument and uses `picked`. For "panda" it gets a function that loads and encodes
    // that asset when called.
    const asset = DEFAULT_AVATARS.find((d) => d.id === chosen);
    try {
      const outcome = await changeAvatar(picked, asset ? () => defaultAvatarDataUrl(asset.assetPath, platform.images) : null, {
        avatar,
        repository,
        invalidateProfile,
        // Wrapped in an arrow function so that the method keeps `session` as its receiver.
        refreshSessionUser: () => session.refreshSessionUser(),
        defaultLoadFailedText: latest.current.strings.defaultAvatarLoadFailed,
      });
      // If the user left during the upload, the outcome is dropped: no message appears and no
      // navigation pulls them away from where they are now. The avatar itself has already been
      // set.
      if (!alive.current) return;
      // This can also follow a failed upload, in which case the new avatar is already the own one
      // on this device.
      if (outcome.kind === 'failed') {
        setError(outcome.text);
        return;
      }
      const s = latest.current.strings;
      // Both texts report a successful upload; the second adds the case where this device could
      // not store the avatar, so it is held only in memory here.
      showMessageSnackBar(outcome.stored ? s.avatarUploaded : s.avatarUploadedNotStored, latest.current.settings.messageDisplay);
      back('/me/profile');
    } finally {
      // Runs on the early returns and on thrown errors too, so the page cannot stay locked in the
      // saving state.
      savingNow.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // The preview appears only when the data URL yields bytes. It does not affect `canConfirm`,
  // which looks at `picked` itself.
  const preview = picked !== null && cachedAvatarDataUrlBytes(picked) !== null ? picked : null;
  // Uses the state and not the ref, because changing a ref does not render the button again.
  const canConfirm = (chosen !== null || picked !== null) && !saving;

  return (
    <MeScaffold title={strings.changeAvatar} fallbackPath="/me/profile" testId="change-avatar-page">
      <Box sx={(theme) => ({ bgcolor: classicSurfaceColor(theme) })} data-testid="avatar-gallery-row">
        <LabelValueRow
          label={strings.pickFromGallery}
          value=""
          leading={<PhotoLibraryOutlinedIcon color="action" />}
          onTap={() => void pickFromGallery()}
        />
      </Box>
      {preview !== null && (
        <Box data-testid="avatar-preview" sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '10px' }}>
          <Box component="img" src={preview} alt="" sx={{ width: TILE, height: TILE, borderRadius: '50%', objectFit: 'cover' }} />
          <Typography sx={{ fontSize: 14 }} color="text.secondary">
            {strings.avatarImageSelected}
          </Typography>
        </Box>
      )}
      <Hairline />
      <Box sx={(theme) => ({ m: '16px', p: '16px', borderRadius: '12px', bgcolor: classicSurfaceColor(theme) })} data-testid="default-avatars">
        <Typography sx={{ fontSize: 15, fontWeight: 600, mb: '12px' }}>{strings.defaultAvatars}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          {DEFAULT_AVATARS.map((d) => (
            <Tile key={d.id} avatar={d} chosen={chosen === d.id} onTap={() => chooseDefault(d.id)} />
          ))}
        </Box>
      </Box>
      {error !== null && (
        <Typography data-testid="avatar-error" role="alert" color="error" sx={{ px: '16px', fontSize: 14 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ p: '16px' }}>
        <Button
          fullWidth
          variant="contained"
          data-testid="avatar-confirm"
          disabled={!canConfirm}
          onClick={() => void _confirm()}
          sx={{ minHeight: 48, fontSize: 16, boxShadow: 'none' }}
        >
          {saving ? strings.saving : strings.confirm}
        </Button>
      </Box>
      <Hairline />
      <ButtonBase data-testid="avatar-cancel" onClick={() => back('/me/profile')} sx={{ width: '100%', minHeight: 52, fontSize: 16 }}>
        {strings.cancel}
      </ButtonBase>
    </MeScaffold>
  );
}
