/*
 * Turns one chat message into the content of its bubble, choosing the element by `message.kind`.
 * Pictures, videos and files share one parsed `MediaBody`, voice and call records take the whole
 * message, and a sticker takes the raw body text. The component keeps no state of its own: taps
 * and the first-frame report go out through optional callbacks.
 */
import CallIcon from '@mui/icons-material/Call';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { callRecordText, isVideoCallRecord } from '../../callRecord';
import type { ChatMessage } from '../../chatMessage';
import { MediaBody } from '../../mediaBody';
import { previewTextFor } from '../../messagePreview';
import { isLuckySticker, stickerGlyph } from '../../room/roomRows';
import { FileTile, MediaImage, VideoTile } from './MediaBubbles';
import { VoiceBubble } from './VoiceBubble';

/** A sticker glyph, large; "福" red and heavy. */
export function StickerGlyph({ body }: { body: string }) {
  const glyph = stickerGlyph(body);
  // Tested on the resolved glyph, not the raw body; `undefined` below leaves colour and weight to
  // the theme.
  const lucky = isLuckySticker(glyph);
  return (
    <Typography data-testid="sticker-glyph" component="span" sx={{ fontSize: 48, lineHeight: 1.2, color: lucky ? '#E53935' : undefined, fontWeight: lucky ? 900 : undefined }}>
      {glyph}
    </Typography>
  );
}

export interface ChatMediaContentProps {
  message: ChatMessage;
  peer: string;
  /** The default text and icon colour. */
  color?: string;
  /**
   * Passed on for pictures only; no other kind reports a frame.
   */
  onFirstFrame?: () => void;
  /** A tap on a call record. */
  onCallTap?: () => void;
  onOpenImage?: (body: MediaBody) => void;
  onOpenVideo?: (body: MediaBody) => void;
}

/** The content of a bubble that is not a text or a card, by the message's kind. */
export function ChatMediaContent({ message, color, onFirstFrame, onCallTap, onOpenImage, onOpenVideo }: ChatMediaContentProps) {
  // Both hooks stay above the switch, so their order holds when a message changes kind.
  const english = useAtomValue(stringsProvider).english;
  // Parsed again only when the kind or text changes, so re-renders hand the tiles the same object.
  // Other kinds get null: a new branch that uses `body!` must have its kind added to this list.
  const body = useMemo(() => (['image', 'video', 'file'].includes(message.kind) ? MediaBody.parse(message.body) : null), [message.kind, message.body]);
  switch (message.kind) {
    case 'image':
      // Without a handler `onOpen` stays undefined rather than becoming a function that does
      // nothing.
      return <MediaImage body={body!} onFirstFrame={onFirstFrame} onOpen={onOpenImage ? () => onOpenImage(body!) : undefined} />;
    case 'video':
      return <VideoTile body={body!} onOpen={onOpenVideo ? () => onOpenVideo(body!) : undefined} />;
    case 'voice':
      return <VoiceBubble message={message} color={color} />;
    case 'file':
      return <FileTile body={body!} color={color} />;
    case 'sticker':
      return <StickerGlyph body={message.body} />;
    case 'call': {
      const row: ReactNode = (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
          {isVideoCallRecord(message) ? <VideocamIcon fontSize="small" /> : <CallIcon fontSize="small" />}
          <Typography variant="body1" component="span">
            {callRecordText(message, { en: english })}
          </Typography>
        </Box>
      );
      // The row becomes a button only when a tap has somewhere to go; otherwise it is plain,
      // unfocusable content.
      return onCallTap ? (
        <ButtonBase data-testid="call-record" onClick={onCallTap} sx={{ font: 'inherit', textAlign: 'left' }}>
          {row}
        </ButtonBase>
      ) : (
        row
      );
    }
    // Catches every kind not named above, so an unfamiliar one still shows text; `pre-wrap` keeps
    // its line breaks.
    default:
      return (
        <Typography variant="body1" sx={{ color, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {previewTextFor(message, { en: english })}
        </Typography>
      );
  }
}
