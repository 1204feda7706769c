/*
 * Draws the room's two input panels: a scrolling one with emoji and stickers, and one with
 * attachment tiles. Neither keeps state: texts, screen width and callbacks come from the parent,
 * and each tap just calls the matching callback. Column count, tile gap and panel height come from
 * the shared roomPanels helpers.
 */
import CallIcon from '@mui/icons-material/Call';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppStrings } from '../../../../core/strings';
import { Hairline } from '../../../../core/ui/Hairline';
import { classicSurfaceColor, panelGreyColor } from '../../../../core/ui/kitStyles';
import { attachTileGap, EMOJI, EMOJI_PANEL_HEIGHT, emojiColumns, STICKERS } from '../roomPanels';
import { MessageMenuFavoriteIcon } from './MessageMenuIcons';

/** The emoji panel: 42 emoji inserted at the caret, 12 classic stickers sent at once. */
export function EmojiPanel({ strings, screenWidth, onEmoji, onSticker }: { strings: AppStrings; screenWidth: number; onEmoji: (glyph: string) => void; onSticker: (glyph: string) => void }) {
  const theme = useTheme();
  // Applies to the emoji grid only; the sticker grid has four columns at any width.
  const columns = emojiColumns(screenWidth);
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time and be mounted again.
  const header = (text: string) => (
    <Typography variant="caption" component="div" sx={{ color: 'text.secondary', px: 1.5, pt: 1, pb: 0.5 }}>
      {text}
    </Typography>
  );
  // The height is fixed, so longer content scrolls inside the panel. Keys and test ids are
  // positions, so reordering EMOJI or STICKERS changes which glyph a test id means. A sticker tap
  // passes on only the glyph, not its label. The one glyph styled apart is an ordinary character,
  // which takes the text colour set here.
  return (
    <Box data-testid="chat-emoji-panel" data-columns={columns} sx={{ height: EMOJI_PANEL_HEIGHT, overflowY: 'auto' }}>
      {header(strings.emojiPanelHeader)}
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, px: 1 }}>
        {EMOJI.map((glyph, i) => (
          <ButtonBase key={i} data-testid={`emoji-${i}`} onClick={() => onEmoji(glyph)} sx={{ fontSize: 26, height: 44, borderRadius: 1 }}>
            {glyph}
          </ButtonBase>
        ))}
      </Box>
      <Hairline />
      {header(strings.stickerPanelHeader)}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1, px: 1.5, pb: 1.5 }}>
        {STICKERS.map((s, i) => (
          <ButtonBase
            key={i}
            data-testid={`sticker-${i}`}
            onClick={() => onSticker(s.glyph)}
            sx={{ flexDirection: 'column', gap: 0.5, py: 1, borderRadius: 2, bgcolor: classicSurfaceColor(theme) }}
          >
            <Box component="span" sx={s.glyph === '福' ? { fontSize: 34, color: '#D32F2F', fontWeight: 900, lineHeight: 1.2 } : { fontSize: 34, lineHeight: 1.2 }}>
              {s.glyph}
            </Box>
            <Typography variant="caption">{s.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The box's text colour also colours the Material icons, which draw in the current colour. The
 * favorites icon is given the same grey through its tint, so the two values have to change
 * together. A label too long for its line is cut with an ellipsis.
 */
function AttachTile({ icon, label, testId, onTap }: { icon: ReactNode; label: string; testId: string; onTap: () => void }) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ flexDirection: 'column', gap: 0.75, width: 60 }}>
      <Box sx={{ width: 56, height: 56, borderRadius: 2, bgcolor: '#fff', border: '0.5px solid #E0E0E0', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#424242' }}>
        {icon}
      </Box>
      <Typography variant="caption" noWrap sx={{ maxWidth: 72, color: 'text.secondary' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * AttachPanel hands the first four methods over as bare references, so they run without their
 * object as "this" and receive the click event as an unused argument. Implement them as closures,
 * not as methods that rely on "this".
 */
export interface AttachPanelActions {
  pickImage(): void;
  pickVideo(): void;
  pickFile(): void;
  openFavorites(): void;
  /**
   * Wrapped in an arrow function at each use, so that it receives the kind and not the click
   * event.
   */
  call(kind: 'voice' | 'video'): void;
}

/** The attach panel: photo, video, file, favorites and, with friends, the two calls. */
export function AttachPanel({ strings, screenWidth, showCalls, actions }: { strings: AppStrings; screenWidth: number; showCalls: boolean; actions: AttachPanelActions }) {
  const theme = useTheme();
  // The favorites icon takes its size as a separate prop, also 26; change both to keep the tiles
  // even.
  const icon = { fontSize: 26 };
  // The gap is written as a "px" string because sx multiplies a bare number by the theme's
  // spacing: with the default of 8px, a gap of 10 would become 80px. Without showCalls both call
  // tiles are left out, not disabled.
  return (
    <Box data-testid="attach-panel" sx={{ bgcolor: panelGreyColor(theme) }}>
      <Hairline />
      <Box data-testid="chat-attach-panel" data-gap={attachTileGap(screenWidth)} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${attachTileGap(screenWidth)}px`, px: 2.5, py: 2 }}>
        <AttachTile testId="attach-image" icon={<ImageOutlinedIcon sx={icon} />} label={strings.attachImage} onTap={actions.pickImage} />
        <AttachTile testId="attach-video" icon={<VideocamOutlinedIcon sx={icon} />} label={strings.attachVideo} onTap={actions.pickVideo} />
        <AttachTile testId="attach-file" icon={<FolderOutlinedIcon sx={icon} />} label={strings.attachFile} onTap={actions.pickFile} />
        <AttachTile testId="attach-favorites" icon={<MessageMenuFavoriteIcon size={26} tint="#424242" />} label={strings.favorite} onTap={actions.openFavorites} />
        {showCalls && <AttachTile testId="attach-call-voice" icon={<CallIcon sx={icon} />} label={strings.callVoice} onTap={() => actions.call('voice')} />}
        {showCalls && <AttachTile testId="attach-call-video" icon={<VideocamIcon sx={icon} />} label={strings.callVideo} onTap={() => actions.call('video')} />}
      </Box>
    </Box>
  );
}
