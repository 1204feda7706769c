import { graphemes } from '../../../core/graphemes';
import { isJsonObject } from '../jsonFields';
import { MomentInteraction } from '../records';

/** The text that names one interaction: post id, kind, comment id ("null" when none), actor and time. */
export function interactionKey(i: MomentInteraction): string {
  return `${i.postId}|${i.kind}|${i.commentId === null ? 'null' : i.commentId}|${i.actor}|${i.ts}`;
}

/** The rows of the page: newest first, without the consumed ones. */
export function newMessageRows(items: readonly MomentInteraction[], consumed: ReadonlySet<string>): MomentInteraction[] {
  return [...items].sort((a, b) => b.ts - a.ts).filter((i) => !consumed.has(interactionKey(i)));
}

/** The interactions a navigation handed over: records as they are, copies read back; anything else is left out. */
export function interactionsFrom(items: readonly unknown[]): MomentInteraction[] {
  const out: MomentInteraction[] = [];
  for (const item of items) {
    if (item instanceof MomentInteraction) out.push(item);
    else if (isJsonObject(item)) {
      try {
        out.push(MomentInteraction.fromJson(item));
      } catch {}
    }
  }
  return out;
}

/** Who acted, as the row names them: remark, the interaction's nickname, profile nickname, account ID, else the login (none with an at sign). */
export function actorName(
  i: MomentInteraction,
  remark: string,
  profile: { nickname: string; imId: string } | null,
  noneLabel: string,
): string {
  for (const candidate of [remark, i.actorNickname ?? '', profile?.nickname ?? '', profile?.imId ?? '']) {
    const t = candidate.trim();
    if (t !== '') return t;
  }
  return i.actor.includes('@') ? noneLabel : i.actor;
}

/** The text thumbnail of a post without picture: its first 6 characters and "…", or nothing. */
export function textThumb(postText: string): string {
  const t = postText.trim();
  if (t === '') return '';
  return graphemes(t).slice(0, 6).join('') + '…';
}

/** Where a row leads: the own space focused on the interaction's post (and comment). */
export function interactionTarget(login: string, mySpaceTitle: string, i: MomentInteraction): string {
  const query = new URLSearchParams();
  query.set('title', mySpaceTitle);
  query.set('focusPost', String(i.postId));
  query.set('focusKind', i.kind);
  if (i.commentId !== null) query.set('focusComment', String(i.commentId));
  return `/moments/author/${encodeURIComponent(login)}?${query.toString()}`;
}

/** The own space's location. */
export function mySpacePath(login: string, mySpaceTitle: string): string {
  return `/moments/author/${encodeURIComponent(login)}?title=${encodeURIComponent(mySpaceTitle)}`;
}
