/*
 * Shows a message's text as a selectable block and keeps the browser's selection in step with the
 * model. On mount the model's stored range becomes the selection; from then on each
 * selectionchange event is turned into character offsets and given to the model, which may answer
 * with a range to put back. Offsets count characters from the start of the element, so both
 * helpers work on the same numbers.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type MutableRefObject } from 'react';
import type { SelectModeText } from '../messageMenuLayout';

/** Marks the select-mode text: a tap or drag in it does not close the message menu. */
export const SELECT_MODE_TEXT_ATTR = 'data-select-mode-text';

/**
 * Null means the document has no selection at all, while -1, -1 means that one exists but an end
 * of it lies outside the element. Otherwise each end is the length of the text before it: with
 * "ell" selected in "hello" the result is 1 and 4.
 */
function offsetsIn(el: HTMLElement, selection: Selection): { start: number; end: number } | null {
  if (selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!el.contains(range.startContainer) || !el.contains(range.endContainer)) return { start: -1, end: -1 };
  const measure = (node: Node, offset: number) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    r.setEnd(node, offset);
    return r.toString().length;
  };
  return { start: measure(range.startContainer, range.startOffset), end: measure(range.endContainer, range.endOffset) };
}

/**
 * The range is set on the element's first child, so the offsets hold only while the whole message
 * is a single text node. An element without one gets all its children selected instead.
 */
function selectRange(el: HTMLElement, start: number, end: number): void {
  const text = el.firstChild;
  const selection = window.getSelection();
  if (!selection) return;
  if (!text || text.nodeType !== Node.TEXT_NODE) {
    selection.selectAllChildren(el);
    return;
  }
  const len = text.textContent?.length ?? 0;
  const range = document.createRange();
  // setStart and setEnd throw on an offset past the text's length, so both are clamped: an end of
  // 9 in "hello" becomes 5.
  range.setStart(text, Math.min(start, len));
  range.setEnd(text, Math.min(end, len));
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * A text message's text while its menu is open: selectable, all of it selected at first; a
 * collapsed selection (a tap into the text) puts the last real one back.
 */
export function SelectModeTextView({ model, color, focusRef }: { model: SelectModeText; color: string; focusRef?: MutableRefObject<((focused: boolean) => void) | null> }) {
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { start, end } = model.selection;
    selectRange(el, start, end);
    const onChange = () => {
      const selection = window.getSelection();
      if (!selection) return;
      const at = offsetsIn(el, selection);
      if (at === null) return;
      const restore = model.onSelectionChanged(at.start, at.end);
      // Putting a range back changes the selection again, so this handler also runs for the
      // restored range.
      if (restore) selectRange(el, restore.start, restore.end);
    };
    document.addEventListener('selectionchange', onChange);
    if (focusRef) {
      // Losing focus empties the selection. The event that follows finds no range, offsetsIn gives
      // null, and the model keeps its last offsets.
      focusRef.current = (focused) => {
        if (!focused) window.getSelection()?.removeAllRanges();
      };
    }
    return () => {
      document.removeEventListener('selectionchange', onChange);
      if (focusRef) focusRef.current = null;
    };
  }, [model, focusRef]);
  return (
    <Typography
      ref={ref}
      {...{ [SELECT_MODE_TEXT_ATTR]: 'true' }}
      data-testid="select-mode-text"
      variant="body1"
      sx={{ color, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', WebkitUserSelect: 'text', '&::selection': { bgcolor: 'rgba(33,150,243,0.35)' }, cursor: 'text' }}
    >
      {model.text}
    </Typography>
  );
}
