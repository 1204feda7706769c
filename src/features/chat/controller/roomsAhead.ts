import type { Getter } from 'jotai';
import { whenMainThreadIdle } from '../../../core/ui/afterPaint';
import { conversationTrackerProvider } from '../tracker/trackerProviders';
import { chatControllerProvider } from './chatControllerProvider';

/** How many conversations from the top of the list have their history read ahead. */
export const ROOMS_LOADED_AHEAD = 4;

/**
 * Reads the cached history of the first conversations of `keys` (the list's order) into their
 * controllers, one per idle moment of the page, as a room does when it opens: a tap on one of them
 * then finds its messages in memory and draws them in its first frame. Each conversation is read
 * once; `cancelled` stops the run between two of them.
 */
export async function loadRoomsAhead(get: Getter, keys: readonly string[], cancelled: () => boolean = () => false): Promise<void> {
  for (const key of keys.slice(0, ROOMS_LOADED_AHEAD)) {
    await whenMainThreadIdle();
    if (cancelled()) return;
    const controller = get(chatControllerProvider(key));
    controller.applyDeletionFloor(get(conversationTrackerProvider).deletedAtFor(key));
    await controller.loadLocal().catch(() => {});
  }
}
