import { resolveDisplayName, UserProfile, type ContactsMap } from '../../../friends';
import { ChatMessage, MessageSendState } from '../../chatMessage';
import { isJsonObject, jsonText, tryDecodeJson } from '../../jsonValues';
import { previewTextFor } from '../../messagePreview';
import type { FavoriteItem } from '../FavoriteItem';

/** Where a tapped favorite opens. */
export const FavoriteOpenTarget = { imageViewer: 'imageViewer', videoPlayer: 'videoPlayer', profile: 'profile', detail: 'detail' } as const;
export type FavoriteOpenTarget = (typeof FavoriteOpenTarget)[keyof typeof FavoriteOpenTarget];

/** The saved message as a sent message of its conversation (no quote). */
export function favoriteMessageOf(item: FavoriteItem): ChatMessage {
  return new ChatMessage({ id: item.messageId, from: item.from, to: item.peer, kind: item.kind, body: item.body, ts: item.ts, sendState: MessageSendState.sent });
}

/** The favorites' order: the latest saved first. */
export function sortedFavorites(items: readonly FavoriteItem[]): FavoriteItem[] {
  return [...items].sort((a, b) => b.savedAt - a.savedAt);
}

export function favoriteOpenTarget(kind: string): FavoriteOpenTarget {
  switch (kind) {
    case 'image':
      return FavoriteOpenTarget.imageViewer;
    case 'video':
      return FavoriteOpenTarget.videoPlayer;
    case 'card':
      return FavoriteOpenTarget.profile;
    default:
      return FavoriteOpenTarget.detail;
  }
}

/** The user's own profile as these screens name it: the session's nickname and account ID. */
export function ownFavoriteProfile(user: { nickname: string; accountId: string } | null): UserProfile | null {
  return user ? new UserProfile({ nickname: user.nickname, imId: user.accountId }) : null;
}

/** The none label of the favorites screens: "None" / "无". */
export const favoriteNoneLabel = (english: boolean) => (english ? 'None' : '无');

/** The sender of a favorite: the user's own profile for the user, else the directory's profile and the user's remark. */
export function favoriteSenderName(
  contacts: ContactsMap | null,
  sender: string,
  me: string | null,
  noneLabel: string,
  profiles: ReadonlyMap<string, UserProfile> | null,
  own: UserProfile | null,
): string {
  if (me !== null && me !== '' && sender === me) return resolveDisplayName(sender, own, { noneLabel });
  return resolveDisplayName(sender, profiles?.get(sender) ?? null, { remark: contacts?.get(sender)?.remark ?? '', noneLabel });
}

/** A favorite's one-line preview; a contact card shows its label and account ID. */
export function favoritePreviewText(item: FavoriteItem, english: boolean): string {
  if (item.kind === 'card') {
    const map = tryDecodeJson(item.body);
    if (isJsonObject(map)) {
      const nickname = jsonText(map.nickname);
      const label = nickname !== '' ? nickname : jsonText(map.name);
      const id = jsonText(map.imId);
      if (label !== '' && id !== '') return `${label} (${id})`;
      if (label !== '') return label;
      if (id !== '') return id;
    }
  }
  return previewTextFor(favoriteMessageOf(item), { en: english });
}
