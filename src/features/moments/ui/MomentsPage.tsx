/*
 * Draws a tab page with a title bar and three tappable rows that lead to the publish page, the
 * user's own space and the friends' feed. The rows are plain data built on each render, and one
 * loop draws them. Titles travel as selector functions that StringText applies to the strings, so
 * the page itself subscribes to no provider. What a tap needs from the store is read at the moment
 * of the tap.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { SvgIconComponent } from '@mui/icons-material';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import { stringsProvider, type AppStrings } from '../../../core/strings';
import { ColoredMenuIcon } from '../../../core/ui/ColoredMenuIcon';
import { Hairline, TabTitleDivider } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { PlusMenuButton } from '../../../core/ui/PlusMenuButton';
import { StringText } from '../../../core/ui/StringText';
import { momentInteractionsProvider, signedInLoginProvider } from '../momentsProviders';
import { mySpacePath } from './newMessages';
import { pageTitleStyle } from '../../../core/ui/kitStyles';

/**
 * The id serves as React key and as part of the test id ("feed" gives moments-feed-row), so it has
 * to be unique among the rows.
 */
interface Row {
  id: string;
  icon: SvgIconComponent;
  color: number;
  /**
   * A selector instead of a finished string, so a row holds no text that a language change could
   * make stale.
   */
  title: (s: AppStrings) => string;
  onTap: () => void;
}

/**
 * These selectors live at module level so that each is the same function on every render and
 * StringText gets an unchanged prop.
 */
const pageTitle = (s: AppStrings) => s.tabMoments;
const publishTitle = (s: AppStrings) => s.publishMoment;
const mySpaceTitle = (s: AppStrings) => s.mySpace;
const feedTitle = (s: AppStrings) => s.friendsPosts;

// One element for every redraw: the rows' chevrons show no text and stay as they are.
const chevron = <ChevronRightIcon sx={{ color: 'text.secondary' }} />;

/**
 * The Space tab: write a post, open the own space, read the friends' posts. Its texts follow the
 * language on their own (`StringText`): a new language redraws only them.
 */
export function MomentsPage() {
  const theme = useTheme();
  // Only the tap handler uses the store. Reading through get does not subscribe, so a change of
  // login or badge does not redraw the page.
  const store = useStore();
  const navigate = useNavigate();
  const rows: Row[] = [
    { id: 'publish', icon: EditIcon, color: 0xfff5a63b, title: publishTitle, onTap: () => void navigate('/moments/publish') },
    {
      id: 'my-space',
      icon: PhotoLibraryIcon,
      color: 0xff07c160,
      title: mySpaceTitle,
      onTap: () => {
        // The badge goes at once, before the space opens.
        store.get(momentInteractionsProvider).notifier.clearLocally();
        // Login and title are read here, not during render, so the path is built from the values
        // current at the tap.
        void navigate(mySpacePath(store.get(signedInLoginProvider), store.get(stringsProvider).mySpace));
      },
    },
    { id: 'feed', icon: PersonIcon, color: 0xff576b95, title: feedTitle, onTap: () => void navigate('/moments/feed') },
  ];
  // The background is set in light mode only; in dark mode undefined leaves the box without one of
  // its own. Inside the block a hairline stands before each row but the first, so three rows get
  // two, and one more closes the block.
  return (
    <Box data-testid="moments-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.palette.mode === 'dark' ? undefined : '#FFFFFF' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            <StringText of={pageTitle} />
          </Typography>
          <PlusMenuButton />
        </Toolbar>
        <Box data-testid="moments-title-divider">
          <TabTitleDivider />
        </Box>
      </AppBar>
      <Box sx={{ mt: '12px', bgcolor: classicSurfaceColor(theme) }}>
        {rows.map((row, i) => (
          <Fragment key={row.id}>
            {i > 0 && <Hairline indent={72} />}
            <ButtonBase
              data-testid={`moments-${row.id}-row`}
              onClick={row.onTap}
              sx={{ width: '100%', minHeight: 64, px: 2, gap: 2, justifyContent: 'flex-start' }}
            >
              <ColoredMenuIcon icon={row.icon} color={row.color} />
              <Typography sx={{ flex: 1, textAlign: 'start', fontSize: 16 }}>
                <StringText of={row.title} />
              </Typography>
              {chevron}
            </ButtonBase>
          </Fragment>
        ))}
      </Box>
      <Hairline />
    </Box>
  );
}
