import AddIcon from '@mui/icons-material/Add';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { AppStrings } from '../strings';
import { panelGreyColor } from './kitStyles';
import { StringText } from './StringText';

type PlusMenuValue = 'group' | 'friend';

const targets: Record<PlusMenuValue, string> = { group: '/groups/create', friend: '/friends/add' };

const addIcon = <AddIcon />;

// The button's name, read out and never shown; drawn as its own text so a new language redraws only it.
const name = (
  <span style={{ position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 }}>
    <StringText of={(s) => s.controlPlusMenu} />
  </span>
);

// The entries' texts follow the language on their own: a new language does not redraw the button.
const entries: [PlusMenuValue, SvgIconComponent, (s: AppStrings) => string][] = [
  ['group', GroupsIcon, (s) => s.startGroupChat],
  ['friend', PersonAddIcon, (s) => s.addFriend],
];

/**
 * The "+" menu of the tab pages: start a group chat or add a friend. It takes no props and follows
 * the language and the location by itself, so a redraw of its page leaves it alone.
 */
export const PlusMenuButton = memo(function PlusMenuButton() {
  const theme = useTheme();
  const navigate = useNavigate();
  const location = useLocation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const shownAt = useRef(location);

  // A navigation from elsewhere (a notification tap, say) must not leave the menu over the new page.
  useEffect(() => {
    if (shownAt.current !== location) {
      shownAt.current = location;
      setAnchor(null);
    }
  }, [location]);

  const choose = (value: PlusMenuValue) => {
    setAnchor(null);
    void navigate(targets[value]);
  };

  return (
    <>
      <IconButton aria-haspopup="menu" aria-expanded={anchor !== null} onClick={(e) => setAnchor(e.currentTarget)}>
        {addIcon}
        {name}
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        transitionDuration={{ enter: 0 }}
        slotProps={{ paper: { sx: { backgroundColor: panelGreyColor(theme), backgroundImage: 'none' } } }}
      >
        {entries.map(([value, Icon, text]) => (
          <MenuItem key={value} onClick={() => choose(value)} sx={{ height: 48, gap: '12px' }}>
            <Icon sx={{ fontSize: 20 }} />
            <StringText of={text} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});
