/*
 * Renders a fixed block of icon, name, version and blurb above three rows: the first navigates
 * inside the app, the second starts openProductPage, and the last has no tap handler. The texts
 * come from the strings atom, so the page redraws when that atom changes. The product page
 * operation receives the platform's browser and a set of callbacks that read the store when they
 * are called, not values captured at render.
 */
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PublicOutlinedIcon from '@mui/icons-material/PublicOutlined';
import RefreshOutlinedIcon from '@mui/icons-material/RefreshOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { AppConfig } from '../../../../core/config';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { labelValueValueStyle } from '../../../../core/ui';
import { platformProvider } from '../../../../platform';
import { usePageAlive } from '../../../auth/ui';
import { openProductPage } from '../settingsMenu';
import { MeScaffold } from '../../ui/MeScaffold';
import { SettingsCard, SettingsRow } from './SettingsParts';

/** The product's name, the same in both languages. */
export const PRODUCT_NAME = 'Mur Vel';
/**
 * The fallback applies only when BASE_URL is null or undefined. Nothing is put between the two
 * parts, so the base has to end in a slash: '/app/' gives '/app/assets/icons/app_icon.png', while
 * '/app' would give '/appassets/icons/app_icon.png'.
 */
const APP_ICON = `${import.meta.env.BASE_URL ?? '/'}assets/icons/app_icon.png`;

/** About: the app's icon, name, version and description, the update check, the product's web page and the author. */
export function AboutPage() {
  const strings = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const alive = usePageAlive();

  const openProduct = () =>
    openProductPage({
      browser: store.get(platformProvider).browser,
      url: AppConfig.productUrl,
      // Read at each call, so the operation sees the flag as it is after a wait and not as it was
      // at the tap.
      shown: () => alive.current,
      // The toast style is looked up when the text is shown, so the page needs no subscription to
      // the settings.
      toast: (text) => showMessageSnackBar(text, store.get(appSettingsProvider).messageDisplay),
      strings: () => store.get(stringsProvider),
    });

  return (
    <MeScaffold title={strings.about} fallbackPath="/me" testId="about-page">
      <Box sx={{ px: '16px', pt: '32px', pb: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box component="img" src={APP_ICON} alt="" width={76} height={76} sx={{ borderRadius: '18px', display: 'block' }} />
        <Typography data-testid="about-name" sx={{ fontSize: theme.typography.pxToRem(22), fontWeight: 700, mt: '14px' }}>
          {PRODUCT_NAME}
        </Typography>
        <Typography data-testid="about-version" sx={{ ...labelValueValueStyle(theme), mt: '4px' }}>
          {strings.versionLine()}
        </Typography>
        <Typography data-testid="about-blurb" sx={{ fontSize: theme.typography.pxToRem(15), color: theme.murvel.scheme.onSurfaceVariant, mt: '16px', lineHeight: 1.6 }}>
          {strings.aboutBlurb}
        </Typography>
      </Box>
      <Divider />
      <SettingsCard>
        <SettingsRow testId="about-check-update-row" icon={<RefreshOutlinedIcon />} label={strings.checkUpdate} onTap={() => void navigate('/me/version')} />
        <SettingsRow testId="about-product-row" icon={<PublicOutlinedIcon />} label={strings.productIntro} onTap={() => void openProduct()} />
        <SettingsRow testId="about-author-row" icon={<PersonOutlinedIcon />} label={strings.authorLine} chevron={false} />
      </SettingsCard>
    </MeScaffold>
  );
}
