/*
 * Opens the message menu as a promise: the caller passes a bubble's rectangle and the items, and
 * gets back the chosen action or null. The placement is worked out once, then the layer is drawn
 * through the host, which supplies the clock, the screen measures and the Back handling. Choosing
 * a tile, tapping outside, Back and opening another menu all end in the same close function, which
 * undoes the opening and settles the promise. The shared slot holds that function while a menu is
 * open, which is how a new menu can close the previous one.
 */
import ContentCopyOutlinedIcon from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import PhoneInTalkOutlinedIcon from '@mui/icons-material/PhoneInTalkOutlined';
import UndoOutlinedIcon from '@mui/icons-material/UndoOutlined';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { atom } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import type { BackClaims } from '../../../../core/ui/backClaims';
import { LONG_PRESS_MS } from '../../../../core/ui/longPress';
import { ChatRoomMenuAction } from '../../messageMenu';
import { menuPopupWidth, menuRows, placeMessageMenu, type MenuPlacement, type MenuRect } from '../messageMenuLayout';
import type { MessageMenuItem } from '../messageMenuRunner';
import { SELECT_MODE_TEXT_ATTR } from './SelectModeTextView';
import { MessageMenuFavoriteIcon, MessageMenuForwardIcon, MessageMenuQuoteIcon } from './MessageMenuIcons';

const GREY = '#4D4D4D';

/** The app-wide slot of the open message menu: its close action, or null. */
export const messageMenuSlotProvider = atom(() => ({ close: null as ((action: ChatRoomMenuAction | null) => void) | null }));
/**
 * A mutable holder that is written in place, so everyone who should share the one-menu rule must
 * hold the same object.
 */
export type MessageMenuSlot = { close: ((action: ChatRoomMenuAction | null) => void) | null };

/**
 * Favorite and unfavorite share an icon and differ only by label. An action without a case yields
 * undefined, which React draws as nothing, so its tile shows the label alone.
 */
function iconOf(item: MessageMenuItem): ReactNode {
  const A = ChatRoomMenuAction;
  const white = { color: '#fff', fontSize: 22 };
  switch (item.action) {
    case A.copy:
      return <ContentCopyOutlinedIcon sx={white} />;
    case A.forward:
      return <MessageMenuForwardIcon />;
    case A.favorite:
    case A.unfavorite:
      return <MessageMenuFavoriteIcon />;
    case A.save:
      return <DownloadOutlinedIcon sx={white} />;
    case A.voiceOutput:
      return item.speakerOn ? <PhoneInTalkOutlinedIcon sx={white} /> : <VolumeUpOutlinedIcon sx={white} />;
    case A.delete:
      return <DeleteOutlineIcon sx={white} />;
    case A.recall:
      return <UndoOutlinedIcon sx={white} />;
    case A.quote:
      return <MessageMenuQuoteIcon />;
  }
}

/**
 * `at` is the tip's distance from the popup's left edge. Both paths have their tip at x = 6 of a
 * 12 px drawing, hence the shift by 6: a tip at 40 puts the drawing at 34.
 */
function Arrow({ up, at, width }: { up: boolean; at: number; width: number }) {
  return (
    <Box sx={{ position: 'relative', height: 8 }}>
      <svg width={12} height={8} viewBox="0 0 12 8" style={{ position: 'absolute', left: at - 6, top: 0 }} aria-hidden data-testid={up ? 'msg-popup-arrow-up' : 'msg-popup-arrow-down'} data-at={Math.round(at)} data-width={width}>
        <path d={up ? 'M6 0 12 8 0 8Z' : 'M0 0 12 0 6 8Z'} fill={GREY} />
      </svg>
    </Box>
  );
}

/** The dark popup: two rows of five tiles (blank cells keep their place), with its arrow. */
export function MessageMenuPopup({ items, placement, onChoose }: { items: readonly MessageMenuItem[]; placement: MenuPlacement; onChoose: (action: ChatRoomMenuAction) => void }) {
  // The 16 px are the dark box's side margins, 8 on each side. A popup 336 px wide leaves 320, so
  // each of the five cells is 64 and its label may take 60.
  const cell = (menuPopupWidth(window.innerWidth) - 16) / 5;
  const rows = menuRows(items);
  return (
    <Box data-testid="msg-popup" data-below={placement.below ? 'true' : 'false'} onClick={(e) => e.stopPropagation()} sx={{ width: placement.width }}>
      {placement.below && <Arrow up at={placement.arrow} width={placement.width} />}
      <Box sx={{ mx: 1, bgcolor: GREY, borderRadius: '8px', overflow: 'hidden' }}>
        {rows.map((row, r) => (
          <Box key={r} sx={{ display: 'flex', height: 60 }}>
            {row.map((item, i) =>
              item ? (
                <ButtonBase
                  key={item.action}
                  data-testid={`msg-popup-${item.action}`}
                  onClick={() => onChoose(item.action)}
                  sx={{ width: cell, height: 60, flexDirection: 'column', gap: 0.5, color: '#fff' }}
                >
                  {iconOf(item)}
                  <Typography noWrap sx={{ fontSize: 11, color: '#fff', maxWidth: cell - 4, textAlign: 'center' }}>
                    {item.label}
                  </Typography>
                </ButtonBase>
              ) : (
                <Box key={`blank-${i}`} data-testid={r === 1 ? `msg-popup-placeholder-${i}` : undefined} sx={{ width: cell, height: 60 }} />
              ),
            )}
          </Box>
        ))}
      </Box>
      {!placement.below && <Arrow up={false} at={placement.arrow} width={placement.width} />}
    </Box>
  );
}

/**
 * The layer over everything: touches go through to the room beneath, a short tap outside the
 * popup closes it without a choice (a long press elsewhere does not).
 */
function MessageMenuLayer({ items, placement, close, now }: { items: readonly MessageMenuItem[]; placement: MenuPlacement; close: (a: ChatRoomMenuAction | null) => void; now: () => number }) {
  const popup = useRef<HTMLDivElement | null>(null);
  // Listens on the document because the layer itself lets touches through and never sees them. The
  // listeners are set up again when close or now changes identity, which would forget a press in
  // progress, so both should stay the same while the menu is open.
  useEffect(() => {
    // The time of a press that began outside, or null when there is none to measure.
    let downAt: number | null = null;
    // The select-mode text takes its own taps and drags: they narrow the selection.
    const inside = (e: Event) =>
      (popup.current?.contains(e.target as Node) ?? false) || (e.target instanceof Element && e.target.closest(`[${SELECT_MODE_TEXT_ATTR}]`) !== null);
    // A press that starts inside clears the time, so dragging out of the popup and letting go does
    // not close it.
    const down = (e: PointerEvent) => {
      downAt = inside(e) ? null : now();
    };
    const click = (e: MouseEvent) => {
      // Closing needs a press and a click that are both outside and less than LONG_PRESS_MS apart.
      // A press at 1000 with its click at 1100 closes the menu, while a click at 1600 leaves it
      // open.
      if (downAt !== null && !inside(e) && now() - downAt < LONG_PRESS_MS) close(null);
      downAt = null;
    };
    // The capture phase lets these run before the handlers of the elements beneath, so a
    // stopPropagation in the room cannot hide a tap. Removal has to pass the same flag, or the
    // listeners would stay.
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('click', click, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('click', click, true);
    };
  }, [close, now]);
  return (
    <Box data-testid="msg-popup-layer" sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal + 1, pointerEvents: 'none' }}>
      <Box ref={popup} sx={{ position: 'absolute', left: placement.left, top: placement.top, pointerEvents: 'auto' }}>
        <MessageMenuPopup items={items} placement={placement} onChoose={(a) => close(a)} />
      </Box>
    </Box>
  );
}

export interface MessageMenuPopupHost {
  slot: MessageMenuSlot;
  backClaims: BackClaims;
  /** Shows the layer, or removes it (null). */
  render(layer: ReactNode | null): void;
  /**
   * Handed to the layer as a bare function, so it must not rely on `this`. Only differences
   * between its readings matter, in milliseconds.
   */
  now(): number;
  screenWidth(): number;
  topInset(): number;
}

/**
 * Opens the message menu at a bubble's rectangle, closing any menu open before; resolves with the
 * chosen action, or null when it closed by a tap outside, Back, or another menu.
 */
export function showMessageMenuPopup(host: MessageMenuPopupHost, rect: MenuRect, items: readonly MessageMenuItem[]): Promise<ChatRoomMenuAction | null> {
  // The earlier menu has to close before the new one is drawn: its close calls render(null), which
  // would otherwise remove the new layer.
  host.slot.close?.(null);
  const placement = placeMessageMenu(rect, host.screenWidth(), host.topInset());
  return new Promise((resolve) => {
    // Makes close work once: a later call, such as Back after a tile was chosen, returns at once
    // and cannot clear a newer menu's layer.
    let closed = false;
    let withdraw: (() => void) | null = null;
    const close = (action: ChatRoomMenuAction | null) => {
      if (closed) return;
      closed = true;
      // Cleared only if the slot still holds this menu's own function, so another menu's entry is
      // left alone.
      if (host.slot.close === close) host.slot.close = null;
      // The withdrawal and the removal are guarded separately, so an error in one stops neither
      // the other nor the promise from settling.
      try {
        withdraw?.();
      } catch {}
      try {
        host.render(null);
      } catch {}
      resolve(action);
    };
    host.slot.close = close;
    withdraw = host.backClaims.claim({ onBack: () => close(null) });
    // Two rows of five tiles hold ten items; an eleventh is dropped here.
    host.render(<MessageMenuLayer items={items.slice(0, 10)} placement={placement} close={close} now={host.now} />);
  });
}
