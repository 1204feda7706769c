import { atom } from 'jotai';
import { platformProvider } from '../../../platform';
import { ChatSocket } from './ChatSocket';

const socketHolder = atom(() => ({ socket: null as ChatSocket | null }));

/** The app's one `ChatSocket`, made on first read and never replaced (one per store). */
export const chatSocketProvider = atom((get): ChatSocket => {
  const h = get(socketHolder);
  if (!h.socket) {
    const platform = get(platformProvider);
    h.socket = new ChatSocket({ connector: platform.webSocket, clock: platform.clock });
  }
  return h.socket;
});
