import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { Hairline } from '../../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../../core/ui/kitStyles';
import { useModalSlot, type ModalSlot } from '../../../../core/ui/modalSlot';
import { AccountAvatar } from '../../../auth/ui';
import { GroupAvatar } from '../../../friends/ui';
import type { Peer } from '../../peer';
import type { ViewerContext } from './viewerActions';

const PICKER_TITLE = '发送给朋友';

/** The sheet of forward targets: a row per friend and group, then Cancel. */
export function ForwardTargetSheet({ targets, onClose }: { targets: readonly Peer[]; onClose: (target: Peer | null) => void }) {
  const theme = useTheme();
  const english = useAtomValue(stringsProvider).english;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { backgroundColor: classicSurfaceColor(theme), backgroundImage: 'none' }, 'data-testid': 'viewer-forward-sheet' } as object }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Typography sx={{ fontWeight: 700, textAlign: 'center', py: 1.5 }}>{PICKER_TITLE}</Typography>
        <Box sx={{ maxHeight: '48vh', overflowY: 'auto' }}>
          {targets.map((t) => (
            <Box key={t.key}>
              <ButtonBase
                data-testid={`viewer-forward-target-${t.key}`}
                onClick={() => onClose(t)}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1 }}
              >
                {t.isGroup ? <GroupAvatar groupKey={t.key} name={t.title} avatar={t.avatar} radius={22} /> : <AccountAvatar avatar={t.avatar} name={t.title} radius={22} />}
                <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                  {t.title}
                </Typography>
              </ButtonBase>
              <Hairline />
            </Box>
          ))}
        </Box>
        <ButtonBase data-testid="viewer-forward-cancel" onClick={() => onClose(null)} sx={{ width: '100%', minHeight: 52, color: 'text.secondary' }}>
          {english ? 'Cancel' : '取消'}
        </ButtonBase>
      </Box>
    </Drawer>
  );
}

/** Opens the forward target sheet in a screen's modal slot. */
export function showTargetSheetIn(modals: ModalSlot, targets: readonly Peer[]): Promise<Peer | null> {
  return modals.show<Peer | null>((close) => <ForwardTargetSheet targets={targets} onClose={(t) => close(t)} />).then((t) => t ?? null);
}

/**
 * The context viewer actions run in for one screen: shown while the screen is mounted, sheets in
 * its modal slot. `element` must be rendered by the screen.
 */
export function useViewerContext(): { ctx: ViewerContext; modals: ModalSlot; store: ReturnType<typeof useStore> } {
  const store = useStore();
  const modals = useModalSlot();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const modalsRef = useRef(modals);
  modalsRef.current = modals;
  const showTargetSheet = useCallback((targets: readonly Peer[]) => showTargetSheetIn(modalsRef.current, targets), []);
  const ctx = useMemo<ViewerContext>(() => ({ isShown: () => shown.current, showTargetSheet }), [showTargetSheet]);
  return { ctx, modals, store };
}
