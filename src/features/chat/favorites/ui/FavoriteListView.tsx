/*
 * Draws a list of favorites as rows and reports taps and long presses to its owner. It neither
 * loads, sorts nor changes anything: rows follow the order of the items given, and sender names
 * and times come from functions in the props. The list passes its whole props object to each row,
 * which calls those functions with its own item.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { Hairline } from '../../../../core/ui/Hairline';
import { useLongPress } from '../../../../core/ui/useLongPress';
import type { FavoriteItem } from '../FavoriteItem';
import { favoritePreviewText } from './favoriteViews';

/**
 * Text has no case and shares the chat bubble with 'call', 'recalled' and any unknown kind, so a
 * new kind still gets an icon.
 */
function iconForKind(kind: string): ReactNode {
  const sx = { color: 'grey.500' };
  switch (kind) {
    case 'image':
      return <ImageOutlinedIcon sx={sx} />;
    case 'video':
      return <VideocamOutlinedIcon sx={sx} />;
    case 'voice':
      return <MicNoneOutlinedIcon sx={sx} />;
    case 'file':
      return <AttachFileIcon sx={sx} />;
    case 'sticker':
      return <EmojiEmotionsOutlinedIcon sx={sx} />;
    case 'card':
      return <PersonOutlineIcon sx={sx} />;
    default:
      return <ChatBubbleOutlineIcon sx={sx} />;
  }
}

/**
 * The two text functions run during rendering, so they should be quick and free of side effects.
 * The two handlers receive the item itself, not its index, and so stay right when the list
 * changes.
 */
export interface FavoriteListViewProps {
  items: readonly FavoriteItem[];
  senderName(item: FavoriteItem): string;
  timeText(item: FavoriteItem): string;
  onTap(item: FavoriteItem): void;
  onLongPress(item: FavoriteItem): void;
}

/**
 * A component of its own because useLongPress is a hook: called inside the list's map, the number
 * of hook calls would change with the number of items, which React does not allow.
 */
function FavoriteRow({ item, props }: { item: FavoriteItem; props: FavoriteListViewProps }) {
  const strings = useAtomValue(stringsProvider);
  // The long-press handler comes first and the tap handler second; swapping them would compile
  // just the same, as both have the same shape.
  const press = useLongPress(
    () => props.onLongPress(item),
    () => props.onTap(item),
  );
  // A recalled message gets the fixed text here, before favoritePreviewText is asked.
  const preview = item.kind === 'recalled' ? strings.recalledMessage : favoritePreviewText(item, strings.english);
  // Text selection and the touch callout are turned off in the styles, since holding a finger on
  // the row would otherwise start them alongside the long press.
  return (
    <ButtonBase
      {...press}
      component="div"
      data-testid={`fav-row-${item.peer}-${item.messageId}`}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, textAlign: 'left', userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      {iconForKind(item.kind)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {preview}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary', flex: 'none' }}>
            {props.timeText(item)}
          </Typography>
        </Box>
        <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
          {props.senderName(item)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The favorites as rows: kind icon, preview and time, the sender under them. */
export function FavoriteListView(props: FavoriteListViewProps) {
  // The dividing line goes above each row but the first, so three items have two lines. It sits in
  // the same keyed Fragment as its row, and item.key must be unique in the list for React to match
  // rows correctly after a removal.
  return (
    <Box data-testid="fav-list">
      {props.items.map((item, i) => (
        <Fragment key={item.key}>
          {i > 0 && <Hairline />}
          <FavoriteRow item={item} props={props} />
        </Fragment>
      ))}
    </Box>
  );
}
