import { isJsonObject, jsonText } from '../jsonValues';
import { shouldAlertForMessage } from '../stores/MuteStore';

/** The longest notification preview, in UTF-16 code units, before it is cut. */
export const NOTIFICATION_PREVIEW_MAX = 80;

/** The answer the user gave on an incoming-call notification. Immutable. */
export class CallAction {
  constructor(
    /** "accept" or "decline". */
    readonly action: 'accept' | 'decline',
    /** The notification's peer: "call:" + the caller's login for a call; may be empty. */
    readonly peer: string,
    /** May be empty. */
    readonly callId: string,
  ) {
    Object.freeze(this);
  }
}

/** The call action of the host's answer, or null unless its "action" is "accept" or "decline". */
export function parseCallActionResult(map: Record<string, unknown>): CallAction | null {
  const action = jsonText(map.action);
  if (action !== 'accept' && action !== 'decline') return null;
  return new CallAction(action, jsonText(map.peer), jsonText(map.callId));
}

/** In the foreground, a message that should alert plays the chime. */
export function shouldPlayForegroundChime(resumed: boolean, mine: boolean, open: boolean, muted: ReadonlySet<string>, key: string): boolean {
  return resumed && shouldAlertForMessage(mine, open, muted, key);
}

/** In the background, a message that should alert raises a system notification. */
export function shouldRaiseOsNotification(resumed: boolean, mine: boolean, open: boolean, muted: ReadonlySet<string>, key: string): boolean {
  return !resumed && shouldAlertForMessage(mine, open, muted, key);
}

/** A preview of at most 80 code units as it is; a longer one cut to 80 and followed by "…". */
export function truncateNotificationPreview(text: string): string {
  return text.length <= NOTIFICATION_PREVIEW_MAX ? text : `${text.slice(0, NOTIFICATION_PREVIEW_MAX)}…`;
}

/** The diagnostics line of one message notification, its values in a fixed order. */
export function formatMessageChannelDiag(
  hasUserSetSound: string,
  healed: string,
  importance: string,
  postGranted: string,
  sound: string,
  stored: string,
): string {
  return `消息通知渠道诊断：sound=${sound} hasUserSetSound=${hasUserSetSound} importance=${importance} postGranted=${postGranted} stored=${stored} healed=${healed}`;
}

/** The chat a tapped notification opens: "/chat/" + peer + "?title=" + title, each encoded; "" for no peer. */
export function chatRouteForNotificationPeer(peer: string, title: string): string {
  if (peer === '') return '';
  return `/chat/${encodeURIComponent(peer)}?title=${encodeURIComponent(title)}`;
}

/** The values of the host's diagnostics answer, each "unknown" when missing or of another type. */
export function channelDiagOf(answer: unknown, stored: string): string {
  const map = isJsonObject(answer) ? answer : {};
  const bool = (v: unknown) => (typeof v === 'boolean' ? String(v) : 'unknown');
  const importance = typeof map.importance === 'number' && Number.isInteger(map.importance) ? String(map.importance) : 'unknown';
  const sound = map.sound === undefined || map.sound === null ? 'unknown' : jsonText(map.sound);
  return formatMessageChannelDiag(bool(map.hasUserSetSound), bool(map.healed), importance, bool(map.postGranted), sound, stored);
}
