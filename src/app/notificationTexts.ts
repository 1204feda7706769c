import type { Getter } from 'jotai';
import { appSettingsProvider } from '../core/settings';
import { AppStrings } from '../core/strings';
import { ChatMessage, isGroupKey, loadedConversationsProvider, previewTextFor, truncateNotificationPreview } from '../features/chat';
import { loadedContactOf, resolveDisplayName, type DisplayNameProfile } from '../features/friends';

/**
 * What the app knows of a person for naming them: the public profile (from the users bundle) and
 * the user's own remark (from the contact notes), each only once loaded; before that a person is
 * named by the login.
 */
export function contactOf(get: Getter, login: string): { profile: DisplayNameProfile | null; remark: string } {
  return loadedContactOf(get, login);
}

function personName(get: Getter, login: string, noneLabel: string): string {
  const { profile, remark } = contactOf(get, login);
  return resolveDisplayName(login, profile, { remark, noneLabel });
}

/** The title of a conversation's alert: a group's title from the loaded list (else "Group"), or the person's name. */
export function _notificationTitle(get: Getter, key: string): string {
  const strings = AppStrings.of(get(appSettingsProvider).english);
  if (isGroupKey(key)) {
    const entry = get(loadedConversationsProvider).value?.find((p) => p.key === key);
    return entry ? entry.title : strings.groupChat;
  }
  return personName(get, key, strings.none);
}

/** The sender's name, a full-width colon and the preview (cut after 80 characters). */
export function groupNotificationText(message: ChatMessage, english: boolean, senderName: string): string {
  return `${senderName}：${truncateNotificationPreview(previewTextFor(message, { en: english }))}`;
}

/** The text of a message's alert: its preview, after the sender's name in a group. */
export function _notificationText(get: Getter, message: ChatMessage): string {
  const english = get(appSettingsProvider).english;
  if (isGroupKey(message.to)) {
    return groupNotificationText(message, english, personName(get, message.from, english ? 'None' : '无'));
  }
  return truncateNotificationPreview(previewTextFor(message, { en: english }));
}

/** The text of a friend request's alert (the sender's name is its title). */
export function friendRequestNotificationText(english: boolean): string {
  return english ? 'wants to add you as a friend' : '请求添加你为好友';
}
