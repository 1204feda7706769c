import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useSafeBack } from './safeBack';
import { useToolkitTexts } from './useToolkitTexts';

/** The back arrow of app bars; a press goes back, or to `fallbackPath` when there is nothing behind. */
export function SafeBackButton({ fallbackPath }: { fallbackPath: string }) {
  const back = useSafeBack();
  const label = useToolkitTexts().backButtonTooltip;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => back(fallbackPath)}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
