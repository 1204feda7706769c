import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { argbToCss, peerAvatarColor } from '../../../core/ui';
import type { LanPeer } from '../lanState';

/** The text an avatar letter comes from: the name, else the host. */
export function peerAvatarSource(peer: LanPeer): string {
  return peer.name !== '' ? peer.name : peer.host;
}

/** The first character of the name, else of the host; "?" when both are empty. */
export function peerAvatarLetter(peer: LanPeer): string {
  const [first] = Array.from(peerAvatarSource(peer));
  return first ?? '?';
}

export interface LanPeerRowProps {
  peer: LanPeer;
  sendLabel: string;
  onSend: () => void;
}

/** A nearby device: its letter, its name and host, and a send button; the whole row sends too. */
export function LanPeerRow({ peer, sendLabel, onSend }: LanPeerRowProps) {
  return (
    <ListItemButton data-testid={`lan-peer-${peer.id}`} onClick={onSend} sx={{ gap: 1.5, py: 1 }}>
      <Avatar data-testid="lan-peer-avatar" sx={{ bgcolor: argbToCss(peerAvatarColor(peerAvatarSource(peer))), color: '#fff' }}>
        {peerAvatarLetter(peer)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16 }}>
          {peer.name}
        </Typography>
        <Typography noWrap color="text.secondary" sx={{ fontSize: 13 }}>
          {peer.host}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        size="small"
        data-testid={`lan-peer-send-${peer.id}`}
        onClick={(e) => {
          e.stopPropagation();
          onSend();
        }}
        sx={{ flexShrink: 0 }}
      >
        {sendLabel}
      </Button>
    </ListItemButton>
  );
}
