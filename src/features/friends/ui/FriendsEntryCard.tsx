/*
 * Draws a card of tappable entry rows from a list its caller supplies, and holds no state of its
 * own. A row's optional count goes through `requestBadgeLabel`, which decides whether a badge is
 * drawn and with what text. The icons for the callers' rows are exported beside the card.
 */
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { Fragment, type ReactNode } from 'react';
import { ColoredMenuIcon } from '../../../core/ui/ColoredMenuIcon';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { ChevronRightPlainIcon } from '../../../core/ui/plainIcons';
import './friendRow.css';

/** A count badge: nothing for none (or not loaded), the count up to 99, "99+" from 100. */
export function requestBadgeLabel(count: number | null): string | null {
  // Null, zero and negative counts all give no badge, so a count still loading looks the same as
  // none pending.
  if (count === null || count < 1) return null;
  // 99 gives "99" and 100 gives "99+", which keeps the label at three characters or fewer.
  return count >= 100 ? '99+' : String(count);
}

export interface EntryRow {
  /**
   * Serves as the React key and as part of the test ids, so it must be unique within the card:
   * "groups" gives "friends-groups-row".
   */
  id: string;
  /** A text, or an element drawing one (a `StringText`). */
  label: ReactNode;
  /**
   * The component itself, not an element; `ColoredMenuIcon` receives it together with `color`.
   */
  icon: SvgIconComponent;
  /** ARGB. */
  color: number;
  /** The pending count, or null while it has not loaded. */
  count?: number | null;
  onTap: () => void;
}

/** The card above the friend list: new friends, group invitations and groups, each with its badge. */
export function FriendsEntryCard({ rows }: { rows: readonly EntryRow[] }) {
  const theme = useTheme();
  // The hairline belongs to the row below it and is skipped at index 0, so three rows get two
  // lines and none at the card's edges.
  return (
    <Box sx={{ backgroundColor: classicSurfaceColor(theme) }}>
      {rows.map((row, i) => {
        // A row that leaves out `count` has undefined here; it is turned into null and so gets no
        // badge.
        const badge = requestBadgeLabel(row.count ?? null);
        return (
          <Fragment key={row.id}>
            {i > 0 && <Hairline indent={64} />}
            <ButtonBase
              data-testid={`friends-${row.id}-row`}
              onClick={row.onTap}
              style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', justifyContent: 'flex-start' }}
            >
              <ColoredMenuIcon icon={row.icon} color={row.color} />
              <div className="mv-entry-label" style={{ fontSize: theme.typography.pxToRem(16) }}>
                {row.label}
              </div>
              {badge !== null && (
                <div
                  className="mv-entry-badge"
                  data-testid={`friends-${row.id}-badge`}
                  style={{ backgroundColor: theme.palette.error.main, color: theme.palette.error.contrastText, fontSize: theme.typography.pxToRem(12) }}
                >
                  {badge}
                </div>
              )}
              <ChevronRightPlainIcon color={theme.murvel.scheme.onSurfaceVariant} />
            </ButtonBase>
          </Fragment>
        );
      })}
    </Box>
  );
}

/**
 * Keys for picking a row's icon; they are separate from the row ids, which are written like
 * "new-friends".
 */
export const entryIcons = { newFriends: PersonAddIcon, groupInvites: GroupAddIcon, groups: GroupsIcon } as const;
