import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { stringsProvider } from '../../../../core/strings';

/** Centred in the space that is left. */
export function AdminCentered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>{children}</Box>;
}

/** A running load. */
export function AdminLoading({ testId }: { testId: string }) {
  return (
    <AdminCentered>
      <CircularProgress data-testid={testId} />
    </AdminCentered>
  );
}

/** A failed load: "Failed to load, please try again" and Retry (the error's own text is not shown). */
export function AdminLoadFailed({ onRetry, testId }: { onRetry: () => void; testId: string }) {
  const strings = useAtomValue(stringsProvider);
  return (
    <AdminCentered>
      <Typography sx={{ fontSize: 15 }}>{strings.loadFailed}</Typography>
      <Button onClick={onRetry} data-testid={testId}>
        {strings.retry}
      </Button>
    </AdminCentered>
  );
}

/** A finished load with nothing to show. */
export function AdminEmpty({ text, testId }: { text: string; testId: string }) {
  return (
    <AdminCentered>
      <Typography color="text.secondary" data-testid={testId}>
        {text}
      </Typography>
    </AdminCentered>
  );
}
