import GroupsIcon from '@mui/icons-material/Groups';
import { argbToCss } from '../../../core/argb';
import { peerAvatarColor } from '../../../core/ui/peerAvatarColor';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { groupAvatarInitial, groupCollageFontSize, groupCollageMembers } from '../groupAvatar';

export interface GroupCollageAvatarProps {
  /** The members' display names, in group order. */
  memberNames: readonly string[];
  groupName: string;
  /** The diameter (px). */
  size: number;
}

const colorOf = (name: string) => argbToCss(peerAvatarColor(name));

function Cell({ name, size }: { name: string; size: number }) {
  return (
    <div
      data-testid="group-avatar-cell"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colorOf(name),
        color: '#ffffff',
        fontWeight: 700,
        fontSize: `${groupCollageFontSize(size)}px`,
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {groupAvatarInitial(name)}
    </div>
  );
}

/**
 * A group's picture made of its first four members' initials, each on that member's colour: one
 * member is a plain avatar, two share a row, three or four fill two rows (with three, the group's
 * colour fills the last quarter); a group without members shows the groups icon on its colour.
 */
export function GroupCollageAvatar({ memberNames, groupName, size }: GroupCollageAvatarProps) {
  const cells = groupCollageMembers(memberNames);
  if (cells.length === 1) return <AccountAvatar avatar="" name={cells[0]} radius={size / 2} />;
  const round = { width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' } as const;
  if (cells.length === 0) {
    return (
      <div data-testid="group-avatar-empty" aria-hidden style={{ ...round, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: colorOf(groupName) }}>
        <GroupsIcon sx={{ color: '#ffffff', fontSize: size * 0.58 }} />
      </div>
    );
  }
  const rows = cells.length === 2 ? [cells] : [cells.slice(0, 2), cells.slice(2, 4)];
  return (
    <div data-testid="group-avatar-collage" aria-hidden style={{ ...round, display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, r) => (
        <div key={r} style={{ flex: 1, display: 'flex', flexDirection: 'row' }}>
          {row.map((name, i) => (
            <Cell key={i} name={name} size={size} />
          ))}
          {row.length === 1 && <div data-testid="group-avatar-filler" style={{ flex: 1, backgroundColor: colorOf(groupName) }} />}
        </div>
      ))}
    </div>
  );
}
