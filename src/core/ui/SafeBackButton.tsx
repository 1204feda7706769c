import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useSafeBack } from './safeBack';

/** The back arrow of app bars; a press goes back, or to `fallbackPath` when there is nothing behind. */
export function SafeBackButton({ fallbackPath }: { fallbackPath: string }) {
  const back = useSafeBack();
  const label = useTheme().murvel.toolkit.backButtonTooltip;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => back(fallbackPath)}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
