import { FOREGROUND_CHANNEL, HostMethodNotImplemented, NOTIFY_CHANNEL, type AppFiles, type HostMethodChannel } from '../types';

/** The app's own message sound, served beside the page. */
export const CHIME_ASSET = 'audio/murvel_chime.wav';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function notificationsAvailable(): boolean {
  return typeof Notification !== 'undefined';
}

/**
 * The web side of "murvel/notify": message and call notifications through the Notifications API,
 * the chime through an audio element. A click on a notification brings the page forward and leaves
 * the notification's peer behind, handed out once by "getNotificationPeer". A browser has no
 * full-screen call notifications, no call buttons and no notification settings page.
 */
export function createBrowserNotifyChannel(files: AppFiles, doc: Document = document): HostMethodChannel {
  let pendingPeer: string | null = null;
  let callNotification: Notification | null = null;

  const show = (args: Record<string, unknown>): Notification | null => {
    if (!notificationsAvailable() || Notification.permission !== 'granted') return null;
    const peer = text(args.peer);
    const n = new Notification(text(args.title), { body: text(args.text) });
    n.onclick = () => {
      if (peer !== '') pendingPeer = peer;
      try {
        window.focus();
      } catch {}
      n.close();
    };
    return n;
  };

  const playChime = async (args: Record<string, unknown>): Promise<boolean> => {
    const path = text(args.path);
    let objectUrl: string | null = null;
    try {
      let src = new URL(CHIME_ASSET, doc.baseURI).href;
      if (path !== '') {
        const bytes = await files.readBytes(path);
        if (bytes === null) return false;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        src = objectUrl;
      }
      const audio = doc.createElement('audio');
      audio.src = src;
      const done = () => {
        if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      };
      audio.addEventListener('ended', done, { once: true });
      audio.addEventListener('error', done, { once: true });
      await audio.play();
      return true;
    } catch {
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      return false;
    }
  };

  return {
    name: NOTIFY_CHANNEL,
    async invoke(method, args = {}) {
      switch (method) {
        case 'showMessage': {
          const shown = show(args);
          return { postGranted: shown !== null };
        }
        case 'showIncomingCall': {
          callNotification?.close();
          callNotification = show(args);
          return { fellBack: false };
        }
        case 'cancelCallNotification':
          callNotification?.close();
          callNotification = null;
          return null;
        case 'playChime':
          return playChime(args);
        case 'ensurePermission':
          if (notificationsAvailable()) await Notification.requestPermission();
          return null;
        case 'syncMessageSound':
        case 'setMessageSound':
          return null;
        case 'openNotificationSettings':
          return false;
        case 'getNotificationPeer': {
          const peer = pendingPeer;
          pendingPeer = null;
          return peer;
        }
        case 'getCallAction':
          return null;
        default:
          throw new HostMethodNotImplemented(NOTIFY_CHANNEL, method);
      }
    },
  };
}

/** The web side of "murvel/foreground": a browser has no foreground service, so it never starts. */
export const browserForegroundChannel: HostMethodChannel = {
  name: FOREGROUND_CHANNEL,
  async invoke(method) {
    switch (method) {
      case 'start':
        return false;
      case 'stop':
        return null;
      default:
        throw new HostMethodNotImplemented(FOREGROUND_CHANNEL, method);
    }
  },
};
