import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { LabelValueRow } from '../../../../core/ui';
import { sessionStateProvider } from '../../../auth';
import { isAdminAccount } from '../adminAccounts';
import { useAdminEntryContext } from './adminEntryContext';

/**
 * The settings menu's way into the admin console: drawn only while a user is signed in whose
 * account ID is an administrator's; a tap runs `enterAdmin` with this row's context.
 */
export function AdminSettingsRow() {
  const strings = useAtomValue(stringsProvider);
  const session = useAtomValue(sessionStateProvider);
  const store = useStore();
  const theme = useTheme();
  const { context, element } = useAdminEntryContext();
  const entering = useRef(false);
  if (session.kind !== 'signedIn' || !isAdminAccount(session.user.accountId)) return null;
  const enter = async () => {
    // One entry at a time: taps while one runs (before its spinner covers the row) do nothing.
    if (entering.current) return;
    entering.current = true;
    try {
      const { enterAdmin } = await import('../adminEntry');
      await enterAdmin(context, store);
    } finally {
      entering.current = false;
    }
  };
  return (
    <Box data-testid="settings-admin-row">
      <LabelValueRow
        label={strings.groupAdminTag}
        value=""
        showChevron
        leading={<AdminPanelSettingsOutlinedIcon sx={{ color: theme.murvel.scheme.onSurfaceVariant }} />}
        onTap={() => void enter()}
      />
      {element}
    </Box>
  );
}
