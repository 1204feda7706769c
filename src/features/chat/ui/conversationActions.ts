import type { Getter } from 'jotai';
import { apiBaseProvider, sessionControllerProvider } from '../../auth';
import { messageCacheProvider } from '../cache/MessageCache';
import { chatControllerProvider } from '../controller/chatControllerProvider';
import { conversationTrackerProvider } from '../tracker/trackerProviders';

/**
 * Deletes a conversation from this device: the tracker records a deletion floor at the highest
 * id known for it and drops its entry, the conversation's controller forgets its messages up to
 * the floor, and its cache file is removed. Nothing is sent to the server; a later message from
 * the peer brings the conversation back with only what follows the floor.
 */
export async function deleteConversationLocally(get: Getter, key: string): Promise<number> {
  const me = get(sessionControllerProvider).currentLogin ?? '';
  const controller = get(chatControllerProvider(key));
  const tracker = get(conversationTrackerProvider);
  const floor = await tracker.noteConversationDeleted(key, controller.maxId);
  controller.applyDeletionFloor(floor);
  await get(messageCacheProvider).clear(get(apiBaseProvider), me, key);
  return floor;
}
