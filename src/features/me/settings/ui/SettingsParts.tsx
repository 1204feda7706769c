import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { Children, Fragment, type ReactNode } from 'react';
import { classicSurfaceColor, Hairline, LabelValueRow, panelGreyColor } from '../../../../core/ui';

/** The grey behind the cards of the settings pages. */
export const settingsPageBackground = (theme: Theme) => panelGreyColor(theme);

/** A rounded card of rows, divided by hairlines. Rows that render nothing leave no divider. */
export function SettingsCard({ children, testId }: { children?: ReactNode; testId?: string }) {
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <Box
      data-testid={testId}
      sx={(theme) => ({ mx: '12px', mt: '12px', borderRadius: '12px', overflow: 'hidden', bgcolor: classicSurfaceColor(theme) })}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Hairline indent={56} />}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}

/** The small grey title above a card. */
export function SettingsSectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(13), color: theme.murvel.scheme.onSurfaceVariant, px: '28px', pt: '16px' })}>
      {children}
    </Typography>
  );
}

/** A row of a settings card: its icon, label, a value at the end and the chevron of a navigation row. */
export function SettingsRow({
  testId,
  icon,
  label,
  value = '',
  onTap,
  chevron = true,
  valueMaxWidth,
}: {
  testId: string;
  icon?: ReactNode;
  label: ReactNode;
  value?: string;
  onTap?: () => void;
  chevron?: boolean;
  valueMaxWidth?: number;
}) {
  const theme = useTheme();
  return (
    <Box data-testid={testId}>
      <LabelValueRow
        label={label}
        value={value}
        showChevron={chevron}
        onTap={onTap}
        valueMaxWidth={valueMaxWidth}
        leading={icon === undefined ? undefined : <Box sx={{ display: 'flex', color: theme.murvel.scheme.onSurfaceVariant }}>{icon}</Box>}
      />
    </Box>
  );
}

/** A yes-or-no dialog: resolves through `onClose` with true only for the confirming button. */
export function ConfirmDialog({
  testId,
  text,
  cancelLabel,
  confirmLabel,
  onClose,
}: {
  testId: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  onClose: (yes?: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => onClose(false)} data-testid={testId}>
      <DialogContent>
        <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(16) })}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${testId}-cancel`} onClick={() => onClose(false)}>
          {cancelLabel}
        </Button>
        <Button data-testid={`${testId}-confirm`} onClick={() => onClose(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The ✓ at the end of a chosen row, in the primary colour. */
export function CheckMark({ testId }: { testId?: string }) {
  return (
    <Box component="span" data-testid={testId} aria-hidden sx={(theme) => ({ color: theme.murvel.scheme.primary, fontSize: theme.typography.pxToRem(18), ml: 1, flexShrink: 0 })}>
      ✓
    </Box>
  );
}
