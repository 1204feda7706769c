/** The popup's height with its arrow: two rows of 60 and the 8 px arrow. */
export const MENU_POPUP_HEIGHT = 128;
/** Items beyond the first ten are dropped. */
export const MENU_MAX_ITEMS = 10;
export const MENU_COLUMNS = 5;

export interface MenuRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuPlacement {
  /** The popup's width. */
  width: number;
  left: number;
  top: number;
  /** The arrow's centre from the popup's left edge. */
  arrow: number;
  /** The popup sits below the message, its arrow pointing up. */
  below: boolean;
}

/** The popup's width on a screen: at most 296, 8 px from each edge. */
export function menuPopupWidth(screenWidth: number): number {
  return Math.min(296, screenWidth - 16);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Where the message menu goes for a bubble's rectangle: centred on it, kept 8 px inside the
 * screen; 136 px above it when that leaves 8 px below the safe area's top, else 16 px below it.
 */
export function placeMessageMenu(rect: MenuRect, screenWidth: number, topInset: number): MenuPlacement {
  const width = menuPopupWidth(screenWidth);
  const centre = (rect.left + rect.right) / 2;
  const left = clamp(centre - width / 2, 8, Math.max(8, screenWidth - width - 8));
  const arrow = clamp(centre - left, 20, width - 20);
  const above = rect.top - 120 - 8 - 8;
  if (above >= topInset + 8) return { width, left, top: above, arrow, below: false };
  return { width, left, top: rect.bottom + 8 + 8, arrow, below: true };
}

/** The two rows of five cells: items 1-5 and 6-10, a blank cell as null. */
export function menuRows<T>(items: readonly T[]): Array<Array<T | null>> {
  const kept = items.slice(0, MENU_MAX_ITEMS);
  return [0, 1].map((row) => Array.from({ length: MENU_COLUMNS }, (_, i) => kept[row * MENU_COLUMNS + i] ?? null));
}

/**
 * The selectable copy of a text message while its menu is open. The selection starts as the whole
 * text; a collapsed or broken selection never replaces the last non-empty one, so a tap into the
 * text leaves the user's selection as it was.
 */
export class SelectModeText {
  text = '';
  private last = { start: 0, end: 0 };

  /** Starts over with a message's text, all of it selected. */
  enter(text: string): void {
    this.text = text;
    this.last = { start: 0, end: text.length };
  }

  /** The selection now shown; the one to show instead (the last non-empty one), or null to keep it. */
  onSelectionChanged(start: number, end: number): { start: number; end: number } | null {
    if (start >= 0 && end >= 0 && start !== end) {
      this.last = { start: Math.min(start, end), end: Math.max(start, end) };
      return null;
    }
    if (start === this.last.start && end === this.last.end) return null;
    return { ...this.last };
  }

  get selection(): { start: number; end: number } {
    return { ...this.last };
  }

  /** What Copy takes for a message of this body: the selected part, or "" when it is not this text. */
  copyText(body: string): string {
    if (this.text !== body) return '';
    const { start, end } = this.last;
    if (start < 0 || end < 0 || start === end) return '';
    const s = clamp(start, 0, this.text.length);
    const e = clamp(end, 0, this.text.length);
    return s < e ? this.text.slice(s, e) : '';
  }
}
