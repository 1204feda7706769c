import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { labelValueValueStyle } from './kitStyles';

export interface LabelValueRowProps {
  label: ReactNode;
  value: string;
  /** Without it the row does not react to taps. */
  onTap?: () => void;
  leading?: ReactNode;
  /** Shows the chevron; when left out, the chevron is shown exactly when there is a tap action. */
  showChevron?: boolean;
  /** Width limit of the value, cut with an ellipsis beyond it. */
  valueMaxWidth?: number;
  /** CSS padding of the row's content. */
  contentPadding?: string;
}

/** A list row with a label and, at its trailing end, a one-line value and an optional chevron. */
export function LabelValueRow({ label, value, onTap, leading, showChevron, valueMaxWidth = 170, contentPadding }: LabelValueRowProps) {
  const theme = useTheme();
  const chevron = showChevron ?? onTap !== undefined;
  const content = (
    <>
      {leading !== undefined && <Box sx={{ display: 'flex', alignItems: 'center', mr: 2, flexShrink: 0 }}>{leading}</Box>}
      <Box sx={{ flex: 1, minWidth: 0, fontSize: theme.typography.pxToRem(16), fontWeight: 400, color: theme.murvel.scheme.onSurface }}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          ...labelValueValueStyle(theme),
          maxWidth: `${valueMaxWidth}px`,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ml: 1,
        }}
      >
        {value}
      </Box>
      {chevron && <ChevronRightIcon sx={{ color: theme.murvel.scheme.onSurfaceVariant, flexShrink: 0 }} />}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', ...(contentPadding !== undefined ? { padding: contentPadding } : {}) };
  if (onTap) {
    return (
      <ListItem disablePadding>
        <ListItemButton onClick={onTap} sx={sx}>
          {content}
        </ListItemButton>
      </ListItem>
    );
  }
  return <ListItem sx={sx}>{content}</ListItem>;
}
