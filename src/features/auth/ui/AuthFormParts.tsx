import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { createContext, useContext, useId, type ReactNode, type RefObject } from 'react';
import { capsuleIdleBorderColor, squareFieldDecoration } from '../../../core/ui/kitStyles';

/** The form card of the signed-out screens; its content is stretched to the card's width. */
export function AuthCard({ children }: { children?: ReactNode }) {
  return (
    <Paper
      elevation={0}
      sx={(theme: Theme) => ({
        p: '20px',
        borderRadius: '28px',
        backgroundColor:
          theme.palette.mode === 'light' ? '#f5f5f5' : (theme.murvel?.scheme.surfaceContainerHighest ?? theme.palette.background.paper),
        backgroundImage: 'none',
        boxShadow: '0 4px 18px rgba(0, 0, 0, 0.06)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      })}
    >
      {children}
    </Paper>
  );
}

const FieldIdContext = createContext<string | undefined>(undefined);

/** The id of the input that the enclosing field's visible label names (see the two fields below). */
export function useFieldInputId(): string | undefined {
  return useContext(FieldIdContext);
}

export interface AuthLabeledFieldProps {
  label: string;
  /** The text input, which takes the rest of the row. */
  children: ReactNode;
  /** Width of the label column: 36 on the sign-in screen, 56 on the completion screen. */
  labelWidth: number;
}

/** One row: the label in a fixed-width column on the left, then the input. */
export function AuthLabeledField({ label, children, labelWidth }: AuthLabeledFieldProps) {
  const theme = useTheme();
  const inputId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      {/* At least the label width: a longer label (English) widens its column instead of running into the input. */}
      <Box sx={{ minWidth: labelWidth, flex: 'none', whiteSpace: 'nowrap' }}>
        <Typography component="label" htmlFor={inputId} sx={{ fontSize: theme.typography.pxToRem(16) }}>
          {label}
        </Typography>
      </Box>
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FieldIdContext value={inputId}>{children}</FieldIdContext>
      </Box>
    </Box>
  );
}

export interface AuthStackedFieldProps {
  label: string;
  children: ReactNode;
}

/** A label above its content, full width. The label names the input inside it. */
export function AuthStackedField({ label, children }: AuthStackedFieldProps) {
  const theme = useTheme();
  const inputId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <Typography component="label" htmlFor={inputId} sx={{ fontSize: theme.typography.pxToRem(16) }}>
        {label}
      </Typography>
      <Box sx={{ height: 8 }} />
      <FieldIdContext value={inputId}>{children}</FieldIdContext>
    </Box>
  );
}

export interface AuthCodeFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /** The host screen's send state: "Send code", or the countdown. */
  buttonText: string;
  disabled: boolean;
  onSend: () => void;
  /** `data-testid` of the code input. */
  inputTestId?: string;
  /** `data-testid` of the send button. */
  buttonTestId?: string;
  /** The keyboard's "next" action. */
  onNext?: () => void;
  /** The code input, for the field above whose "next" moves here. */
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** The six-digit e-mail code input with its send button below it. */
export function AuthCodeField(props: AuthCodeFieldProps) {
  return (
    <AuthStackedField label={props.label}>
      <CodeInput {...props} />
    </AuthStackedField>
  );
}

function CodeInput(props: AuthCodeFieldProps) {
  const theme = useTheme();
  const decoration = squareFieldDecoration(theme, props.hint);
  return (
    <>
      <TextField
        id={useFieldInputId()}
        fullWidth
        variant="outlined"
        value={props.value}
        // The input stays editable while the button waits out its countdown.
        onChange={(e) => props.onChange(e.target.value.slice(0, 6))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onNext?.();
        }}
        placeholder={decoration.placeholder}
        sx={decoration.sx}
        inputRef={props.inputRef}
        slotProps={{
          htmlInput: {
            'data-testid': props.inputTestId,
            inputMode: 'numeric',
            // Phones offer the code of a message they just received.
            autoComplete: 'one-time-code',
            maxLength: 6,
            enterKeyHint: 'next',
          },
        }}
      />
      <Box sx={{ height: 12 }} />
      <Button
        fullWidth
        variant="outlined"
        data-testid={props.buttonTestId}
        disabled={props.disabled}
        onClick={() => {
          if (!props.disabled) props.onSend();
        }}
        sx={{
          minHeight: 48,
          borderRadius: '8px',
          borderColor: capsuleIdleBorderColor(theme),
          color: theme.palette.text.primary,
          fontSize: theme.typography.pxToRem(16),
        }}
      >
        {props.buttonText}
      </Button>
    </>
  );
}
