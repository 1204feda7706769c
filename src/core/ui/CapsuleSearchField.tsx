import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import type { HTMLAttributes } from 'react';

export interface CapsuleSearchFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit?: (text: string) => void;
  /** The label of the keyboard's action key. */
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** The element key of the input (`data-testid`). */
  testId?: string;
}

// One element for every redraw: a new hint (a new language) leaves the icon as it is.
const searchAdornment = (
  <InputAdornment position="start">
    <SearchIcon fontSize="small" />
  </InputAdornment>
);

/** A one-line search field: search icon in front, grey capsule fill, no border line in any state. */
export function CapsuleSearchField({ hint, value, onChange, onSubmit, enterKeyHint = 'search', testId }: CapsuleSearchFieldProps) {
  const theme = useTheme();
  const fill = theme.palette.mode === 'light' ? '#f0f0f0' : theme.murvel.scheme.surfaceContainerHighest;
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmit?.(value);
      }}
      slotProps={{
        input: {
          startAdornment: searchAdornment,
        },
        htmlInput: { enterKeyHint, 'data-testid': testId, 'aria-label': hint },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '999px', backgroundColor: fill },
        '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline':
          { border: 'none' },
      }}
    />
  );
}
