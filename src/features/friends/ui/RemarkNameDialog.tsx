import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { graphemeCount, limitGraphemes } from '../../../core/graphemes';
import type { AppStrings } from '../../../core/strings';

/** A remark set from a friend request has at most this many user-perceived characters. */
export const REQUEST_REMARK_MAX_GRAPHEMES = 10;

export interface RemarkNameDialogProps {
  strings: Pick<AppStrings, 'setRemarkName' | 'remarkHint' | 'cancel' | 'save'>;
  initial: string;
  /** The trimmed text on Save (empty clears the remark), nothing on Cancel or a dismissal. */
  close: (value?: string) => void;
}

/**
 * What an edit leaves in the field: at most 10 characters, except that a longer remark stored from
 * elsewhere is shown whole and may only shrink, so opening and saving never shortens it unasked.
 */
export function acceptRemarkEdit(current: string, typed: string): string {
  const next = typed.replace(/[\r\n]/g, '');
  const count = graphemeCount(next);
  if (count <= REQUEST_REMARK_MAX_GRAPHEMES) return next;
  const held = graphemeCount(current);
  if (held <= REQUEST_REMARK_MAX_GRAPHEMES) return limitGraphemes(next, REQUEST_REMARK_MAX_GRAPHEMES);
  return count <= held ? next : current;
}

/** "Set remark name": one focused field of at most 10 characters, Cancel and Save. */
export function RemarkNameDialog({ strings: s, initial, close }: RemarkNameDialogProps) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState(initial);
  const finish = (value?: string) => {
    setOpen(false);
    close(value);
  };
  return (
    <Dialog open={open} onClose={() => finish()} data-testid="remark-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{s.setRemarkName}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={s.remarkHint}
          value={text}
          onChange={(e) => setText(acceptRemarkEdit(text, e.target.value))}
          helperText={`${graphemeCount(text)}/${REQUEST_REMARK_MAX_GRAPHEMES}`}
          slotProps={{ htmlInput: { 'data-testid': 'remark-dialog-field', 'aria-label': s.remarkHint }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="remark-dialog-cancel" onClick={() => finish()}>
          {s.cancel}
        </Button>
        <Button data-testid="remark-dialog-save" onClick={() => finish(text.trim())}>
          {s.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
