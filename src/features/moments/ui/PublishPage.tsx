/*
 * Renders the form that collects text and pictures and hands them to `publishPost`, which gets
 * callbacks for encoding, progress, the request, the refresh afterwards and the copy on the
 * device. The pictures live in state, with a ref mirroring them so that asynchronous handlers read
 * the newest list instead of the one captured when they started. Two more refs guard the slow
 * work: one turns away a second publish, the other stops state updates, toasts and navigation once
 * the page is gone. Thumbnails are object URLs, which hold memory until they are revoked.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ClientLog } from '../../../core/log/ClientLog';
import { bytesToDataUrl, compressJpeg, detectImageMime } from '../../../core/media/mediaUtil';
import { appSettingsProvider } from '../../../core/settings';
import { MomentsFixedTexts } from './fixedTexts';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { Hairline } from '../../../core/ui/Hairline';
import { SafeBackButton } from '../../../core/ui/SafeBackButton';
import { platformProvider } from '../../../platform';
import { apiBaseProvider } from '../../auth';
import { listCacheProvider } from '../../friends';
import { authorPostsProvider } from '../authorPosts';
import { LocalMomentsStore } from '../LocalMomentsStore';
import { momentsControllerProvider, momentsRepositoryProvider, signedInLoginProvider } from '../momentsProviders';
import { mySpacePath } from './newMessages';
import { MAX_POST_IMAGES, MAX_POST_TEXT, publishPost, takePicked } from './publishFlow';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/** A picked picture and the address its thumbnail shows. */
interface Picked {
  /**
   * The bytes as the picker gave them; compression waits until publishing.
   */
  bytes: Uint8Array;
  /**
   * Made by `URL.createObjectURL`. It is also the React key of the tile, so the same file picked
   * twice still gets two distinct keys.
   */
  url: string;
}

/**
 * Resolves in a later task rather than a microtask, so awaiting it between heavy encoding steps
 * gives the browser a chance to paint and handle input.
 */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Writes a post of text and up to nine pictures; a failed publish is kept on the device. */
export function PublishPage() {
  const strings = useAtomValue(stringsProvider);
  const store = useStore();
  const theme = useTheme();
  const navigate = useNavigate();
  const [text, setText] = useState('');
  const [images, setImages] = useState<readonly Picked[]>([]);
  const [publishing, setPublishing] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const imagesRef = useRef(images);
  // Assigned on every render, so code that resumes after an await, and the unmount cleanup, see
  // the latest pictures.
  imagesRef.current = images;
  // A ref and not state, because it changes at once: a second click that lands before the
  // re-render disables the button is still turned away.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the flag would stay false on a mounted page.
    alive.current = true;
    return () => {
      alive.current = false;
      // Goes through the ref because this closure dates from the first render, where `images` was
      // still empty.
      for (const p of imagesRef.current) URL.revokeObjectURL(p.url);
    };
  }, []);
  const toast = (t: string) => showMessageSnackBar(t, store.get(appSettingsProvider).messageDisplay);

  // Adds pictures from the platform's picker. The room left is worked out after the picker closes,
  // `takePicked` says how many of the new ones fit, and only those get an object URL.
  const pick = async () => {
    const picked = await store.get(platformProvider).filePicker.pickFiles({ kind: 'image', withBytes: true });
    if (picked.length === 0) return;
    const current = imagesRef.current.length;
    if (current >= MAX_POST_IMAGES) return;
    const { taken, overflow } = takePicked(current, picked.length);
    if (overflow && alive.current) toast(MomentsFixedTexts.publishTooManyImagesToast(taken));
    const added: Picked[] = [];
    for (const file of picked.slice(0, taken)) {
      // Skipped after the cut to `taken`, so a file without bytes uses up its place and fewer
      // pictures may be added.
      if (!file.bytes) continue;
      added.push({ bytes: file.bytes, url: URL.createObjectURL(new Blob([file.bytes as BlobPart])) });
    }
    // The page was left while the picker was open. These URLs never reached the state, so the
    // unmount cleanup does not know them and they must be released here.
    if (!alive.current) {
      for (const p of added) URL.revokeObjectURL(p.url);
      return;
    }
    // Appends to the list as it is at that moment and cuts once more, so the limit holds even if
    // the list grew since it was counted.
    setImages((list) => [...list, ...added].slice(0, MAX_POST_IMAGES));
  };

  // Removes by position and releases the thumbnail's memory; an index past the end leaves the same
  // pictures in place.
  const remove = (index: number) =>
    setImages((list) => {
      const gone = list[index];
      if (gone) URL.revokeObjectURL(gone.url);
      return list.filter((_, i) => i !== index);
    });

  // Replaces the form's history entry, so Back from the own space does not return to the form.
  // With an empty login there is no own space to open, so it steps back instead.
  const goToMySpace = () => {
    const login = store.get(signedInLoginProvider);
    if (login !== '') void navigate(mySpacePath(login, strings.mySpace), { replace: true });
    else void navigate(-1);
  };

  // Checks the input, takes the lock, runs `publishPost` and then leaves for the own space. The
  // lock is released in `finally`, whatever the outcome.
  const publish = async () => {
    const body = text.trim();
    // A new array of the bytes, so adding or removing tiles while the publish runs does not change
    // what is sent.
    const pictures = imagesRef.current.map((p) => p.bytes);
    // Text of spaces alone counts as empty after the trim, but one picture without text is enough.
    if (body === '' && pictures.length === 0) {
      toast(MomentsFixedTexts.publishNothing);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setPublishing(true);
    const encoder = store.get(platformProvider).images;
    try {
      const outcome = await publishPost({
        text: body,
        images: pictures,
        encoding: {
          encode: (bytes, maxEdge, quality) => compressJpeg(encoder, bytes, { maxEdge, quality }),
          // The type in the data URL comes from the bytes themselves, not from the picked file's
          // name or stated type.
          toDataUrl: (bytes) => bytesToDataUrl(bytes, detectImageMime(bytes)),
          pause,
        },
        progress: (p) => {
          // The publish goes on after the page is left, so late progress must not touch its state.
          if (alive.current) setProgress(p);
        },
        createPost: (t, urls) => store.get(momentsRepositoryProvider).createPost(t, urls),
        afterPublished: () => {
          // Not awaited: the feed reloads in the background and does not hold up the navigation.
          void store.get(momentsControllerProvider).controller.load();
          const login = store.get(signedInLoginProvider);
          if (login !== '') store.set(authorPostsProvider(login));
        },
        saveLocally: async (t, urls) => {
          const login = store.get(signedInLoginProvider);
          if (login === '') return;
          const local = new LocalMomentsStore(store.get(listCacheProvider), store.get(platformProvider).clock);
          await local.addPost(store.get(apiBaseProvider), login, login, t, urls);
          store.set(authorPostsProvider(login));
        },
        logLate: (error) => ClientLog.instance.warn('moments', 'after publishing', { ctx: { error: String(error) } }),
      });
      // If the user has already gone elsewhere, a toast or a navigation from here would pull them
      // away from the screen they chose.
      if (!alive.current) return;
      if (outcome === 'saved') toast(MomentsFixedTexts.publishFailedSavedLocal);
      goToMySpace();
    } finally {
      // Reached after a throw as well, or the button would stay disabled for good. The lock is
      // freed in any case, the state only while the page is mounted.
      busy.current = false;
      if (alive.current) {
        setPublishing(false);
        setProgress(null);
      }
    }
  };

  const dark = theme.palette.mode === 'dark';
  const tiles = useMemo(() => images, [images]);
  return (
    <Box data-testid="publish-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: dark ? undefined : '#FFFFFF' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <SafeBackButton fallbackPath="/moments" />
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {strings.publishMoment}
          </Typography>
          <Button data-testid="publish-button" disabled={publishing} onClick={() => void publish()}>
            {publishing ? strings.publishing : strings.publish}
          </Button>
        </Toolbar>
        <Hairline />
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {publishing && progress !== null && (
          <Box data-testid="publish-progress" sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
            <LinearProgress variant="determinate" value={progress} sx={{ flex: 1 }} />
            <Box sx={{ width: 8 }} />
            <Typography data-testid="publish-progress-label" sx={{ fontSize: 13 }}>
              {MomentsFixedTexts.publishingProgressLabel(progress)}
            </Typography>
          </Box>
        )}
        <Box
          data-testid="publish-input-box"
          sx={{ bgcolor: dark ? 'action.hover' : '#F0F0F0', border: '1px solid rgba(0,0,0,0.1)', borderRadius: '12px', px: '12px', py: '4px' }}
        >
          <InputBase
            autoFocus
            multiline
            minRows={4}
            fullWidth
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, MAX_POST_TEXT))}
            placeholder={strings.saySomething}
            inputProps={{ maxLength: MAX_POST_TEXT, 'data-testid': 'publish-input' }}
          />
        </Box>
        <Box sx={{ height: 12 }} />
        <Box data-testid="publish-tiles" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {tiles.map((p, i) => (
            <Box key={p.url} data-testid={`publish-tile-${i}`} sx={{ position: 'relative', width: 84, height: 84, borderRadius: '8px', overflow: 'hidden' }}>
              <img src={p.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
              <IconButton
                data-testid={`publish-tile-remove-${i}`}
                aria-label={strings.controlRemovePicture}
                onClick={() => remove(i)}
                size="small"
                sx={{ position: 'absolute', top: 0, right: 0, p: '2px', color: 'rgba(0,0,0,0.54)' }}
              >
                <CancelIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </Box>
          ))}
          {images.length < MAX_POST_IMAGES && (
            <ButtonBase
              data-testid="publish-add-image"
              aria-label={strings.controlAddPicture}
              onClick={() => void pick()}
              sx={{ width: 84, height: 84, borderRadius: '8px', border: '1px solid', borderColor: 'grey.400' }}
            >
              <AddPhotoAlternateOutlined sx={{ color: 'grey.600' }} />
            </ButtonBase>
          )}
        </Box>
        <Box sx={{ height: 16 }} />
        <Typography data-testid="publish-hint" sx={{ color: 'grey.600', fontSize: 16 }}>
          {strings.publishHint}
        </Typography>
      </Box>
    </Box>
  );
}
