import type { Getter } from 'jotai';
import { appSettingsProvider } from '../core/settings';
import type { AppStore } from '../core/state';
import { AppStrings } from '../core/strings';
import { showMessageSnackBar } from '../core/toast';
import { sessionControllerProvider } from '../features/auth';
import { _defaultRecacheSystemTone, CALL_FRAME_TYPES, parseCallFrame, resolveSoundSource } from '../features/calls';
import {
  ChatMessage,
  conversationTrackerProvider,
  loadedConversationsProvider,
  mutedPeersProvider,
  notifyServiceProvider,
  openPeerProvider,
  refreshConversationsProvider,
  refreshGroupDetailProvider,
  shouldPlayForegroundChime,
  shouldRaiseOsNotification,
} from '../features/chat';
import { platformProvider } from '../platform';
import { isGroupDetailPageFor } from './groupDetailPage';
import { _notificationText, _notificationTitle, friendRequestNotificationText } from './notificationTexts';
import { isCallActive, shellCallsProvider } from './shellCalls';
import { momentInteractionsProvider, refreshFriendRequestsProvider, refreshGroupInvitesProvider } from './tabBadges';

/** The default message sound, an asset of the app. */
export const MESSAGE_CHIME_ASSET = 'audio/murvel_chime.wav';

/** What the dispatch needs of the root shell. */
export interface ShellContext {
  readonly store: AppStore;
  /** Replaces the router's current location. */
  go(path: string): void;
  /** Opens a page above the current one. */
  push(path: string): void;
  /** The router's current location (the topmost page, pushed pages included): path and query. */
  location(): string;
  /** Whether the shell is still on screen. */
  shellShown(): boolean;
  /** Alerts count as foreground while the lifecycle state is resumed or not reported yet. */
  inForeground(): boolean;
  /** An incoming-call notification fell back to an ordinary one: the prompt follows at the next resume. */
  noteFullScreenFallback(): void;
  /** Where the failure of one event goes; by default the uncaught-error hook. */
  reportError?(error: unknown): void;
}

type Row = (event: Record<string, unknown>, ctx: ShellContext) => void;

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The group key of a frame's "group": its "key" (a text), else "group:" + its "id"; null for neither. */
function groupKeyOf(group: unknown): string | null {
  if (!isObject(group)) return null;
  const key = group.key;
  if (key !== undefined && key !== null) {
    if (typeof key !== 'string') throw new TypeError('group "key" must be a text');
    return key;
  }
  const id = group.id;
  if (id !== undefined && id !== null) return `group:${textForm(id)}`;
  return null;
}

const getterOf = (store: AppStore): Getter => (a) => store.get(a);

function me(store: AppStore): string {
  return store.get(sessionControllerProvider).currentLogin ?? '';
}

function stringsOf(store: AppStore): AppStrings {
  return AppStrings.of(store.get(appSettingsProvider).english);
}

function refreshConversations(store: AppStore): void {
  store.set(refreshConversationsProvider);
}

/** Plays the chosen message sound: a file on the device when the choice resolves to one, else the host's default. */
export async function _playMessageChime(store: AppStore): Promise<void> {
  const notify = store.get(notifyServiceProvider);
  try {
    const choice = store.get(appSettingsProvider).messageSoundChoice;
    const platform = store.get(platformProvider);
    const source = await resolveSoundSource(choice, MESSAGE_CHIME_ASSET, { files: platform.files, recache: _defaultRecacheSystemTone(platform.ringtone) });
    await notify.playChime(source.kind === 'file' ? source.path : null);
  } catch {}
}

/**
 * The alert decision: nothing for the user's own message, the conversation open on screen or a
 * muted group; otherwise the chime in the foreground, a system notification in the background.
 */
export function _maybeNotify(
  ctx: ShellContext,
  fromMe: boolean,
  chatOpen: boolean,
  key: string,
  text: string,
  title: string,
  peer?: string,
): void {
  const { store } = ctx;
  const muted = store.get(mutedPeersProvider).value;
  const resumed = ctx.inForeground();
  if (shouldPlayForegroundChime(resumed, fromMe, chatOpen, muted, key)) {
    void _playMessageChime(store);
  } else if (shouldRaiseOsNotification(resumed, fromMe, chatOpen, muted, key)) {
    const soundKind = store.get(appSettingsProvider).messageSoundChoice.kind;
    void store.get(notifyServiceProvider).showMessage(peer ?? null, soundKind, text, title);
  }
}

const onMessage: Row = (event, ctx) => {
  if (!isObject(event.msg)) return;
  const { store } = ctx;
  const get = getterOf(store);
  const message = ChatMessage.fromJson(event.msg);
  const login = me(store);
  const key = message.peerKeyFor(login);
  const open = store.get(openPeerProvider);
  _maybeNotify(ctx, message.from === login, open === key, key, _notificationText(get, message), _notificationTitle(get, key), key);
  store.get(conversationTrackerProvider).onSocketMessage(message, open);
  const loaded = store.get(loadedConversationsProvider).value;
  if (loaded && !loaded.some((p) => p.key === key)) refreshConversations(store);
};

const onRecalled: Row = (event, { store }) => {
  if (!isObject(event.msg)) return;
  const message = ChatMessage.fromJson(event.msg);
  void store.get(conversationTrackerProvider).noteRecalled(message.peerKeyFor(me(store)), message.id);
};

const onReady: Row = (_event, { store }) => {
  const loaded = store.get(loadedConversationsProvider).value;
  if (loaded) void store.get(conversationTrackerProvider).resync(loaded);
};

const onGroupDissolved: Row = (event, ctx) => {
  refreshConversations(ctx.store);
  const key = groupKeyOf(event.group);
  if (!key) return;
  if (ctx.store.get(openPeerProvider) === key) ctx.go('/chats');
};

const onGroupRemoved: Row = (event, ctx) => {
  const { store } = ctx;
  refreshConversations(store);
  const key = groupKeyOf(event.group);
  let name = '';
  if (isObject(event.group) && event.group.name !== undefined && event.group.name !== null) {
    if (typeof event.group.name !== 'string') throw new TypeError('group "name" must be a text');
    name = event.group.name;
  }
  if (!key) return;
  void store.get(conversationTrackerProvider).noteRemovedFromGroup(key, name);
  if (isGroupDetailPageFor(ctx.location(), key)) ctx.go('/chats');
  if (ctx.shellShown()) {
    showMessageSnackBar(stringsOf(store).removedFromGroup(name !== '' ? name : key), store.get(appSettingsProvider).messageDisplay);
  }
};

const onGroupChanged: Row = (event, { store }) => {
  refreshConversations(store);
  const key = groupKeyOf(event.group);
  if (!key) return;
  store.set(refreshGroupDetailProvider, key);
  void store.get(conversationTrackerProvider).noteRejoinedGroup(key);
};

const onFriendRequest: Row = (event, ctx) => {
  const { store } = ctx;
  store.set(refreshFriendRequestsProvider);
  const from = textForm(event.from);
  if (from === '') return;
  const text = friendRequestNotificationText(store.get(appSettingsProvider).english);
  _maybeNotify(ctx, from === me(store), false, from, text, _notificationTitle(getterOf(store), from));
};

const onGroupInvite: Row = (event, ctx) => {
  const { store } = ctx;
  store.set(refreshGroupInvitesProvider);
  const invite = event.invite;
  if (!isObject(invite)) return;
  const strings = stringsOf(store);
  const groupName = textForm(invite.groupName) || strings.groupChat;
  const inviter = textForm(invite.inviter);
  let groupId = 0;
  if (invite.groupId !== undefined && invite.groupId !== null) {
    if (typeof invite.groupId !== 'number' || !Number.isFinite(invite.groupId)) throw new TypeError('invite "groupId" must be a number');
    groupId = Math.trunc(invite.groupId) || 0;
  }
  const title = inviter !== '' ? _notificationTitle(getterOf(store), inviter) : strings.none;
  const key = `group:${groupId}`;
  _maybeNotify(ctx, inviter === me(store), false, key, strings.groupInviteToGroup(groupName), title, key);
};

const onMomentInteraction: Row = (_event, { store }) => {
  void store.get(momentInteractionsProvider).notifier?.refresh().catch(() => {});
};

const onCallFrame: Row = (event, ctx) => {
  const frame = parseCallFrame(event);
  if (!frame) return;
  const { store } = ctx;
  const calls = store.get(shellCallsProvider);
  if (!calls) return;
  const notify = store.get(notifyServiceProvider);
  if (frame.type === 'call-offer') {
    if (!calls.handleOffer(frame)) return;
    if (ctx.inForeground()) {
      // A call screen still on top (showing how the last call ended) shows the new call itself.
      if (ctx.location().split('?')[0] !== '/call') ctx.push('/call');
      return;
    }
    const strings = stringsOf(store);
    const text = frame.kind === 'video' ? strings.callVideoIncoming : strings.callVoiceIncoming;
    const caller = frame.from ?? '';
    const title = _notificationTitle(getterOf(store), caller);
    void notify.showIncomingCall(frame.callId, `call:${caller}`, text, title).then((answer) => {
      if (answer?.fellBack === true) ctx.noteFullScreenFallback();
    });
    return;
  }
  calls.handleFrame(frame);
  if (!isCallActive(calls.session())) void notify.cancelCallNotification();
};

/** One row per frame type; a type not listed here is ignored. */
const rows: Readonly<Record<string, Row>> = {
  ready: onReady,
  msg: onMessage,
  msg_recalled: onRecalled,
  group_dissolved: onGroupDissolved,
  group_removed: onGroupRemoved,
  friend_request: onFriendRequest,
  group_created: onGroupChanged,
  group_updated: onGroupChanged,
  group_invite: onGroupInvite,
  moment_interaction: onMomentInteraction,
  ...Object.fromEntries([...CALL_FRAME_TYPES].map((t) => [t, onCallFrame])),
};

/**
 * Turns one decoded socket event into its effects on the rest of the app, by its "type": the
 * conversation tracker, the conversation list and group details, the badges' sources, alerts,
 * toasts and the call controller. A field of the wrong type ends this event only: the failure goes
 * to the uncaught-error hook and the next event is handled as usual.
 */
export function dispatchSocketEvent(event: Record<string, unknown>, ctx: ShellContext): void {
  const type = event.type;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(rows, type)) return;
  try {
    rows[type](event, ctx);
  } catch (e) {
    (ctx.reportError ?? rethrowLater)(e);
  }
}
