/*
 * The presentational pieces of the backup page: heading, switch row, progress dialog and history
 * list. They hold no state of their own; values arrive as props and user actions leave through
 * callbacks, so a control changes only once its parent passes new props. Colours and text sizes
 * come from the theme.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import ListItem from '@mui/material/ListItem';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { Hairline } from '../../../../core/ui';
import { formatBytes, formatConversationTime } from '../../../chat';
import type { BackupHistoryEntry } from '../backupHistory';

/** The small grey heading of a section. */
export function BackupHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={(theme) => ({ fontSize: theme.typography.pxToRem(14), fontWeight: 600, color: theme.murvel.scheme.onSurfaceVariant, px: '16px', pt: '20px', pb: '8px' })}>
      {children}
    </Typography>
  );
}

/** A switch row with a title and a grey subtitle. */
export function BackupSwitchRow({
  id,
  title,
  subtitle,
  checked,
  onChange,
}: {
  /**
   * Becomes the id of the switch's input, which the label points to, so a tap on the title toggles
   * the switch too. It must therefore be unique on the page. The row's test id is the same text
   * plus "-row".
   */
  id: string;
  title: string;
  /**
   * Left out or empty, no second line is drawn.
   */
  subtitle?: string;
  checked: boolean;
  /**
   * Receives the requested state, not the event. The switch is controlled and stays where it was
   * until `checked` changes.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <ListItem data-testid={`${id}-row`} sx={{ minHeight: 56, gap: '12px' }}>
      <Box component="label" htmlFor={id} sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface })}>{title}</Typography>
        {subtitle && <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(12), color: theme.murvel.scheme.onSurfaceVariant })}>{subtitle}</Typography>}
      </Box>
      <Switch edge="end" slotProps={{ input: { id } }} checked={checked} onChange={(_e, on) => onChange(on)} />
    </ListItem>
  );
}

/** The export's progress: modal, not dismissible, the stage text beside a small spinner. */
export function ExportProgressDialog({ open, text }: { open: boolean; text: string }) {
  // The empty onClose swallows Escape and backdrop clicks, so only `open` can end the dialog. MUI
  // draws the spinner in a 44-unit box, so a thickness of 2 * 44 / 20 = 4.4 units at 20 pixels
  // gives a 2-pixel stroke.
  return (
    <Dialog open={open} onClose={() => {}} data-testid="backup-export-dialog">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CircularProgress size={20} thickness={2 * (44 / 20)} />
        <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(16) })}>{text}</Typography>
      </DialogContent>
    </Dialog>
  );
}

/**
 * One tappable backup: its file name above, its time and size below.
 */
function HistoryRow({ entry, onTap }: { entry: BackupHistoryEntry; onTap: () => void }) {
  const key = entry.keyMs;
  // A key of 0 or less means no time is known. The empty part is then filtered out along with its
  // separator: a 2048-byte entry reads "2.0 KB" alone, not " · 2.0 KB".
  const second = [key > 0 ? formatConversationTime(key) : '', formatBytes(entry.size)].filter((p) => p !== '').join(' · ');
  // Cuts a long name with an ellipsis instead of wrapping it. Without `as const` the values would
  // widen to string and no longer fit the style types.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <ButtonBase
      data-testid={`backup-history-${entry.name}`}
      onClick={onTap}
      sx={{ width: '100%', minHeight: 56, px: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', textAlign: 'left' }}
    >
      <Typography sx={(theme) => ({ ...oneLine, fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface })}>{entry.name}</Typography>
      <Typography sx={(theme) => ({ ...oneLine, fontSize: theme.typography.pxToRem(12), color: theme.murvel.scheme.onSurfaceVariant })}>{second}</Typography>
    </ButtonBase>
  );
}

/** The export history: the newest row, or every row while expanded, and the toggle when there are several. */
export function BackupHistoryList({
  history,
  visible,
  expanded,
  emptyText,
  toggleLabel,
  onToggle,
  onTapRow,
}: {
  /**
   * The whole history, used here only to tell whether it is empty and whether a toggle is needed.
   */
  history: readonly BackupHistoryEntry[];
  /**
   * The rows to draw, already chosen and ordered by the caller.
   */
  visible: readonly BackupHistoryEntry[];
  /**
   * Sets just the arrow and the aria state; it doesn't filter the rows.
   */
  expanded: boolean;
  emptyText: string;
  /** The name of the toggle, which shows only an arrow. */
  toggleLabel: string;
  onToggle: () => void;
  onTapRow: (entry: BackupHistoryEntry) => void;
}) {
  // Returns early, so an empty history shows neither rows nor a toggle.
  if (history.length === 0) {
    return (
      <Typography data-testid="backup-history-empty" sx={(theme) => ({ textAlign: 'center', color: theme.murvel.scheme.onSurfaceVariant, fontSize: theme.typography.pxToRem(16), py: '16px' })}>
        {emptyText}
      </Typography>
    );
  }
  // Names serve as React keys and so must be unique within the list. Lines are drawn only between
  // rows: three rows get two. The toggle depends on the full history, not on the visible rows;
  // otherwise the collapsed list, with its single row, would lose the button that expands it.
  return (
    <Box>
      {visible.map((entry, i) => (
        <Fragment key={entry.name}>
          {i > 0 && <Hairline indent={16} />}
          <HistoryRow entry={entry} onTap={() => onTapRow(entry)} />
        </Fragment>
      ))}
      {history.length > 1 && (
        <ButtonBase
          data-testid="backup-history-expand-toggle"
          aria-label={toggleLabel}
          aria-expanded={expanded}
          onClick={onToggle}
          sx={{ width: '100%', height: 48 }}
        >
          {expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
        </ButtonBase>
      )}
    </Box>
  );
}
