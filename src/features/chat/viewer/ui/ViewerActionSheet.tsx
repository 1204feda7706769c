/*
 * Builds the bottom sheet that a long press opens in the image and video viewers. The opening
 * function reads favorites, session and clock from the store, turns them into flags and action
 * callbacks, and shows the sheet through the modal slot. The sheet knows nothing of the message:
 * it draws the tiles and calls what it was given. Actions outlive the sheet, so what they have to
 * tell comes as a toast, and only while the viewer screen is still shown.
 */
import DownloadIcon from '@mui/icons-material/Download';
import StarIcon from '@mui/icons-material/Star';
import UndoIcon from '@mui/icons-material/Undo';
import ViewInArOutlinedIcon from '@mui/icons-material/ViewInArOutlined';
import ReplyIcon from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppStore } from '../../../../core/state/appStore';
import { stringsProvider } from '../../../../core/strings';
import { useBackClaim } from '../../../../core/ui/backClaims';
import { Hairline } from '../../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../../core/ui/kitStyles';
import type { ModalSlot } from '../../../../core/ui/modalSlot';
import { SHEET_TAP_GUARD_MS } from '../../../../core/ui/sheetTapGuard';
import { platformProvider } from '../../../../platform';
import { sessionStateProvider } from '../../../auth';
import type { ChatMessage } from '../../chatMessage';
import { chatControllerProvider } from '../../controller/chatControllerProvider';
import { FavoriteItem } from '../../favorites/FavoriteItem';
import { favoritesProvider } from '../../favorites/favoriteProviders';
import type { MediaBody } from '../../mediaBody';
import { canRecallMessage } from '../../messageMenu';
import { forwardViewerMedia, saveViewerMedia, viewerToast, type ViewerContext } from './viewerActions';

/**
 * The promise is not awaited by the sheet, so an action has to tell the user about its outcome
 * itself.
 */
type SheetAction = () => Promise<void>;

/**
 * Both flags about the message are fixed values taken when the sheet opens; the sheet does not
 * follow later changes to the favorites or to the time.
 */
export interface ViewerActionSheetProps {
  isVideo: boolean;
  isFavorite: boolean;
  /**
   * False leaves the recall tile out altogether instead of showing it disabled.
   */
  canRecall: boolean;
  onFavorite: SheetAction;
  onSave: SheetAction;
  onForward: SheetAction;
  onRecall: SheetAction;
  /** Closes the sheet (the modal's close). */
  close: () => void;
}

/**
 * A column of fixed 72 px width with the icon on a 56 px square. A label wider than the column is
 * cut with an ellipsis, so long texts do not upset the wrapping row.
 */
function Tile({ icon, label, testId, onTap }: { icon: ReactNode; label: string; testId: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: 72, flexDirection: 'column', gap: 0.75, borderRadius: 2, py: 1 }}>
      <Box sx={{ width: 56, height: 56, borderRadius: 3, bgcolor: theme.palette.background.paper, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Typography variant="caption" noWrap sx={{ maxWidth: 72, textAlign: 'center', color: 'text.primary' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The viewers' long-press sheet: favorite, save, forward and, when allowed, recall, then Cancel.
 * For its first 350 ms it is locked (tiles, Cancel and the system Back do nothing), so the finger
 * lifting from the long press chooses nothing. A tile closes the sheet first, then runs its action.
 */
export function ViewerActionSheet(props: ViewerActionSheetProps) {
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  const clock = useAtomValue(platformProvider).clock;
  const [locked, setLocked] = useState(true);
  // Holds the same lock as the state above. The state renders the "data-locked" attribute, while
  // handlers read the ref, which gives the current value even to a handler created in an earlier
  // render.
  const lockedRef = useRef(true);
  useEffect(() => {
    // Starts once as the sheet mounts; the cleanup clears the timer, so a sheet closed early does
    // not set state after it has gone.
    const timer = clock.setTimeout(() => {
      lockedRef.current = false;
      setLocked(false);
    }, SHEET_TAP_GUARD_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  // The claim stays active for as long as the sheet is mounted. While locked, Back is still taken
  // but ignored, so it does not fall through to the viewer page beneath.
  useBackClaim(true, () => {
    if (!lockedRef.current) props.close();
  });
  const tap = (action: SheetAction) => {
    if (lockedRef.current) return;
    // Closing comes first so that the sheet is not left over whatever the action opens, such as
    // the forward target sheet. The action's promise is dropped, and no result comes back to this
    // component.
    props.close();
    void action();
  };
  const tint = theme.murvel.scheme.onSurface;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.close()}
      slotProps={{ paper: { sx: { backgroundColor: classicSurfaceColor(theme), backgroundImage: 'none' }, 'data-testid': 'viewer-action-sheet', 'data-locked': locked ? 'true' : 'false' } as object }}
    >
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 2 }}>
          <Tile
            testId="viewer-action-favorite"
            icon={props.isFavorite ? <StarIcon sx={{ color: tint }} /> : <ViewInArOutlinedIcon sx={{ color: tint }} />}
            label={props.isFavorite ? strings.unfavoriteAction : strings.favoriteAction}
            onTap={() => tap(props.onFavorite)}
          />
          <Tile testId="viewer-action-save" icon={<DownloadIcon sx={{ color: tint }} />} label={props.isVideo ? strings.saveVideo : strings.saveImage} onTap={() => tap(props.onSave)} />
          <Tile
            testId="viewer-action-forward"
            icon={<ReplyIcon sx={{ color: '#07C160', transform: 'scaleX(-1)' }} />}
            label={strings.forwardMessage}
            onTap={() => tap(props.onForward)}
          />
          {props.canRecall && <Tile testId="viewer-action-recall" icon={<UndoIcon sx={{ color: tint }} />} label={strings.recallMessage} onTap={() => tap(props.onRecall)} />}
        </Box>
        <Hairline />
        <ButtonBase
          data-testid="viewer-action-cancel"
          onClick={() => {
            // Cancel sits at the bottom edge, where the lifted finger may well be, so it obeys the
            // same lock as the tiles.
            if (!lockedRef.current) props.close();
          }}
          sx={{ width: '100%', minHeight: 52, color: 'text.secondary' }}
        >
          {strings.english ? 'Cancel' : '取消'}
        </ButtonBase>
      </Box>
    </Drawer>
  );
}

/**
 * Opens the viewers' long-press sheet for a message's media, deciding the favorite state and
 * whether recall is offered as it opens; resolves once the sheet has closed.
 */
export async function showViewerActionSheet(
  ctx: ViewerContext,
  store: AppStore,
  modals: ModalSlot,
  body: MediaBody,
  isVideo: boolean,
  message: ChatMessage,
  peer: string,
): Promise<void> {
  const strings = store.get(stringsProvider);
  const favorites = store.get(favoritesProvider);
  // Both parts must match: the message id is compared only together with the conversation it
  // belongs to.
  const isFavorite = favorites.items.some((f) => f.peer === peer && f.messageId === message.id);
  const session = store.get(sessionStateProvider);
  // Signed out, the name is empty, and the recall check below is made with that empty name.
  const me = session.kind === 'signedIn' ? session.user.name : '';
  const clock = store.get(platformProvider).clock;
  // Judged once, with the time of opening. A sheet left open keeps its recall tile, and a recall
  // that then fails ends in the toast of onRecall.
  const canRecall = canRecallMessage(message, me, clock.now());
  const onFavorite = async () => {
    // The toggle decides by its own state whether to add or remove, and its result, not the flag
    // read at opening, picks the toast.
    const added = await favorites.toggle(FavoriteItem.fromMessage(message, peer, clock.now()));
    if (ctx.isShown()) viewerToast(store, added ? strings.favoriteAdded : strings.favoriteRemoved);
  };
  // A failure is caught here because the sheet drops the promise. Success shows no toast.
  const onRecall = async () => {
    try {
      await store.get(chatControllerProvider(peer)).recallMessage(message.id);
    } catch {
      if (ctx.isShown()) viewerToast(store, strings.recallFailed);
    }
  };
  // Waits for the sheet to close, not for the chosen action, which may still be running when this
  // resolves. Save and forward run with the viewer's context, so their toasts depend on that
  // screen being shown.
  await modals.show<void>((close) => (
    <ViewerActionSheet
      isVideo={isVideo}
      isFavorite={isFavorite}
      canRecall={canRecall}
      onFavorite={onFavorite}
      onSave={() => saveViewerMedia(ctx, store, body, isVideo)}
      onForward={() => forwardViewerMedia(ctx, store, body, isVideo)}
      onRecall={onRecall}
      close={() => close()}
    />
  ));
}
