import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { UploadPlaceholder } from '../media/UploadPlaceholders';
import { UNNAMED_FILE_TEXT, UNNAMED_VIDEO_TEXT } from '../media/uploadPlaceholderTexts';

export interface UploadProgressBlockProps {
  percent: number;
  label: string;
}

/** A thin progress bar filled to `percent` (clamped to 0…100), with its label in small text below. */
export function UploadProgressBlock({ percent, label }: UploadProgressBlockProps) {
  const filled = Math.min(100, Math.max(0, percent));
  return (
    <Box data-testid="upload-progress" sx={{ mt: 0.75 }}>
      <Box
        role="progressbar"
        aria-valuenow={filled}
        aria-valuemin={0}
        aria-valuemax={100}
        sx={{ height: 6, minWidth: 150, borderRadius: 3, overflow: 'hidden', bgcolor: 'rgba(0,0,0,0.12)' }}
      >
        <Box data-testid="upload-progress-fill" sx={{ height: '100%', width: `${filled}%`, bgcolor: 'primary.main', transition: 'width 120ms linear' }} />
      </Box>
      <Typography variant="caption" component="div" sx={{ mt: 0.5, opacity: 0.8 }}>
        {label}
      </Typography>
    </Box>
  );
}

export interface UploadPlaceholderContentProps {
  placeholder: UploadPlaceholder;
  /** The bubble colour of the user's own messages. */
  bubbleColor: string;
  /** The status label, e.g. the table's `uploading(percent)`. */
  statusLabel: string;
}

/** The content of an upload placeholder's bubble: the file's name (with a file icon for a file) and its progress. */
export function UploadPlaceholderContent({ placeholder, bubbleColor, statusLabel }: UploadPlaceholderContentProps) {
  const isFile = placeholder.kind === 'file';
  const name = placeholder.name !== '' ? placeholder.name : isFile ? UNNAMED_FILE_TEXT : UNNAMED_VIDEO_TEXT;
  return (
    <Box
      data-testid={`upload-placeholder-${placeholder.id}`}
      sx={{ maxWidth: '72vw', bgcolor: bubbleColor, borderRadius: 2, px: 1.5, py: 1, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        {isFile && <InsertDriveFileOutlined fontSize="small" />}
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {name}
        </Typography>
      </Box>
      <UploadProgressBlock percent={placeholder.percent} label={statusLabel} />
    </Box>
  );
}
