/*
 * Draws one chat message as a centred recalled line, a sticker or a bubble, picked by the
 * message's kind. What differs from row to row arrives as MessageRow's props, while the room's
 * shared values come through RoomRowContext, so a row must be rendered under that provider.
 * Touches change nothing here: they call one of the context's actions with the message, an id or a
 * route, and the room does the work. Bubbles and stickers share usePressable for the long-press
 * menu and QuoteBlock for the message a reply quotes.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { createContext, memo, useContext, useRef, type MutableRefObject, type ReactNode } from 'react';
import { plainTextStyle } from '../../../../core/ui/kitStyles';
import { useLongPress } from '../../../../core/ui/useLongPress';
import { AccountAvatar } from '../../../auth/ui/AccountAvatar';
import { profileRouteFor, type ContactsMap, type UserProfile } from '../../../friends';
import { MessageSendState, type ChatMessage } from '../../chatMessage';
import { parseCardBody } from '../../contactCard';
import type { MediaBody } from '../../mediaBody';
import { previewTextFor, replySummaryFor } from '../../messagePreview';
import type { SelectModeText } from '../messageMenuLayout';
import { borderRadiusCss, bubbleDecorationFor, bubbleMaxWidthFraction, bubbleTextColor, otherBubbleColor } from '../roomRows';
import { ChatMediaContent, StickerGlyph } from '../../media/ui/ChatMediaContent';
import { FlashHighlight } from './FlashHighlight';
import { SelectModeTextView } from './SelectModeTextView';
import { MESSAGE_ID_ATTR } from './virtuosoScrollView';
import './messageRow.css';

/** What a row does on a touch; the room provides them. */
export interface RoomRowActions {
  retry(message: ChatMessage): void;
  /** The message menu, at the bubble's rectangle on screen. */
  showMenu(message: ChatMessage, rect: DOMRect): void;
  /**
   * The location is a route: '/me/profile' for the own avatar, otherwise what profileRouteFor
   * returns for a sender or a recommended contact.
   */
  open(location: string): void;
  /**
   * Takes the id of the quoted message, not of the reply that contains the quote.
   */
  jumpToQuoted(id: number): void;
  /**
   * Reached only from messages of kind 'call'; BubbleRow leaves the tap handler undefined for
   * other kinds.
   */
  redial(message: ChatMessage): void;
  /**
   * The index is the row's position as the list counts it, not a message id. BubbleRow adds it,
   * since ChatMediaContent is not given it.
   */
  firstFrame(index: number): void;
  flashFinished(): void;
  openImage(message: ChatMessage, body: MediaBody): void;
  openVideo(message: ChatMessage, body: MediaBody): void;
}

/** The room's values every row reads, computed once per build. */
export interface RoomRowEnv {
  peer: string;
  isGroup: boolean;
  me: string;
  english: boolean;
  dark: boolean;
  ownAvatar: string;
  ownLabel: string;
  /** The own bubble's colour (CSS). */
  ownColor: string;
  /** The palette's primary colour (CSS): quote borders. */
  primary: string;
  /** The colour of time labels and recall notes on the room's page (CSS). */
  noteColor: string;
  /**
   * Null, or no entry for a sender, still draws the row: the avatar string is then empty.
   */
  profiles: ReadonlyMap<string, UserProfile> | null;
  remarks: ContactsMap | null;
  friends: ReadonlySet<string> | null;
  recalledText: string;
  sendFailedText: string;
  /** A person's display name (remark, nickname, account ID, login, or "None" / "无"). */
  nameOf(login: string): string;
  actions: RoomRowActions;
  /** The text message whose menu is open (its text selectable), or null. */
  selectId?: number | null;
  /**
   * Works together with selectId. If it is absent, the message keeps its plain paragraph, though
   * its bubble still becomes selectable.
   */
  selectText?: SelectModeText;
  selectFocus?: MutableRefObject<((focused: boolean) => void) | null>;
}

/**
 * Each row reads this context, so a new value object redraws the mounted rows even though
 * MessageRow is memoised. The provider should keep the same object while nothing in it has
 * changed.
 */
export const RoomRowContext = createContext<RoomRowEnv | null>(null);

/**
 * Throws when there is no provider, which also lets callers use the result without a null check.
 */
function useEnv(): RoomRowEnv {
  const env = useContext(RoomRowContext);
  if (!env) throw new Error('a message row outside its room');
  return env;
}

/**
 * In pixels. The retry line also uses it to indent its text from the right: 12 + 18 * 2 + 8 = 56.
 * That value is passed as a "px" string because sx multiplies a bare padding number by the theme's
 * spacing.
 */
const AVATAR_RADIUS = 18;

/**
 * An empty name leaves the label attribute out instead of setting an empty one. Aligning to the
 * start keeps the avatar at the top beside a tall bubble.
 */
function RoomAvatar({ avatar, name, location, self = false }: { avatar: string; name: string; location: string; self?: boolean }) {
  const { actions } = useEnv();
  return (
    <ButtonBase
      data-testid={self ? 'room-avatar-self' : 'room-avatar'}
      aria-label={name !== '' ? name : undefined}
      onClick={() => actions.open(location)}
      style={{ borderRadius: '50%', flex: 'none', alignSelf: 'flex-start' }}
    >
      <AccountAvatar avatar={avatar} name={name} radius={AVATAR_RADIUS} own={self} />
    </ButtonBase>
  );
}

/** The quoted message inside a bubble: its sender and its summary; a tap locates the original. */
function QuoteBlock({ message }: { message: ChatMessage }) {
  const env = useEnv();
  const quoted = message.reply;
  // The callers check for a reply before rendering this; the test here also narrows the type for
  // the click handler below.
  if (!quoted) return null;
  return (
    <ButtonBase
      data-testid="quote-block"
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the quote.
        e.stopPropagation();
        env.actions.jumpToQuoted(quoted.id);
      }}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        mb: 0.75,
        px: 1,
        py: 0.5,
        borderLeft: `3px solid ${env.primary}`,
        borderRadius: '4px',
        bgcolor: env.dark ? 'rgba(255, 255, 255, 0.078)' : 'rgba(0, 0, 0, 0.059)',
        font: 'inherit',
      }}
    >
      <Typography variant="caption" noWrap component="div" sx={{ color: 'grey.600' }}>
        {env.nameOf(quoted.from)}
      </Typography>
      <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
        {replySummaryFor(quoted, env.me, env.english)}
      </Typography>
    </ButtonBase>
  );
}

/** A contact card: the recommended person's picture, name and account ID; a tap opens the profile. */
function CardContent({ message, color }: { message: ChatMessage; color: string }) {
  const env = useEnv();
  // A body that does not parse as a card falls back to the preview text, so the bubble is not left
  // empty. For a parsed card, the second line shows imId, or card.name when imId is empty.
  const card = parseCardBody(message.body);
  if (!card) return <Typography sx={{ color }}>{previewTextFor(message)}</Typography>;
  const name = card.displayName;
  return (
    <ButtonBase
      data-testid="card-content"
      onClick={() => env.actions.open(profileRouteFor(card.routeLogin, env.friends, env.me))}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, textAlign: 'left', font: 'inherit', color }}
    >
      <AccountAvatar avatar={card.avatar} name={name} radius={20} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {name}
        </Typography>
        <Typography variant="caption" sx={{ color: 'grey.600' }} noWrap>
          {card.imId !== '' ? card.imId : card.name}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** A voice bubble's small triangle on the sender's side, near its bottom edge. */
const VoiceBubbleTail = memo(function VoiceBubbleTail({ color, own }: { color: string; own: boolean }) {
  // The box has no size of its own, so its borders form the shape: two transparent 6px borders and
  // one coloured 6px border make a triangle 6px wide and 12px high. On an own bubble the left
  // border is coloured and the box sits 6px outside the right edge, so it points away from the
  // bubble; for others it is mirrored.
  return (
    <Box
      data-testid="voice-bubble-tail"
      data-side={own ? 'right' : 'left'}
      sx={{
        position: 'absolute',
        bottom: 6,
        [own ? 'right' : 'left']: -6,
        width: 0,
        height: 0,
        borderTop: '6px solid transparent',
        borderBottom: '6px solid transparent',
        [own ? 'borderLeft' : 'borderRight']: `6px solid ${color}`,
      }}
    />
  );
});

/** The message menu opens on a long press of the bubble, at the bubble's box. */
function usePressable(message: ChatMessage) {
  // The returned ref and handlers belong on the same element: the handlers notice the press and
  // the ref tells where the menu opens.
  const { actions } = useEnv();
  const box = useRef<HTMLDivElement | null>(null);
  const handlers = useLongPress(() => {
    const el = box.current;
    // The rectangle is read when the press fires, because scrolling may have moved the row since
    // it was drawn. The list can also remove a row in the meantime, and a detached element
    // measures as all zeros, which would put the menu in the screen's corner.
    if (el && el.isConnected) actions.showMenu(message, el.getBoundingClientRect());
  });
  return { box, handlers };
}

/**
 * Handles each kind except recalled and sticker. Whether the message is the user's own decides the
 * side, the colours, the avatar and whether a sending ring can appear.
 */
function BubbleRow({ message, index }: { message: ChatMessage; index: number }) {
  const env = useEnv();
  const theme = useTheme();
  const own = message.isMine(env.me);
  const color = own ? env.ownColor : otherBubbleColor(env.dark);
  const textColor = bubbleTextColor(own, env.dark, message.kind);
  // May be empty for a kind, and the bubble then gets no background or rounded corners, and a
  // voice message no tail.
  const decoration = bubbleDecorationFor(message.kind, color, own);
  const { box, handlers } = usePressable(message);
  // Null, not an empty string, means no name line. It is set only for other people's messages in a
  // group.
  const senderName = env.isGroup && !own ? env.nameOf(message.from) : null;
  let content: ReactNode;
  // The order matters for text: the select-mode case has to come before the plain one, because
  // both have the kind 'text' and the plain case would otherwise take the selected message too.
  if (message.kind === 'card') {
    content = <CardContent message={message} color="#191919" />;
  } else if (message.kind === 'text' && env.selectId === message.id && env.selectText) {
    content = <SelectModeTextView model={env.selectText} color={textColor} focusRef={env.selectFocus} />;
  } else if (message.kind === 'text') {
    content = (
      <p className="mv-msg-text" style={{ ...plainTextStyle(theme, 'body1'), color: textColor }}>
        {message.body}
      </p>
    );
  } else {
    content = (
      <ChatMediaContent
        message={message}
        peer={env.peer}
        color={textColor}
        onFirstFrame={() => env.actions.firstFrame(index)}
        onCallTap={message.kind === 'call' ? () => env.actions.redial(message) : undefined}
        onOpenImage={(body) => env.actions.openImage(message, body)}
        onOpenVideo={(body) => env.actions.openVideo(message, body)}
      />
    );
  }
  // The width helper returns a fraction of the screen, so 0.5 would become 50vw. Text can be
  // selected only in the bubble whose id equals selectId; elsewhere selection is off.
  const bubble = (
    <div
      ref={box}
      className="mv-msg-bubble"
      data-testid={`bubble-${message.kind}`}
      data-decorated={decoration ? 'true' : undefined}
      {...handlers}
      style={{
        maxWidth: `${bubbleMaxWidthFraction(message.kind) * 100}vw`,
        ...(decoration ? { backgroundColor: decoration.color, borderRadius: borderRadiusCss(decoration) } : {}),
        userSelect: env.selectId === message.id ? 'text' : 'none',
      }}
    >
      {message.reply && <QuoteBlock message={message} />}
      {senderName !== null && (
        <Typography data-testid="sender-name" variant="caption" component="div" sx={{ color: 'grey.600', mb: 0.25 }}>
          {senderName}
        </Typography>
      )}
      {content}
      {message.kind === 'voice' && decoration && <VoiceBubbleTail color={decoration.color} own={own} />}
    </div>
  );
  const avatar = own ? (
    <RoomAvatar avatar={env.ownAvatar} name={env.ownLabel} location="/me/profile" self />
  ) : (
    <RoomAvatar
      avatar={env.profiles?.get(message.from)?.avatar ?? ''}
      name={env.nameOf(message.from)}
      location={profileRouteFor(message.from, env.friends, env.me)}
    />
  );
  // The avatar comes first for others and last for own messages. The ring is placed before the
  // bubble, so it shows to its left while an own message is being sent.
  return (
    <div className="mv-msg-row" data-testid={`message-${message.id}`}>
      {!own && avatar}
      <div className="mv-msg-side" style={{ justifyContent: own ? 'flex-end' : 'flex-start' }}>
        {own && message.sendState === MessageSendState.sending && <CircularProgress data-testid="sending-ring" size={14} />}
        {bubble}
      </div>
      {own && avatar}
    </div>
  );
}

/**
 * Has no avatar, sender name or sending ring, and its content stays unselectable even while its
 * menu is open. A failed sticker still gets a retry line, since MessageRow adds that.
 */
function StickerRow({ message }: { message: ChatMessage }) {
  const env = useEnv();
  const own = message.isMine(env.me);
  const { box, handlers } = usePressable(message);
  return (
    <Box data-testid={`message-${message.id}`} sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', px: 1.5, py: 0.75 }}>
      <Box ref={box} {...handlers} sx={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', maxWidth: '72vw', userSelect: 'none' }}>
        {message.reply && <QuoteBlock message={message} />}
        <StickerGlyph body={message.body} />
      </Box>
    </Box>
  );
}

export interface MessageRowProps {
  /**
   * Compared by reference, as the memoised row checks its props shallowly. A message changed in
   * place would keep its old look, so a changed message needs a new object.
   */
  message: ChatMessage;
  index: number;
  /** The time label above the row, or null. */
  timeLabel: string | null;
  /**
   * Only sets an attribute on the row's outer element; the highlight depends on flashMs alone.
   */
  isTarget: boolean;
  /** The flash's duration when this row is highlighted, else null. */
  flashMs: number | null;
}

/**
 * One row of the room: the time label when due, then by kind a recalled line, a sticker, or a
 * bubble row with avatar (and, in groups, the sender's name); a located row flashes, and a failed
 * send has its retry line.
 */
export const MessageRow = memo(function MessageRow({ message, index, timeLabel, isTarget, flashMs }: MessageRowProps) {
  const env = useEnv();
  const theme = useTheme();
  let row: ReactNode;
  // A recalled line has no press handlers, so it offers no message menu.
  if (message.kind === 'recalled') {
    row = (
      <Typography data-testid={`recalled-${message.id}`} variant="caption" component="div" sx={{ textAlign: 'center', color: env.noteColor, py: 0.75 }}>
        {env.recalledText}
      </Typography>
    );
  } else if (message.kind === 'sticker') {
    row = <StickerRow message={message} />;
  } else {
    row = <BubbleRow message={message} index={index} />;
  }
  // Only the message itself is wrapped, not the time label or the retry line. Adding or removing
  // the wrapper changes the element type at this place, so React mounts the row's content anew and
  // any state inside it is lost.
  if (flashMs !== null) {
    row = (
      <FlashHighlight durationMs={flashMs} onFinished={env.actions.flashFinished}>
        {row}
      </FlashHighlight>
    );
  }
  // The id attribute sits on the outermost element, so the element found by it includes the time
  // label and the retry line. The retry line depends on sendState alone, whatever the kind.
  return (
    <div {...{ [MESSAGE_ID_ATTR]: message.id }} data-target-row={isTarget ? 'true' : undefined}>
      {timeLabel !== null && (
        <div className="mv-msg-time" data-testid="room-time-label" style={{ ...plainTextStyle(theme, 'caption'), color: env.noteColor }}>
          {timeLabel}
        </div>
      )}
      {row}
      {message.sendState === MessageSendState.failed && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', pr: `${12 + AVATAR_RADIUS * 2 + 8}px`, pb: 0.5 }}>
          <ButtonBase data-testid={`send-failed-${message.id}`} onClick={() => env.actions.retry(message)} sx={{ font: 'inherit' }}>
            <Typography variant="caption" color="error">
              {env.sendFailedText}
            </Typography>
          </ButtonBase>
        </Box>
      )}
    </div>
  );
});
