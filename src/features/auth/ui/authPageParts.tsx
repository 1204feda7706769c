import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode, RefObject } from 'react';
import { capsulePrimaryButtonStyle, classicSurfaceColor, SafeBackButton, squareFieldDecoration } from '../../../core/ui';

/** An e-mail code: exactly six ASCII digits. */
export const SIX_DIGIT_CODE = /^[0-9]{6}$/;

/** A signed-out page: an app bar with a back arrow, a title and actions, over a scrolling column. */
export function AuthPageFrame({ title, actions, children, testId }: { title: string; actions?: ReactNode; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: classicSurfaceColor(theme) }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: classicSurfaceColor(theme), color: 'text.primary', boxShadow: 'none' }}>
        <Toolbar>
          <SafeBackButton fallbackPath="/" />
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontSize: theme.typography.pxToRem(18) }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '24px', py: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}>
        {children}
      </Box>
    </Box>
  );
}

export interface SquareTextInputProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  testId?: string;
  /** Hidden input with an eye button at its end. */
  secret?: { shown: boolean; onToggle: () => void };
  type?: 'text' | 'email';
  /** The keyboard action: "next" moves on, "done" submits. */
  enterKey?: 'next' | 'done';
  onEnter?: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  autoComplete?: string;
}

/** A one-line input in the square field decoration of the forms. */
export function SquareTextInput(props: SquareTextInputProps) {
  const theme = useTheme();
  const decoration = squareFieldDecoration(theme, props.hint);
  const secret = props.secret;
  return (
    <TextField
      fullWidth
      variant="outlined"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onEnter?.();
      }}
      placeholder={decoration.placeholder}
      sx={decoration.sx}
      type={secret && !secret.shown ? 'password' : (props.type ?? 'text')}
      inputRef={props.inputRef}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, enterKeyHint: props.enterKey ?? 'next', autoComplete: props.autoComplete, 'aria-label': props.hint },
        input: secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton edge="end" onClick={secret.onToggle} data-testid={props.testId ? `${props.testId}-eye` : undefined}>
                    {secret.shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** The info line (primary colour) and then the error line (error colour), each only when set. */
export function FormMessages({ info, error, errorTestId = 'form-error' }: { info?: string | null; error: string | null; errorTestId?: string }) {
  return (
    <>
      {info != null && (
        <Typography data-testid="form-info" color="primary" sx={{ fontSize: 14 }}>
          {info}
        </Typography>
      )}
      {error !== null && (
        <Typography data-testid={errorTestId} role="alert" color="error" sx={{ fontSize: 14 }}>
          {error}
        </Typography>
      )}
    </>
  );
}

/** The full-width primary button; while busy it is disabled and shows a small spinner instead. */
export function PrimarySubmitButton({ label, busy, onPress, testId }: { label: string; busy: boolean; onPress: () => void; testId?: string }) {
  const theme = useTheme();
  return (
    <Button variant="contained" data-testid={testId} disabled={busy} onClick={onPress} sx={capsulePrimaryButtonStyle(theme)}>
      {busy ? <CircularProgress size={20} sx={{ color: '#ffffff' }} /> : label}
    </Button>
  );
}
