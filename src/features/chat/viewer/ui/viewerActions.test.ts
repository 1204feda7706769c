/*
 * Tests saving, forwarding and target picking against hand-made dependencies instead of the app's
 * store. Each call to setup builds fresh recorders for toasts, sent media, saved files and opened
 * sheets, and the tests compare those lists after an action has ended. Time comes from a fake
 * clock, so the 20 s limits are reached without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, NodeAppFiles } from '../../../../platform/testing';
import { FriendEntry, UserProfile } from '../../../friends';
import { MediaBody } from '../../mediaBody';
import { GroupInfo, type Peer } from '../../peer';
import { forwardTargetPeers, forwardViewerMedia, pickForwardTarget, saveViewerMedia, type ViewerActionDeps, type ViewerContext } from './viewerActions';

let files: NodeAppFiles;
afterEach(async () => {
  // The optional call covers a test that ends before any setup has assigned the variable.
  await files?.dispose();
});

const bob = new FriendEntry('bob', new UserProfile({ nickname: 'Bobby', avatar: 'data:x' }));
/**
 * An empty name makes the key serve as the title; the three members give the member count expected
 * further down.
 */
const group = (name: string) => new GroupInfo('group:7', name, '', 'alice', ['alice', 'bob', 'carol'], '', []);
/**
 * Inline data, so its bytes come without a client or HTTP, both null in the setup. The forwarding
 * test expects them as 0, 1, 2.
 */
const image = new MediaBody({ dataUrl: 'data:image/jpeg;base64,AAEC' });

/**
 * Entries in "over" replace single dependencies, as they are spread last. By default the picker
 * takes the first target, which is bob because friends come before groups.
 */
function setup(over: Partial<ViewerActionDeps> = {}, pick: (t: readonly Peer[]) => Peer | null = (t) => t[0]) {
  files = new NodeAppFiles();
  const clock = new FakeClock(5_000);
  const toasts: string[] = [];
  const sent: unknown[][] = [];
  const saved: string[][] = [];
  const sheets: Peer[][] = [];
  let shown = true;
  const deps: ViewerActionDeps = {
    host: { files, clock, http: null, isApiFileUrl: () => false },
    client: null,
    // Records its arguments and returns a location, which counts as success; a null in its place
    // counts as a failed save.
    saveToDownloads: async (path, name, subdir) => {
      saved.push([path, name, subdir]);
      return `Download/MURVEL/${subdir}/${name}`;
    },
    folders: () => ({ image: 'pics', video: 'clips' }),
    sender: {
      // The bytes are copied into a plain array so that toEqual can compare them with a literal;
      // "void" drops the count that push returns.
      sendImage: async (to, bytes) => void sent.push(['image', to, [...bytes]]),
      sendFileLike: async (to, bytes, kind, name, options) => void sent.push([kind, to, name, options?.mime]),
    },
    friends: async () => [bob],
    groups: async () => [group('')],
    toast: (t) => toasts.push(t),
    ...over,
  };
  const ctx: ViewerContext = {
    // Reads the variable at each call, so close() takes effect at the next check, even in the
    // middle of an action.
    isShown: () => shown,
    showTargetSheet: async (targets) => {
      sheets.push([...targets]);
      return pick(targets);
    },
  };
  return { deps, ctx, clock, toasts, sent, saved, sheets, close: () => (shown = false) };
}

describe('saving viewer media', () => {
  it('saves into the settings folder under the generated name and says "已保存"', async () => {
    const t = setup();
    await saveViewerMedia(t.ctx, t.deps, image, false);
    // The 5000 in the name is the fake clock's time, and "pics" is the image folder of the setup.
    // The recorded path is cut off and not compared.
    expect(t.saved.map((s) => s.slice(1))).toEqual([['murvel_image_5000.jpg', 'pics']]);
    expect(t.toasts).toEqual(['已保存']);
  });

  it.each([
    ['no bytes', {}, new MediaBody({ name: 'x' })],
    ['the host saving nothing', { saveToDownloads: async () => null }, image],
    ['the host call failing', { saveToDownloads: () => Promise.reject(new Error('x')) }, image],
  ])('%s: "保存失败，请稍后再试"', async (_name, over, body) => {
    const t = setup(over as Partial<ViewerActionDeps>);
    // The three causes, which are missing bytes, a null location and a rejected call, must all end
    // in one toast with no error thrown to the caller.
    await saveViewerMedia(t.ctx, t.deps, body, true);
    expect(t.toasts).toEqual(['保存失败，请稍后再试']);
  });

  it('a closed screen gets no toast', async () => {
    const t = setup();
    t.close();
    await saveViewerMedia(t.ctx, t.deps, image, false);
    expect(t.toasts).toEqual([]);
  });
});

describe('forwarding viewer media', () => {
  it('an image is re-sent to the picked target, which is named in the toast', async () => {
    const t = setup();
    await forwardViewerMedia(t.ctx, t.deps, image, false);
    expect(t.sent).toEqual([['image', 'bob', [0, 1, 2]]]);
    expect(t.toasts).toEqual(['已转发给 Bobby']);
  });

  it.each([
    ['keeps its own mime type', 'video/quicktime', 'video/quicktime'],
    ['without one is sent as video/mp4', '', 'video/mp4'],
  ])('a video %s', async (_name, mime, want) => {
    const t = setup();
    await forwardViewerMedia(t.ctx, t.deps, new MediaBody({ dataUrl: 'data:video/mp4;base64,AAEC', name: 'a/b\\c.mp4', mime }), true);
    // Both the slash and the backslash of the body's name come out as underscores, so the name
    // sent holds no path separators.
    expect(t.sent).toEqual([['video', 'bob', 'a_b_c.mp4', want]]);
  });

  it.each([
    ['no bytes', {}, new MediaBody({}), '转发失败，请稍后再试'],
    ['the sender failing', { sender: { sendImage: () => Promise.reject(new Error('too large')), sendFileLike: () => Promise.reject(new Error('x')) } }, image, '转发失败，请稍后再试'],
    ['no friends and no groups', { friends: async () => [], groups: async () => [] }, image, '暂无可转发的会话'],
    ['the friend list failing', { friends: () => Promise.reject(new Error('x')) }, image, '加载会话失败，请稍后再试'],
  ])('%s', async (_name, over, body, text) => {
    const t = setup(over as Partial<ViewerActionDeps>);
    await forwardViewerMedia(t.ctx, t.deps, body, false);
    // Comparing both lists at once proves that exactly one toast appeared and nothing was recorded
    // as sent.
    expect([t.toasts, t.sent]).toEqual([[text], []]);
  });

  it('a cancelled picker sends nothing and says nothing', async () => {
    const t = setup({}, () => null);
    await forwardViewerMedia(t.ctx, t.deps, image, false);
    // The single sheet shows that the picker did open, so the silence comes from the null choice
    // and not from an earlier exit.
    expect([t.toasts, t.sent, t.sheets.length]).toEqual([[], [], 1]);
  });
});

describe('the forward target picker', () => {
  it('a friend list slower than 20 s opens no picker, even with groups', async () => {
    // This promise never settles, so only the timeout can end the wait; the default groups are
    // there but must not be offered.
    const t = setup({ friends: () => new Promise(() => {}) });
    const picked = pickForwardTarget(t.ctx, t.deps);
    // One millisecond short of the 20,000 ms limit nothing may have happened yet; the next step
    // reaches it exactly.
    await t.clock.advanceAsync(19_999);
    expect(t.toasts).toEqual([]);
    await t.clock.advanceAsync(1);
    expect(await picked).toBeNull();
    expect([t.toasts, t.sheets]).toEqual([['加载会话失败，请稍后再试'], []]);
  });

  it.each([
    ['failing', () => Promise.reject(new Error('x'))],
    ['slower than 20 s', () => new Promise<never>(() => {})],
  ])('groups %s leave the friends alone', async (_name, groups) => {
    const t = setup({ groups });
    const picked = pickForwardTarget(t.ctx, t.deps);
    // The wait for groups begins only after the friends have arrived, so the clock goes 100 ms
    // past the limit. The failing case needs no time at all.
    await t.clock.advanceAsync(20_100);
    expect((await picked)?.key).toBe('bob');
    expect(t.sheets[0].map((p) => p.key)).toEqual(['bob']);
  });

  it('lists friends first, then groups; a group without a name under its key', () => {
    // A friend always gets a member count of 0, while a group's is the length of its member list:
    // 3 for the nameless one, 1 for "Team".
    expect(forwardTargetPeers([bob], [group(''), new GroupInfo('group:8', 'Team', '', '', ['a'], 'http://x/a.png', [])])).toEqual([
      { key: 'bob', title: 'Bobby', avatar: 'data:x', isGroup: false, memberCount: 0 },
      { key: 'group:7', title: 'group:7', avatar: '', isGroup: true, memberCount: 3 },
      { key: 'group:8', title: 'Team', avatar: 'http://x/a.png', isGroup: true, memberCount: 1 },
    ]);
  });
});
