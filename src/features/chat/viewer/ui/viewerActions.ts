import type { ApiClient } from '../../../../core/api/ApiClient';
import { appSignProvider } from '../../../../core/api/appSign';
import { appSettingsProvider } from '../../../../core/settings';
import type { AppStore } from '../../../../core/state/appStore';
import { showMessageSnackBar } from '../../../../core/toast';
import { LanNative } from '../../../../platform/lanNative';
import { platformProvider, type Clock } from '../../../../platform';
import { apiClientProvider, sessionStateProvider } from '../../../auth';
import { friendsProvider, resolveDisplayName, type FriendEntry } from '../../../friends';
import { mediaSenderProvider, type MediaSender } from '../../media/MediaSender';
import type { MediaBody } from '../../mediaBody';
import type { GroupInfo, Peer } from '../../peer';
import { chatRepositoryProvider } from '../../repository/chatProviders';
import { resolveViewerBytes, saveViewerBytes, viewerFileName, type SaveToDownloads, type ViewerMediaHost } from '../viewerMedia';

/** The screen a viewer action runs for. */
export interface ViewerContext {
  /** False once the screen has closed: nothing is toasted or opened then. */
  isShown(): boolean;
  /** Opens the forward target sheet and resolves with the row tapped, or null when it closed otherwise. */
  showTargetSheet(targets: readonly Peer[]): Promise<Peer | null>;
}

/** Everything the viewers' save and forward use, read from the app's state when they run. */
export interface ViewerActionDeps {
  host: ViewerMediaHost & { clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'> };
  /** The API client, or null while signed out. */
  client: Pick<ApiClient, 'downloadToFile'> | null;
  saveToDownloads: SaveToDownloads;
  /** The download sub-folders as the settings hold them now. */
  folders(): { image: string; video: string };
  sender: Pick<MediaSender, 'sendImage' | 'sendFileLike'>;
  friends(): Promise<readonly FriendEntry[]>;
  groups(): Promise<readonly GroupInfo[]>;
  toast(text: string): void;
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

/** The device parts behind the viewers' save and forward. */
export function viewerMediaHost(store: AppStore): ViewerActionDeps['host'] {
  const platform = store.get(platformProvider);
  const sign = store.get(appSignProvider);
  return { files: platform.files, clock: platform.clock, http: platform.http, isApiFileUrl: (url) => sign.isApiFileUrl(url) };
}

/** The viewer actions' parts from the app's state container. */
export function viewerActionDeps(store: AppStore): ViewerActionDeps {
  const platform = store.get(platformProvider);
  const lan = new LanNative(platform.lanNative);
  const signedIn = store.get(sessionStateProvider).kind === 'signedIn';
  return {
    host: viewerMediaHost(store),
    client: signedIn ? store.get(apiClientProvider) : null,
    saveToDownloads: (path, name, subdir) => lan.saveToDownloads(path, name, subdir),
    folders: () => {
      const s = store.get(appSettingsProvider);
      return { image: s.downloadImageDir, video: s.downloadVideoDir };
    },
    sender: store.get(mediaSenderProvider),
    friends: () => store.get(friendsProvider),
    groups: () => store.get(chatRepositoryProvider).fetchGroups(),
    toast: (text) => viewerToast(store, text),
  };
}

const depsOf = (d: AppStore | ViewerActionDeps): ViewerActionDeps => ('host' in d ? d : viewerActionDeps(d));

function toastIfShown(ctx: ViewerContext, deps: ViewerActionDeps, text: string): void {
  if (ctx.isShown()) deps.toast(text);
}

/** The media's bytes, or null for none or any failure. */
async function bytesFor(deps: ViewerActionDeps, body: MediaBody): Promise<Uint8Array | null> {
  try {
    return await resolveViewerBytes(body, deps.client, deps.host);
  } catch {
    return null;
  }
}

/** Puts an image or a video into the Downloads area, in the folder the display settings name for it. */
export async function saveViewerMedia(ctx: ViewerContext, source: AppStore | ViewerActionDeps, body: MediaBody, isVideo: boolean): Promise<void> {
  const deps = depsOf(source);
  const bytes = await bytesFor(deps, body);
  if (bytes === null) {
    toastIfShown(ctx, deps, viewerTexts.saveFailed);
    return;
  }
  const name = viewerFileName(body, isVideo, deps.host.clock.now());
  const folders = deps.folders();
  let location: string | null;
  try {
    location = await saveViewerBytes(bytes, name, isVideo ? folders.video : folders.image, deps.host, deps.saveToDownloads);
  } catch {
    location = null;
  }
  toastIfShown(ctx, deps, location === null ? viewerTexts.saveFailed : viewerTexts.saved);
}

/** Lets the user pick a friend or a group and sends the media there as a new message. */
export async function forwardViewerMedia(ctx: ViewerContext, source: AppStore | ViewerActionDeps, body: MediaBody, isVideo: boolean): Promise<void> {
  const deps = depsOf(source);
  const bytes = await bytesFor(deps, body);
  if (bytes === null) {
    toastIfShown(ctx, deps, viewerTexts.forwardFailed);
    return;
  }
  const target = await pickForwardTarget(ctx, deps);
  if (target === null) return;
  try {
    if (isVideo) {
      const name = viewerFileName(body, true, deps.host.clock.now());
      await deps.sender.sendFileLike(target.key, bytes, 'video', name, { mime: body.mime !== '' ? body.mime : 'video/mp4' });
    } else {
      await deps.sender.sendImage(target.key, bytes);
    }
  } catch {
    toastIfShown(ctx, deps, viewerTexts.forwardFailed);
    return;
  }
  toastIfShown(ctx, deps, viewerTexts.forwardedTo(target.title));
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
export async function pickForwardTarget(ctx: ViewerContext, source: AppStore | ViewerActionDeps): Promise<Peer | null> {
  const deps = depsOf(source);
  const clock = deps.host.clock;
  let friends: readonly FriendEntry[];
  try {
    friends = await within(deps.friends(), FORWARD_LOAD_TIMEOUT_MS, clock);
  } catch {
    toastIfShown(ctx, deps, viewerTexts.loadFailed);
    return null;
  }
  let groups: readonly GroupInfo[];
  try {
    groups = await within(deps.groups(), FORWARD_LOAD_TIMEOUT_MS, clock);
  } catch {
    groups = [];
  }
  const targets = forwardTargetPeers(friends, groups);
  if (targets.length === 0) {
    toastIfShown(ctx, deps, viewerTexts.noTargets);
    return null;
  }
  if (!ctx.isShown()) return null;
  return ctx.showTargetSheet(targets);
}
