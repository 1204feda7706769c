import { MomentInteraction, UnreadMomentInteractions } from '../records';

/** Estimated height of one post row when scrolling towards a row not built yet. */
export const FOCUS_ROW_ESTIMATE_PX = 450;
export const FOCUS_MAX_TRIES = 8;
export const FOCUS_RETRY_MS = 350;
export const FOCUS_ALIGNMENT = 0.05;

export interface FocusTarget {
  postId: number;
  kind: string;
  commentId: number | null;
}

function sameInteraction(a: MomentInteraction, b: MomentInteraction): boolean {
  return a.postId === b.postId && a.kind === b.kind && a.commentId === b.commentId && a.actor === b.actor && a.ts === b.ts;
}

/** The snapshot without the given interaction (the first equal one), its count one lower; unchanged when it holds none. */
export function consumeFromSnapshot(snapshot: UnreadMomentInteractions | null, item: MomentInteraction): UnreadMomentInteractions | null {
  if (snapshot === null) return null;
  const index = snapshot.items.findIndex((i) => sameInteraction(i, item));
  if (index < 0) return snapshot;
  const items = snapshot.items.filter((_, i) => i !== index);
  const count = Math.min(snapshot.count, Math.max(0, snapshot.count - 1));
  return new UnreadMomentInteractions(count, items[0] ?? null, Object.freeze(items));
}

/** What a tap on the new-messages row does. */
export type NewMessagesTap = { kind: 'none' } | { kind: 'focus'; item: MomentInteraction } | { kind: 'list' };

export function newMessagesTap(snapshot: UnreadMomentInteractions | null): NewMessagesTap {
  if (snapshot === null || snapshot.count <= 0) return { kind: 'none' };
  const first = snapshot.items[0];
  const onePost = first !== undefined && snapshot.items.every((i) => i.postId === first.postId);
  if (snapshot.count === 1 || onePost) {
    const item = snapshot.latest ?? first;
    return item ? { kind: 'focus', item } : { kind: 'none' };
  }
  return { kind: 'list' };
}

/** The scroll offset of an estimated jump towards the row at `index`. */
export function focusJumpOffset(index: number, maxScroll: number): number {
  return Math.min(Math.max(0, index * FOCUS_ROW_ESTIMATE_PX), Math.max(0, maxScroll));
}

/** The scroll offset that shows a row at `alignment` (0: its top at the viewport's top; 1: its bottom at the viewport's bottom). */
export function alignedOffset(rowTop: number, rowHeight: number, viewport: number, alignment: number, maxScroll: number): number {
  const to = rowTop - alignment * (viewport - rowHeight);
  return Math.min(Math.max(0, to), Math.max(0, maxScroll));
}
