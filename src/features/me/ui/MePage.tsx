/*
 * Draws the Me tab from a fixed table of rows under a header for the signed-in user. The page
 * component subscribes to no atoms itself; the header block and the `StringText` labels do, which
 * keeps redraws inside them. Session, profile and avatar meet in `meHeader`, which turns them into
 * the finished lines of the header. A tap on a row navigates to the route in its table entry.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import StarOutlineIcon from '@mui/icons-material/StarBorder';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import { stringsProvider, type AppStrings } from '../../../core/strings';
import { classicSurfaceColor, ColoredMenuIcon, Hairline, LabelValueRow } from '../../../core/ui';
import { StringText } from '../../../core/ui/StringText';
import { sessionStateProvider } from '../../auth';
import { AccountAvatar } from '../../auth/ui';
import { myAvatarProvider } from '../avatar/myAvatarProviders';
import { meHeader } from '../meHeader';
import { myProfileViewProvider, shownProfile } from '../meProviders';
import { MeScaffold } from './MeScaffold';

/**
 * One menu entry. Adding a row means adding an entry to `ROWS`; the page loop needs no change.
 */
interface MeRow {
  /**
   * Must be unique: it is the React key of the row and part of its test id, so 'lan' gives
   * `me-lan-row`.
   */
  id: string;
  /**
   * A function, not a text, because the table is built once when the module loads, while the
   * language can change later.
   */
  label: (s: AppStrings) => string;
  icon: SvgIconComponent;
  /**
   * Passed on to `ColoredMenuIcon` as it stands. The entries all write it as eight hex digits
   * beginning with ff.
   */
  color: number;
  /**
   * An absolute path, so the target does not depend on where the tab is shown.
   */
  route: string;
}

/** The menu of the Me tab, top to bottom. */
const ROWS: readonly MeRow[] = [
  { id: 'profile', label: (s) => s.profile, icon: PersonOutlineIcon, color: 0xfff5a63b, route: '/me/profile' },
  { id: 'display', label: (s) => s.displaySettings, icon: PaletteOutlinedIcon, color: 0xff07c160, route: '/me/display' },
  { id: 'favorites', label: (s) => s.favorite, icon: StarOutlineIcon, color: 0xffe91e63, route: '/me/favorites' },
  { id: 'lan', label: (s) => s.lanTitle, icon: SwapHorizIcon, color: 0xff576b95, route: '/me/lan' },
  { id: 'settings', label: (s) => s.settings, icon: SettingsOutlinedIcon, color: 0xff7e57c2, route: '/me/settings' },
  { id: 'about', label: (s) => s.about, icon: InfoOutlinedIcon, color: 0xff26a69a, route: '/me/about' },
];

/**
 * Defined outside the component so that `StringText` gets the same function on each render.
 */
const meTitle = (s: AppStrings) => s.tabMe;

/** Who is signed in: avatar, name, account ID and signature. */
function MeHeaderBlock() {
  const strings = useAtomValue(stringsProvider);
  const session = useAtomValue(sessionStateProvider);
  const ownAvatar = useAtomValue(myAvatarProvider);
  const profileView = useAtomValue(myProfileViewProvider);
  // Narrows the session to a user or null, since other kinds of session have none to show.
  const user = session.kind === 'signedIn' ? session.user : null;
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render. Signed out, the header is left out while the menu rows stay.
  if (user === null) return null;
  // Rebuilt on each render, so a change to the session, profile, avatar or language is enough to
  // refresh all the header lines.
  const header = meHeader(user, shownProfile(profileView), ownAvatar, strings);
  // `minWidth: 0` lets the text column shrink below the width of its content. Without it a long
  // name would widen the row instead of being cut off by `noWrap`.
  return (
    <Box
      data-testid="me-header"
      sx={(theme) => ({ display: 'flex', alignItems: 'center', gap: '14px', px: '20px', py: '20px', bgcolor: classicSurfaceColor(theme) })}
    >
      <AccountAvatar avatar={header.avatar} name={header.displayName} radius={26} own />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="me-name" noWrap sx={{ fontSize: 17, fontWeight: 700 }}>
          {header.displayName}
        </Typography>
        <Typography data-testid="me-id-line" color="text.secondary" noWrap sx={{ fontSize: 14, mt: '2px' }}>
          {header.idLine}
        </Typography>
        <Typography data-testid="me-signature" color="text.secondary" noWrap sx={{ fontSize: 14, mt: '2px' }}>
          {header.signatureLine}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The Me tab: who is signed in (avatar, name, account ID, signature) above the six rows that lead
 * to the profile, display, favorites, local sharing, settings and About screens. It keeps no state:
 * it follows the language, the session, the own avatar and the own profile. Its texts follow the
 * language on their own (the header and each `StringText`): a new language redraws only them.
 */
export function MePage() {
  const navigate = useNavigate();
  // Dividers go before each row but the first, so six rows get five of them; the full-width lines
  // above and below the list are drawn separately.
  return (
    <MeScaffold title={<StringText of={meTitle} />} testId="me-page">
      <MeHeaderBlock />
      <Hairline />
      <List disablePadding sx={(theme) => ({ bgcolor: classicSurfaceColor(theme) })}>
        {ROWS.map((row, i) => (
          <Fragment key={row.id}>
            {i > 0 && <Hairline indent={72} />}
            <Box data-testid={`me-${row.id}-row`}>
              <LabelValueRow
                label={<StringText of={row.label} />}
                value=""
                leading={<ColoredMenuIcon icon={row.icon} color={row.color} />}
                onTap={() => void navigate(row.route)}
              />
            </Box>
          </Fragment>
        ))}
      </List>
      <Hairline />
    </MeScaffold>
  );
}
