/*
 * Draws the row of tab buttons from the values its caller hands in and reports taps by index,
 * keeping no state of its own. A label's position ties the rest together: the same index picks the
 * icon pair, the badge text and the badge's test id, and is compared with the current index for
 * the highlight. Badge texts come from the label functions in `tabBadges`, where null means that
 * the icon is drawn without a badge.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo } from 'react';
import type { AppThemePalette } from '../core/settings';
import { argbToCss, classicSurfaceColor, Hairline } from '../core/ui';
import { friendsBadgeLabel, spaceBadgeLabel } from './tabBadges';

export interface MurvelTabBarProps {
  /**
   * Zero-based, in the order of `labels`; an index outside the row highlights no tab.
   */
  currentIndex: number;
  /** Pending incoming friend requests plus received group invitations. */
  friendsBadge: number;
  /** Unread interactions on the user's own posts. */
  spaceBadge: number;
  /**
   * The bar reads its `seedColor` alone, for the selected tab; the other colours come from the
   * theme or are fixed.
   */
  palette: AppThemePalette;
  /** The four labels, in tab order. */
  labels: readonly string[];
  /**
   * Called for a tap on the selected tab as well, so the caller can refresh on a repeated tap.
   */
  onTap: (index: number) => void;
}

/**
 * In tab order, with an entry needed for each label: `TabIcon` reads its index unchecked, so a
 * fifth label would throw. The first pair holds the same icon twice, so there the colour alone
 * marks the selection.
 */
const icons: ReadonlyArray<{ current: SvgIconComponent; other: SvgIconComponent }> = [
  { current: ChatBubbleOutlineIcon, other: ChatBubbleOutlineIcon },
  { current: PeopleIcon, other: PeopleOutlineIcon },
  { current: CameraAltIcon, other: CameraAltOutlinedIcon },
  { current: PersonIcon, other: PersonOutlineIcon },
];

/**
 * Lined up with `badgeLabels` below: null stands at the tabs that have no badge.
 */
const badgeTestIds = [null, 'tab-badge-friends', 'tab-badge-space', null] as const;

/** A tab's icon; it shows no text, so a new language leaves it as it is. */
const TabIcon = memo(function TabIcon({ index, current, color }: { index: number; current: boolean; color: string }) {
  const Icon = current ? icons[index].current : icons[index].other;
  return <Icon sx={{ fontSize: 24, color }} />;
});

/**
 * Made once for the module, so React meets the same element on each redraw and skips it.
 */
const iconLabelGap = <Box sx={{ height: 2 }} />;

/** The bottom bar of the four tabs with the Friends and Space badges. */
export function MurvelTabBar({ currentIndex, friendsBadge, spaceBadge, palette, labels, onTap }: MurvelTabBarProps) {
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  const selectedColor = argbToCss(palette.seedColor);
  const otherColor = theme.murvel.scheme.onSurfaceVariant;
  // An empty string is not null: a Space count of 101 gives '', which still draws a badge, just
  // without text.
  const badgeLabels = [null, friendsBadgeLabel(friendsBadge), spaceBadgeLabel(spaceBadge), null];
  return (
    <Paper
      component="nav"
      elevation={0}
      square
      data-testid="murvel-tab-bar"
      sx={{
        flex: 'none',
        backgroundColor: light ? '#ededed' : classicSurfaceColor(theme),
        backgroundImage: 'none',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Hairline />
      <Box role="tablist" sx={{ display: 'flex', flexDirection: 'row' }}>
        {labels.map((label, index) => {
          const current = index === currentIndex;
          const color = current ? selectedColor : otherColor;
          // Already the finished text. `Badge` would by default turn '100' into '99+', hence the
          // huge `max` below.
          const badge = badgeLabels[index];
          const testId = badgeTestIds[index];
          // All three props are plain values, so a redraw that changes just a count or a label
          // skips the memoized icon.
          const icon = <TabIcon index={index} current={current} color={color} />;
          // The index as key keeps the buttons mounted when the language changes the labels. The
          // `aria-label` makes the label alone the tab's name, without the badge text.
          return (
            <ButtonBase
              key={index}
              role="tab"
              aria-selected={current}
              aria-label={label}
              onClick={() => onTap(index)}
              sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', py: '6px' }}
            >
              {badge === null ? (
                icon
              ) : (
                <Badge color="error" badgeContent={badge} max={Number.MAX_SAFE_INTEGER} invisible={false} slotProps={{ badge: { 'data-testid': testId } as object }}>
                  {icon}
                </Badge>
              )}
              {iconLabelGap}
              <Box component="span" sx={{ fontSize: theme.typography.pxToRem(12), color, lineHeight: 1.2 }}>
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Paper>
  );
}
