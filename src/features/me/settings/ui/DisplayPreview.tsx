/*
 * Draws two bubbles over the background that previewBackground works out from the settings, the
 * theme's mode and surface colour, and whether the custom picture can be decoded. Settings and
 * texts arrive as props, so the mock-up follows a settings change without state of its own.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import type { AppSettings } from '../../../../core/settings';
import { argbToCss } from '../../../../core/ui';
import { decodeBgDataUrl, previewBackground } from '../displaySettings';

const BUBBLE_TEXT = '#191919';
const PEER_BUBBLE = '#f0f0f0';

const bubble = {
  maxWidth: '75%',
  px: '12px',
  py: '8px',
  borderRadius: '8px',
  color: BUBBLE_TEXT,
  lineHeight: 1.4,
} as const;

/** The mock-up of a chat with the chosen palette and background; it does not react to touches. */
export function DisplayPreview({ settings, peerText, mineText }: { settings: AppSettings; peerText: string; mineText: string }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const custom = settings.chatBgCustom;
  // Keyed on the stored picture alone, so a change of palette or mode does not decode it again.
  // Just the yes or no is kept, for previewBackground to use.
  const decodes = useMemo(() => decodeBgDataUrl(custom) !== null, [custom]);
  const background = previewBackground(settings, dark, theme.murvel.scheme.surface, decodes);
  // A picture is scaled to cover the box and centred; otherwise the css goes into the `background`
  // shorthand, which takes gradients as well as plain colours.
  const fill =
    background.kind === 'picture'
      ? { backgroundImage: `url("${background.url}")`, backgroundSize: 'cover', backgroundPosition: 'center' }
      : { background: background.css };
  return (
    <Box
      data-testid="theme-preview"
      data-background={background.kind}
      aria-hidden
      sx={{ ...fill, pointerEvents: 'none', borderRadius: '10px', p: '14px', display: 'flex', flexDirection: 'column', gap: '10px', minHeight: 120 }}
    >
      <Box data-testid="theme-preview-peer" sx={{ ...bubble, alignSelf: 'flex-start', bgcolor: PEER_BUBBLE, fontSize: theme.typography.pxToRem(15) }}>
        {peerText}
      </Box>
      <Box
        data-testid="theme-preview-mine"
        sx={{
          ...bubble,
          alignSelf: 'flex-end',
          bgcolor: argbToCss(settings.palette.bubbleColor),
          fontSize: theme.typography.pxToRem(15),
          transition: 'background-color 300ms ease-in-out',
        }}
      >
        {mineText}
      </Box>
    </Box>
  );
}
