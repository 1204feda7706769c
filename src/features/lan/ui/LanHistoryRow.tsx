import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppStrings } from '../../../core/strings';
import { formatBytes, formatChatTime } from '../../chat';
import type { LanHistoryEntry } from '../lanState';

/** The second line of a history row, and the saved location on a line of its own. */
export function lanHistorySubtitle(entry: LanHistoryEntry, strings: AppStrings, now: number): string {
  const line = [entry.out ? strings.lanOut : strings.lanIn, entry.peer, formatBytes(entry.size), formatChatTime(entry.ts, { en: strings.english, now })].join(' · ');
  return entry.path !== '' ? `${line}\n${strings.lanSavedTo(entry.path)}` : line;
}

export interface LanHistoryRowProps {
  entry: LanHistoryEntry;
  strings: AppStrings;
  now: number;
}

/** One transfer: an arrow up for sent, down for received, green when complete and red otherwise. No tap action. */
export function LanHistoryRow({ entry, strings, now }: LanHistoryRowProps) {
  const Icon = entry.out ? UploadIcon : DownloadIcon;
  return (
    <Box data-testid="lan-history-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, px: 2, py: 1 }}>
      <Icon
        data-testid={entry.ok ? 'lan-history-ok' : 'lan-history-failed'}
        sx={{ color: entry.ok ? '#07c160' : 'error.main', mt: 0.25, flexShrink: 0 }}
        fontSize="small"
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{entry.name}</Typography>
        <Typography color="text.secondary" sx={{ fontSize: 12.5, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {lanHistorySubtitle(entry, strings, now)}
        </Typography>
      </Box>
    </Box>
  );
}
