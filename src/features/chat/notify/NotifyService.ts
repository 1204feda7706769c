import { atom } from 'jotai';
import { clientLogProvider } from '../../../core/log/ClientLog';
import { platformProvider, type HostMethodChannel } from '../../../platform';
import { isJsonObject, jsonText } from '../jsonValues';
import { channelDiagOf, parseCallActionResult, type CallAction } from './notifyRules';

/** What the service needs of the diagnostics log. */
export interface NotifyLog {
  warn(area: string, message: string): void;
  flush(): Promise<void>;
}

const LOG_AREA = 'update';

function textKeyed(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return isJsonObject(value) ? { ...value } : null;
}

function withUri(uri: string | null | undefined): Record<string, unknown> {
  return uri ? { uri } : {};
}

/**
 * The app's way to the host's notification side over "murvel/notify": message and call
 * notifications, the foreground chime, the notification permission and settings, the message
 * sound and the values a tapped notification leaves behind. No call reaches its caller with a
 * failure: a missing host or a host error reads as none, false or nothing.
 */
export class NotifyService {
  constructor(
    private readonly channel: HostMethodChannel,
    private readonly log: NotifyLog,
  ) {}

  private async call(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.channel.invoke(method, args);
    } catch {
      return undefined;
    }
  }

  /**
   * Shows one message notification ("peer" only when there is one, so a tap comes back with it)
   * and logs one diagnostics line from the host's answer; the answer, or null.
   */
  async showMessage(peer: string | null, storedSoundKind: string, text: string, title: string): Promise<Record<string, unknown> | null> {
    const args: Record<string, unknown> = { title, text };
    if (peer) args.peer = peer;
    const answer = textKeyed(await this.call('showMessage', args));
    try {
      this.log.warn(LOG_AREA, channelDiagOf(answer, storedSoundKind));
      if (answer?.rebuildReadbackFailed === true) {
        const channelId = answer.channelId === undefined || answer.channelId === null ? 'unknown' : jsonText(answer.channelId);
        this.log.warn(LOG_AREA, `消息通知渠道创建后读回 sound 为空（channel=${channelId}）`);
      }
      void this.log.flush().catch(() => {});
    } catch {}
    return answer;
  }

  /** Shows the incoming-call notification; the host's answer (its "fellBack" matters), or null. */
  async showIncomingCall(callId: string, peer: string, text: string, title: string): Promise<Record<string, unknown> | null> {
    return textKeyed(await this.call('showIncomingCall', { title, text, peer, callId }));
  }

  /** Plays the chime: the file at `path`, or the host's default without one. */
  async playChime(path?: string | null): Promise<void> {
    const answer = await this.call('playChime', path ? { path } : {});
    if (answer === false) {
      try {
        this.log.warn(LOG_AREA, '前景消息提示音播放失败（消息本身不受影响）');
        void this.log.flush().catch(() => {});
      } catch {}
    }
  }

  async syncMessageSound(uri?: string | null): Promise<void> {
    await this.call('syncMessageSound', withUri(uri));
  }

  async setMessageSound(uri?: string | null): Promise<void> {
    await this.call('setMessageSound', withUri(uri));
  }

  async ensurePermission(): Promise<void> {
    await this.call('ensurePermission');
  }

  /** True only when the host opened its settings. */
  async openNotificationSettings(): Promise<boolean> {
    return (await this.call('openNotificationSettings')) === true;
  }

  /** The peer of a tapped notification, handed out once; null when there is none. */
  async consumeNotificationPeer(): Promise<string | null> {
    const peer = await this.call('getNotificationPeer');
    return typeof peer === 'string' && peer !== '' ? peer : null;
  }

  /** The button pressed on an incoming-call notification, handed out once; null when there is none. */
  async consumeCallAction(): Promise<CallAction | null> {
    const map = textKeyed(await this.call('getCallAction'));
    return map === null ? null : parseCallActionResult(map);
  }

  async cancelCallNotification(): Promise<void> {
    await this.call('cancelCallNotification');
  }
}

/** The app's notification bridge over the platform's "murvel/notify". */
export const notifyServiceProvider = atom((get) => new NotifyService(get(platformProvider).notify, get(clientLogProvider)));
