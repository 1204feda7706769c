/*
 * Shows the offered sign-in providers as a popover list as wide as the element it is anchored to.
 * It holds no open state of its own: the host opens it by passing an anchor and hides it by
 * passing null, and clicks and dismissals are only reported through the callbacks.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { OAuthProviderApi, type OAuthProvider } from '../oauth/OAuthProvider';
import { GitHubMark, MicrosoftSquares } from './OAuthBrandMarks';

export interface OAuthProviderPickerProps {
  /** The line the picker opens above; none while it is hidden. */
  anchor: HTMLElement | null;
  /**
   * Rows follow this order. Each value serves as the React key of its row, so it must not repeat.
   */
  offered: readonly OAuthProvider[];
  onClose: () => void;
  /**
   * Only reports the choice; the caller has to clear the anchor itself to hide the picker.
   */
  onPick: (provider: OAuthProvider) => void;
}

/** The small picker of the offered providers, above the "other sign-in methods" line. */
export function OAuthProviderPicker({ anchor, offered, onClose, onPick }: OAuthProviderPickerProps) {
  const strings = useAtomValue(stringsProvider);
  // The width lookup is optional because the popover is still rendered with a null anchor while
  // hidden. The negative margin lifts the paper 8px clear of the anchor.
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      slotProps={{
        paper: {
          elevation: 8,
          sx: {
            mt: '-8px',
            width: anchor?.getBoundingClientRect().width,
            borderRadius: '12px',
            border: '1px solid rgba(0, 0, 0, 0.08)',
            bgcolor: 'background.paper',
          },
        },
      }}
    >
      <Paper elevation={0} data-testid="oauth-provider-picker" sx={{ bgcolor: 'transparent' }}>
        {offered.map((p, i) => (
          <Fragment key={p}>
            {i > 0 && <Hairline indent={58} />}
            <ButtonBase
              data-testid={`oauth-provider-${p}`}
              onClick={() => onPick(p)}
              sx={{ width: '100%', justifyContent: 'flex-start', px: '16px', py: '12px', gap: '16px' }}
            >
              {p === 'microsoft' ? <MicrosoftSquares size={26} /> : <GitHubMark size={26} color="#000000" />}
              <Typography component="span" sx={{ fontSize: 16 }}>
                {OAuthProviderApi.label(p, strings)}
              </Typography>
            </ButtonBase>
          </Fragment>
        ))}
      </Paper>
    </Popover>
  );
}
