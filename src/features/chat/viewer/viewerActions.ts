import { appSignProvider } from '../../../core/api/appSign';
import { appSettingsProvider } from '../../../core/settings';
import type { AppStore } from '../../../core/state/appStore';
import { showMessageSnackBar } from '../../../core/toast';
import { LanNative } from '../../../platform/lanNative';
import { platformProvider, type Clock } from '../../../platform';
import { apiClientProvider, sessionStateProvider } from '../../auth';
import { friendsProvider, resolveDisplayName, type FriendEntry } from '../../friends';
import { mediaSenderProvider } from '../media/MediaSender';
import type { MediaBody } from '../mediaBody';
import type { GroupInfo, Peer } from '../peer';
import { chatRepositoryProvider } from '../repository/chatProviders';
import { resolveViewerBytes, saveViewerBytes, viewerFileName, type ViewerMediaHost } from './viewerMedia';

/** The screen a viewer action runs for. */
export interface ViewerContext {
  /** False once the screen has closed: nothing is toasted or opened then. */
  isShown(): boolean;
  /** Opens the forward target sheet and resolves with the row tapped, or null when it closed otherwise. */
  showTargetSheet(targets: readonly Peer[]): Promise<Peer | null>;
}

/** How long the friend list and the groups may take before the picker gives up on them. */
export const FORWARD_LOAD_TIMEOUT_MS = 20_000;

export const viewerTexts = {
  saveFailed: '保存失败，请稍后再试',
  saved: '已保存',
  forwardFailed: '转发失败，请稍后再试',
  forwardedTo: (title: string) => `已转发给 ${title}`,
  loadFailed: '加载会话失败，请稍后再试',
  noTargets: '暂无可转发的会话',
} as const;

/** The app's toast in the style of the settings. */
export function viewerToast(store: AppStore, text: string): void {
  showMessageSnackBar(text, store.get(appSettingsProvider).messageDisplay);
}

function toastIfShown(ctx: ViewerContext, store: AppStore, text: string): void {
  if (ctx.isShown()) viewerToast(store, text);
}

/** The device parts behind the viewers' save and forward. */
export function viewerMediaHost(store: AppStore): ViewerMediaHost {
  const platform = store.get(platformProvider);
  const sign = store.get(appSignProvider);
  return { files: platform.files, clock: platform.clock, http: platform.http, isApiFileUrl: (url) => sign.isApiFileUrl(url) };
}

/** The media's bytes, or null for none or any failure. */
async function bytesFor(store: AppStore, body: MediaBody): Promise<Uint8Array | null> {
  const signedIn = store.get(sessionStateProvider).kind === 'signedIn';
  try {
    return await resolveViewerBytes(body, signedIn ? store.get(apiClientProvider) : null, viewerMediaHost(store));
  } catch {
    return null;
  }
}

/** Puts an image or a video into the Downloads area, in the folder the display settings name for it. */
export async function saveViewerMedia(ctx: ViewerContext, store: AppStore, body: MediaBody, isVideo: boolean): Promise<void> {
  const bytes = await bytesFor(store, body);
  if (bytes === null) {
    toastIfShown(ctx, store, viewerTexts.saveFailed);
    return;
  }
  const host = viewerMediaHost(store);
  const name = viewerFileName(body, isVideo, host.clock.now());
  const settings = store.get(appSettingsProvider);
  const subdir = isVideo ? settings.downloadVideoDir : settings.downloadImageDir;
  const lan = new LanNative(store.get(platformProvider).lanNative);
  let location: string | null;
  try {
    location = await saveViewerBytes(bytes, name, subdir, host, (path, n, s) => lan.saveToDownloads(path, n, s));
  } catch {
    location = null;
  }
  toastIfShown(ctx, store, location === null ? viewerTexts.saveFailed : viewerTexts.saved);
}

/** Lets the user pick a friend or a group and sends the media there as a new message. */
export async function forwardViewerMedia(ctx: ViewerContext, store: AppStore, body: MediaBody, isVideo: boolean): Promise<void> {
  const bytes = await bytesFor(store, body);
  if (bytes === null) {
    toastIfShown(ctx, store, viewerTexts.forwardFailed);
    return;
  }
  const target = await pickForwardTarget(ctx, store);
  if (target === null) return;
  const sender = store.get(mediaSenderProvider);
  try {
    if (isVideo) {
      const name = viewerFileName(body, true, store.get(platformProvider).clock.now());
      await sender.sendFileLike(target.key, bytes, 'video', name, { mime: body.mime !== '' ? body.mime : 'video/mp4' });
    } else {
      await sender.sendImage(target.key, bytes);
    }
  } catch {
    toastIfShown(ctx, store, viewerTexts.forwardFailed);
    return;
  }
  toastIfShown(ctx, store, viewerTexts.forwardedTo(target.title));
}

/** Friends in the friend list's order, then the groups as returned. */
export function forwardTargetPeers(friends: readonly FriendEntry[], groups: readonly GroupInfo[]): Peer[] {
  const peers: Peer[] = friends.map((f) => ({
    key: f.name,
    title: resolveDisplayName(f.name, f.profile, { remark: f.remark }),
    avatar: f.profile?.avatar ?? '',
    isGroup: false,
    memberCount: 0,
  }));
  for (const g of groups) peers.push({ key: g.key, title: g.name !== '' ? g.name : g.key, avatar: g.avatar, isGroup: true, memberCount: g.members.length });
  return peers;
}

function within<T>(promise: Promise<T>, ms: number, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The forward target the user picks from a sheet of friends and groups, or null. The friend list
 * must come within 20 s (else "加载会话失败，请稍后再试" and no sheet); groups that fail or take
 * longer leave the friends alone.
 */
export async function pickForwardTarget(ctx: ViewerContext, store: AppStore): Promise<Peer | null> {
  const clock = store.get(platformProvider).clock;
  let friends: readonly FriendEntry[];
  try {
    friends = await within(store.get(friendsProvider), FORWARD_LOAD_TIMEOUT_MS, clock);
  } catch {
    toastIfShown(ctx, store, viewerTexts.loadFailed);
    return null;
  }
  let groups: readonly GroupInfo[];
  try {
    groups = await within(store.get(chatRepositoryProvider).fetchGroups(), FORWARD_LOAD_TIMEOUT_MS, clock);
  } catch {
    groups = [];
  }
  const targets = forwardTargetPeers(friends, groups);
  if (targets.length === 0) {
    toastIfShown(ctx, store, viewerTexts.noTargets);
    return null;
  }
  if (!ctx.isShown()) return null;
  return ctx.showTargetSheet(targets);
}
