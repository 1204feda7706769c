/*
 * Draws the chat room and wires its parts together. An outer component picks the conversation's
 * controller and keys the screen, so a change of identity remounts it instead of updating it. The
 * screen creates one ChatRoom, one scroll view and one RoomVoice per mount; their callbacks read
 * the store when called, because they outlive the render that made them. The room's snapshot and
 * the controller's messages flow back through subscriptions, while row taps, scrolling and Back go
 * to the room's positioner and composer. Rows get their shared data from a context, not through
 * the list's props.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { clientLogProvider } from '../../../../core/log/ClientLog';
import { appSettingsProvider } from '../../../../core/settings';
import { chatBackgroundDecorationForValue } from '../../../../core/settings/chatBackgrounds';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { argbToCss } from '../../../../core/argb';
import { useBackClaim } from '../../../../core/ui/backClaims';
import { usePathlessPagesShown, usePushPathlessPage } from '../../../../core/ui/pathlessPages';
import { useToolkitTexts } from '../../../../core/ui/useToolkitTexts';
import { platformProvider } from '../../../../platform';
import { apiBaseProvider, sessionStateProvider } from '../../../auth';
import { redialCallRecord, shouldShowCallButtons } from '../../../calls';
import { CallEntryButtons, useCallEntryContext } from '../../../calls/ui';
import { contactsMapViewProvider, friendsViewProvider, profileRouteFor, resolveDisplayName, usersBundleViewProvider } from '../../../friends';
import { usePushUnlessTop } from '../../../friends/ui';
import { myAvatarProvider } from '../../../me';
import { isGroupKey } from '../../chatMessage';
import { roomTimeSeparatorFlags } from '../../chatTime';
import { chatControllerProvider } from '../../controller/chatControllerProvider';
import type { ChatController } from '../../controller/ChatController';
import { uploadPlaceholderItemsProvider } from '../../media/UploadPlaceholders';
import { replySummaryFor } from '../../messagePreview';
import { ChatDraftStore } from '../../stores/ChatDraftStore';
import { conversationTrackerProvider, openPeerProvider } from '../../tracker/trackerProviders';
import { ImageViewerPage, useViewerContext, VideoPlayerPage } from '../../viewer/ui';
import { ChatRoom } from '../ChatRoom';
import { CustomBackground, ownAvatarFor, ownLabelFor, roomNoteColor } from '../roomRows';
import { Composer, type ComposerFocus } from './Composer';
import { RoomRowContext, type RoomRowActions, type RoomRowEnv } from './MessageRow';
import { NewMessagePill } from './NewMessagePill';
import { RoomMessageList, RoomReveal, type RoomListReveal } from './RoomMessageList';
import { useRoomMessageMenu } from './useRoomMessageMenu';
import { useRoomPanels } from './useRoomPanels';
import { useRoomTitle } from './useRoomTitle';
import { HoldToTalkBar, RecordingOverlay } from './VoiceRecording';
import { RoomVoice } from '../RoomVoice';
import { callTilesShown } from '../roomPanels';
import { audioRecordersProvider } from '../../../../platform/audioRecorder';
import { mediaSenderProvider } from '../../media/MediaSender';
import { FavoritePickPage } from '../../favorites/ui/FavoritePickPage';
import { browserFrames, VirtuosoScrollView } from './virtuosoScrollView';
import { pageTitleStyle } from '../../../../core/ui/kitStyles';

export interface ChatPageProps {
  /** The conversation key: a login, or "group:" + the group id. */
  peer: string;
  /** The title as the route carries it. */
  title: string;
  /** The message to open at, or null. */
  focus: number | null;
}

/**
 * A controller is an object and cannot go into a string key, so each one gets a number. The
 * WeakMap does not keep a discarded controller alive.
 */
const controllerIds = new WeakMap<ChatController, number>();
let nextControllerId = 1;

/**
 * The chat room at "/chat/:peer". A new conversation, focus or title is a new room; so is a new
 * controller of the conversation (another account or backend entry point).
 */
export function ChatPage({ peer, title, focus }: ChatPageProps) {
  const controller = useAtomValue(chatControllerProvider(peer));
  let id = controllerIds.get(controller);
  // The id is stored on first sight, so later renders with the same controller find the same
  // number and do not remount the room.
  if (id === undefined) controllerIds.set(controller, (id = nextControllerId++));
  // Conversation "bob" opened at message 42 with title "Bob" on the first controller gives
  // "1\nbob\n42\nBob"; without a focus the third part is empty. The newlines keep neighbouring
  // parts from running together.
  return <ChatRoomScreen key={`${id}\n${peer}\n${focus ?? ''}\n${title}`} peer={peer} title={title} focus={focus} controller={controller} />;
}

/**
 * Shared by successive rooms, so opening another conversation with the same picture setting does
 * not decode it again.
 */
const customBackground = new CustomBackground();

/**
 * The props are all part of the key, so they stay fixed for the life of one mount. That is why
 * objects created once below may capture `peer`, `title`, `focus` and `controller` directly.
 */
function ChatRoomScreen({ peer, title, focus, controller }: ChatPageProps & { controller: ChatController }) {
  const store = useStore();
  const navigate = useNavigate();
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const session = useAtomValue(sessionStateProvider);
  const platform = useAtomValue(platformProvider);
  const apiBase = useAtomValue(apiBaseProvider);
  const users = useAtomValue(usersBundleViewProvider);
  const contacts = useAtomValue(contactsMapViewProvider);
  const friendsView = useAtomValue(friendsViewProvider);
  const myAvatar = useAtomValue(myAvatarProvider);
  const placeholders = useAtomValue(uploadPlaceholderItemsProvider(peer));
  const pushUnlessTop = usePushUnlessTop();
  const pushPage = usePushPathlessPage();
  const callContext = useCallEntryContext();
  // The room is built once but must navigate with the current function, so the ref is refreshed on
  // each render and read at the time of the call.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const user = session.kind === 'signedIn' ? session.user : null;
  const me = user?.name ?? '';
  const shownTitle = useRoomTitle(peer, title);

  // Held in state rather than a memo, because React may drop a memoised value and a second
  // ChatRoom would lose the room's position and subscriptions.
  const [{ room, view, reveal }] = useState(() => {
    const scrollView = new VirtuosoScrollView(browserFrames);
    // The same scroll view instance goes to the room here and to the message list below, so both
    // work on one scroller. Without a signed-in user there is no draft scope.
    const made = new ChatRoom({
      peer,
      title,
      focus,
      me,
      controller,
      tracker: store.get(conversationTrackerProvider),
      openPeer: { get: () => store.get(openPeerProvider), set: (key) => store.set(openPeerProvider, key) },
      draftScope: user ? { apiBase, login: user.name } : null,
      drafts: new ChatDraftStore(platform.preferences),
      clock: platform.clock,
      frames: browserFrames,
      view: scrollView,
      // Read from the store on demand: capturing `strings` here would freeze the language the room
      // was opened in. The display setting of the toast is read the same way.
      texts: () => store.get(stringsProvider),
      toast: (text) => showMessageSnackBar(text, store.get(appSettingsProvider).messageDisplay),
      // Replaces the history entry, so going back from the conversation list does not return to
      // this room.
      goToChats: () => void navigateRef.current('/chats', { replace: true }),
      setHandlesBack: (handles) => platform.back.setHandlesBack(handles),
      warn: (area, message) => store.get(clientLogProvider).warn(area, message),
    });
    // Exposes just the subscription and the reveal flag to RoomReveal. The flag is a function, so
    // it is read fresh after each notification.
    const shown: RoomListReveal = { subscribe: (l) => made.subscribe(l), revealed: () => made.positioner.revealed };
    return { room: made, view: scrollView, reveal: shown };
  });
  // Started as the room is committed, before its first paint: the landing then counts that paint
  // as its first frame instead of waiting for the passive effects to run after it.
  useLayoutEffect(() => {
    room.start();
    return () => room.dispose();
  }, [room]);
  // React compares snapshots by identity, so the room must hand out the same object until
  // something changes; a new object on each read would render without end. The same holds for the
  // controller's message array below.
  const snapshot = useSyncExternalStore(
    (l) => room.subscribe(l),
    () => room.snapshot,
  );
  const messages = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );
  // A system Back never pops the room: it closes the top layer, or goes to the conversation list.
  // A page pushed over the room (a viewer, the favorite picker) is popped by it as usual.
  const covered = usePathlessPagesShown();
  // While a page covers the room the claim is off, so Back reaches that page and not the room's
  // layers.
  useBackClaim(!covered, () => room.composer.handleLayeredBack());

  // Created once per mount, like the room. Texts and the media sender are looked up when needed,
  // while sending goes to the fixed controller and error notes go through the room's composer.
  const [voice] = useState(
    () =>
      new RoomVoice({
        recorder: store.get(audioRecordersProvider).create(),
        clock: platform.clock,
        temporaryDir: () => platform.files.temporaryDir(),
        // Recording work can finish after the user has left, so RoomVoice can ask the room whether
        // it is still mounted.
        isMounted: () => room.isMounted,
        texts: () => store.get(stringsProvider),
        toast: (text) => room.toast(text),
        readFileBytes: (path) => store.get(mediaSenderProvider).readFileBytes(path),
        sendVoice: (bytes, url, seconds, mime) => controller.sendVoice(bytes, url, seconds, mime),
        jumpToBottom: () => room.positioner.jumpToBottom(),
        noteRemovedFromSendError: (e) => room.composer.noteRemovedFromSendError(e),
      }),
  );
  // On leaving, React runs layout cleanups before passive ones, so the room is already disposed
  // when this runs.
  useEffect(() => () => voice.dispose(), [voice]);

  const composerRef = useRef<ComposerFocus | null>(null);
  useEffect(() => {
    // Gives the composer logic its hold on the input and the recorder. The ref is read at call
    // time, so a call before the input exists does nothing; the cleanup detaches the surface so
    // that no call reaches a removed input.
    room.composer.attachSurface({
      focus: () => composerRef.current?.focus(),
      blur: () => composerRef.current?.blur(),
      isRecording: () => voice.recording,
      cancelRecording: () => void voice.cancel(),
    });
    return () => room.composer.attachSurface(null);
  }, [room, voice]);

  // A new upload row is brought into view.
  const lastPlaceholders = useRef(0);
  useEffect(() => {
    // Only growth scrolls: going from one row to two jumps down, while a finished upload going
    // from two to one just updates the count.
    if (placeholders.length > lastPlaceholders.current) room.positioner.jumpToBottom();
    lastPlaceholders.current = placeholders.length;
  }, [placeholders.length, room]);

  // Null means the list has not loaded, an empty set means no friends. Callers such as
  // callTilesShown rely on the difference, so do not default this to an empty set.
  const friends = useMemo(
    () => (friendsView.status === 'data' ? new Set(friendsView.data.map((f) => f.name)) : null),
    [friendsView],
  );
  const profiles = users.status === 'data' ? users.data.profiles : null;
  const remarks = contacts.status === 'data' ? contacts.data : null;
  // Computed over the whole message array, and again only when the controller publishes a new one,
  // not on renders caused by typing or settings.
  const separators = useMemo(() => roomTimeSeparatorFlags(messages.map((m) => m.ts)), [messages]);
  const isGroup = isGroupKey(peer);
  const dark = theme.palette.mode === 'dark';
  const palette = settings.palette;
  const ownColor = argbToCss(palette.bubbleColor);
  const primary = argbToCss(palette.seedColor);
  const ownAvatar = ownAvatarFor(myAvatar, user?.avatar);
  const ownLabel = ownLabelFor(user);
  const noneLabel = strings.none;

  const viewer = useViewerContext();
  const { menu, layer: menuLayer, selectId, selectFocus } = useRoomMessageMenu(room, controller, peer, viewer.ctx);

  // Lets a redial see the current friend list without making it a dependency of `actions`, which
  // would otherwise be rebuilt whenever the list changes.
  const latest = useRef({ friends, title });
  latest.current = { friends, title };
  // One stable object for the rows' callbacks. It is itself a dependency of the row context, so an
  // unstable entry here would also rebuild that context.
  const actions = useMemo<RoomRowActions>(
    () => ({
      retry: (m) => void room.retrySend(m),
      showMenu: (m, rect) => void menu.show(m, rect),
      openImage: (m, body) => void pushPage(<ImageViewerPage body={body} message={m} peer={peer} />),
      openVideo: (m, body) => void pushPage(<VideoPlayerPage body={body} message={m} peer={peer} />),
      open: (location) => void pushUnlessTop(location),
      jumpToQuoted: (id) => void room.positioner.jumpToQuoted(id),
      redial: (m) => void redialCallRecord(callContext, latest.current.friends, m, peer, latest.current.title),
      firstFrame: (index) => room.positioner.onMediaFirstFrame(index),
      flashFinished: () => room.positioner.onFlashFinished(),
    }),
    [room, menu, pushUnlessTop, pushPage, callContext, peer],
  );
  const noteColor = roomNoteColor(settings.chatBackground, settings.chatBgCustom !== null && settings.chatBgCustom !== '', dark);
  // This is a context value: a new object re-renders all rows that read it. Anything a row needs
  // must be listed in the dependencies too, or rows keep showing the old value.
  const env = useMemo<RoomRowEnv>(() => {
    // Works before profiles or contacts have loaded: the missing profile becomes null and the
    // missing remark an empty string, and the name is resolved again once they arrive.
    const nameOf = (login: string) => resolveDisplayName(login, profiles?.get(login) ?? null, { remark: remarks?.get(login)?.remark ?? '', noneLabel });
    return {
      peer,
      isGroup,
      me,
      english: strings.english,
      dark,
      ownAvatar,
      ownLabel,
      ownColor,
      primary,
      noteColor,
      profiles,
      remarks,
      friends,
      recalledText: strings.recalledMessage,
      sendFailedText: strings.sendFailedTapToRetry,
      nameOf,
      actions,
      selectId,
      selectText: menu.selectText,
      selectFocus,
    };
  }, [peer, isGroup, me, strings, dark, ownAvatar, ownLabel, ownColor, primary, noteColor, profiles, remarks, friends, noneLabel, actions, selectId, menu, selectFocus]);

  // Decides the tiles of the attach panel; the app bar's call buttons ask shouldShowCallButtons
  // separately, so a change of rule has to consider both.
  const showCalls = callTilesShown(friends, peer);
  const panels = useRoomPanels({
    room,
    snapshot,
    peer,
    title,
    strings,
    composerRef,
    showCalls,
    callContext,
    openFavoritePicker: () => void pushPage(<FavoritePickPage peer={peer} title={title} />),
  });

  const quote = snapshot.quote;
  // Uses the rows' own name lookup, so the quoted sender reads the same above the input as in the
  // list.
  const quoteLines = quote ? { sender: env.nameOf(quote.from), summary: replySummaryFor(quote, me, strings.english) } : null;

  // Colours the whole page behind its parts. With no choice stored (0) it follows the theme,
  // whereas the message area paints its own background layer on top.
  const pageColor = settings.chatBackground !== 0 ? argbToCss(settings.chatBackground) : dark ? theme.palette.background.default : '#FFFFFF';
  // Null and the empty string both mean no picture. For an unchanged setting decode returns the
  // same array, which lets the memo below keep one object URL across renders.
  const customBytes = settings.chatBgCustom ? customBackground.decode(settings.chatBgCustom) : null;
  const customUrl = useMemo(
    () => (customBytes && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([customBytes as BlobPart])) : null),
    [customBytes],
  );
  // An object URL holds its data until revoked, so the old one is released when the picture
  // changes and when the room closes.
  useEffect(() => () => void (customUrl && URL.revokeObjectURL(customUrl)), [customUrl]);
  // A setting that cannot be decoded leaves no URL, so the preset is painted instead.
  const background = customUrl ? `center / cover no-repeat url("${customUrl}")` : chatBackgroundDecorationForValue(settings.chatBackground).css;

  const backLabel = useToolkitTexts().backButtonTooltip;
  const moreLabel = isGroup ? strings.groupInfo : strings.friendProfile;
  // A group key contains a colon and is encoded to stay one path segment: "group:12" becomes
  // "group%3A12".
  const openMore = () => pushUnlessTop(isGroup ? `/groups/info/${encodeURIComponent(peer)}` : profileRouteFor(peer, friends, me));

  let content;
  // The spinner needs an empty list as well: a load that runs while messages are present leaves
  // them on screen.
  if (snapshot.loading && messages.length === 0) {
    content = (
      <Box data-testid="room-loading" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (messages.length === 0 && snapshot.loadFailed) {
    // Likewise shown only with nothing to display; a failed load never replaces messages that are
    // already there. Tapping it asks the room to load again.
    content = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ButtonBase data-testid="room-load-error" onClick={() => void room.retryLoad()} sx={{ flexDirection: 'column', gap: 1, p: 2, borderRadius: 2, color: noteColor }}>
          <CloudOffIcon sx={{ fontSize: 40 }} />
          <Typography variant="body2">{strings.loadFailedRetry}</Typography>
        </ButtonBase>
      </Box>
    );
  } else {
    // Also reached by a loaded conversation without messages, where `hasRows` is false. The list
    // is locked while a message has its text selected.
    content = (
      <RoomReveal reveal={reveal} hasRows={messages.length > 0}>
        <RoomMessageList
          messages={messages}
          placeholders={placeholders}
          separators={separators}
          targetId={snapshot.targetId}
          flashId={snapshot.flashId}
          flashDuration={snapshot.flashDuration}
          view={view}
          onScroll={() => room.positioner.onRoomScroll()}
          onRowsAboveAtEnd={() => room.positioner.jumpToBottom()}
          ownColor={ownColor}
          ownAvatar={ownAvatar}
          ownLabel={ownLabel}
          uploadingText={(percent) => strings.uploading(percent)}
          locked={selectId !== null}
        />
      </RoomReveal>
    );
  }

  // Order matters in the message area: the background comes first so that rows, the recording
  // overlay and the pill paint above it. The strip around the pill ignores the pointer, so
  // messages beside the pill can still be tapped; the pill itself takes taps again.
  return (
    <Box data-testid="page-ChatPage" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: pageColor }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 0.5, px: 0.5 }}>
          <Tooltip title={backLabel}>
            <IconButton aria-label={backLabel} data-testid="room-back" onClick={() => room.composer.handleLayeredBack()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" noWrap data-testid="room-title" sx={(theme) => ({ flex: 1, minWidth: 0, ...pageTitleStyle(theme) })}>
            {shownTitle}
          </Typography>
          {shouldShowCallButtons(friends, peer) && <CallEntryButtons peer={peer} title={title} />}
          <Tooltip title={moreLabel}>
            <IconButton aria-label={moreLabel} data-testid="room-more" onClick={openMore}>
              <MoreHorizIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box data-testid="room-message-area" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box aria-hidden data-testid="chat-room-background" sx={{ position: 'absolute', inset: 0, background }} />
        <RoomRowContext value={env}>{content}</RoomRowContext>
        <RecordingOverlay voice={voice} strings={strings} />
        {snapshot.pill && (
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 12, display: 'flex', justifyContent: 'center', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
            <NewMessagePill label={strings.hasNewMessages} onTap={() => room.positioner.onNewMessagePillTap()} />
          </Box>
        )}
      </Box>
      {menuLayer}
      {viewer.modals.element}
      {panels.attachLayer}
      <Box ref={panels.composerBox} sx={{ flex: 'none' }}>
      <Composer
        ref={composerRef}
        composer={room.composer}
        snapshot={snapshot}
        strings={strings}
        primary={primary}
        quoteLines={quoteLines}
        onQuoteTap={() => quote && void room.positioner.jumpToQuoted(quote.id)}
        emojiPanel={panels.emojiPanel}
        holdToTalk={<HoldToTalkBar voice={voice} strings={strings} />}
      />
      </Box>
    </Box>
  );
}
