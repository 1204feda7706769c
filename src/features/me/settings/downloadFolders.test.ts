/*
 * Checks the rules for download folder names, the wording of the move toast, and the two flows
 * that change a folder: picking one and restoring the defaults. The pure functions are tested with
 * tables of input and expected output. The flows run on the scripted page built by `bed`, which
 * writes every picker call, store, move and toast into one list, so comparing that list proves the
 * order of the steps as well as their number. The settings in `bed` are live: a store replaces the
 * record that later reads see.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../../core/settings';
import { AppStrings } from '../../../core/strings';
import {
  downloadDisplayPath,
  DownloadMoveResult,
  downloadMoveToast,
  moveDownloadSubdir,
  pickDownloadSubdir,
  resetDownloadDefaults,
  validateDownloadSubdir,
  type DownloadFolderDeps,
} from './downloadFolders';

describe('validateDownloadSubdir', () => {
  // Each row gives the first rule that refuses the name, so a name breaking two rules pins their
  // order: "..x" also starts with a dot, yet it reports the ".." rule because that one is tested
  // earlier.
  it.each([
    ['pics/new', null],
    ['image', null],
    ['我的 图片/2024', null],
    ['', 'empty'],
    [' image', 'surrounding white space'],
    ['image\t', 'surrounding white space'],
    ['/image', 'absolute path'],
    // The rules apply in order: "/.." is refused as absolute before its "..".
    ['/../x', 'absolute path'],
    ['a/../b', 'contains ".."'],
    ['..x', 'contains ".."'],
    ['.x', 'starts with "."'],
    ['a/', 'empty segment'],
    ['a//b', 'empty segment'],
    ['a\\b', 'forbidden character'],
    ['a:b', 'forbidden character'],
    ['a<b', 'forbidden character'],
    ['a"b', 'forbidden character'],
    ['a|b', 'forbidden character'],
    ['a?b', 'forbidden character'],
    ['a*b', 'forbidden character'],
    ['a\u001fb', 'forbidden character'],
    ['a\u0000b', 'forbidden character'],
  ])('%j → %j', (name, reason) => {
    expect(validateDownloadSubdir(name)).toBe(reason);
  });

  it('shows a folder under Download/MURVEL', () => {
    expect(downloadDisplayPath('pics/new')).toBe('Download/MURVEL/pics/new');
  });
});

describe('downloadMoveToast', () => {
  const r = (m: number, f: number) => new DownloadMoveResult(m, f);
  // The explicit tuple type lets the result column hold null, the case of a host that gave no
  // counts, which must read differently from a result of 0 moved and 0 failed.
  it.each<[string, DownloadMoveResult | null, string, string]>([
    ['nothing to move', r(0, 0), 'Saved', '已保存'],
    ['one file', r(1, 0), 'Saved, moved 1 file', '已保存，搬了 1 个文件'],
    ['three files', r(3, 0), 'Saved, moved 3 files', '已保存，搬了 3 个文件'],
    ['one failure', r(0, 1), 'Saved, 1 file failed to move', '已保存，1 个文件搬运失败'],
    ['two failures', r(0, 2), 'Saved, 2 files failed to move', '已保存，2 个文件搬运失败'],
    ['some of each', r(2, 1), 'Saved, moved 2, 1 failed', '已保存，搬了 2 个文件，1 个失败'],
    ['no answer from the host', null, 'Saved, but the files were not moved', '已保存，但文件未能搬运'],
  ])('%s', (_case, result, english, chinese) => {
    expect(downloadMoveToast(AppStrings.en, result)).toBe(english);
    expect(downloadMoveToast(AppStrings.zh, result)).toBe(chinese);
  });

  it('sums results', () => {
    expect(r(1, 2).plus(r(3, 4))).toEqual(r(4, 6));
  });
});

describe('moveDownloadSubdir', () => {
  it.each<[string, unknown, DownloadMoveResult | null]>([
    ['both counts', { moved: 2, failed: 1 }, new DownloadMoveResult(2, 1)],
    ['one count missing', { moved: 2 }, null],
    ['a text count', { moved: '2', failed: 0 }, null],
    ['no map', true, null],
    ['a thrown channel error', new Error('no host'), null],
  ])('%s', async (_case, reply, expected) => {
    const { LanNative } = await import('../../../platform/lanNative');
    const { FakeMethodChannel } = await import('../../../platform/testing');
    const channel = new FakeMethodChannel('murvel/lan_native');
    // The reply has to be scripted before the call. Apart from the first row, each reply is one
    // the wrapper must turn into null instead of a half-filled result or a rejection.
    channel.answers.moveDownloadSubdir = reply;
    expect(await moveDownloadSubdir(new LanNative(channel), 'image', 'pics')).toEqual(expected);
    // The request goes out once with both folder names, whatever the reply was: an unusable answer
    // is not retried.
    expect(channel.callsOf('moveDownloadSubdir')).toEqual([{ from: 'image', to: 'pics' }]);
  });
});

/** The folder flows over a scripted host, recording every write, move and toast in order. */
function bed(options: { picked?: unknown; moves?: Array<{ moved: number; failed: number } | null>; settings?: AppSettings } = {}) {
  let settings = options.settings ?? AppSettings.defaults;
  const events: string[] = [];
  // A copy, because `shift` below uses the list up and the caller's array should stay as it was.
  const moves = [...(options.moves ?? [])];
  let shown = true;
  const deps: DownloadFolderDeps = {
    lanNative: {
      pickDirectory: async (initial) => {
        events.push(`pick ${initial}`);
        if (options.picked instanceof Error) throw options.picked;
        // Undefined becomes a null reply, a cancelled picker. That differs from `{ subdir: null
        // }`, a reply for a folder that cannot be used, which earns a toast.
        return options.picked === undefined ? null : (options.picked as { subdir: string | null });
      },
      moveDownloadSubdir: async (from, to) => {
        events.push(`move ${from} → ${to}`);
        // The length is tested instead of using `??`, since a scripted null means "no answer" and
        // must reach the flow; `??` would turn it into zero counts. With the list used up, a move
        // reports 0 and 0, which toasts the plain "已保存".
        return moves.length > 0 ? moves.shift()! : { moved: 0, failed: 0 };
      },
    },
    settings: () => settings,
    update: async (next) => {
      // Both folders are logged, so a test also sees that the row it did not touch kept its value.
      events.push(`store ${next.downloadImageDir} ${next.downloadVideoDir}`);
      settings = next;
      return true;
    },
    shown: () => shown,
    toast: (text) => events.push(`toast ${text}`),
    strings: () => AppStrings.zh,
  };
  // `close` flips the same variable that `shown` reads, so a test can close the page in the middle
  // of a flow.
  return { deps, events, close: () => (shown = false) };
}

describe('picking a folder', () => {
  it('stores the picked folder before the move, then toasts what moved', async () => {
    const b = bed({ picked: { subdir: 'pics/new' }, moves: [{ moved: 2, failed: 0 }] });
    await pickDownloadSubdir(b.deps, 'image');
    expect(b.events).toEqual(['pick image', 'store pics/new video', 'move image → pics/new', 'toast 已保存，搬了 2 个文件']);
  });

  it('the video row moves the video folder', async () => {
    const b = bed({ picked: { subdir: 'clips' } });
    await pickDownloadSubdir(b.deps, 'video');
    expect(b.events).toEqual(['pick video', 'store image clips', 'move video → clips', 'toast 已保存']);
  });

  it('the folder already set: no write, no move, no toast', async () => {
    const b = bed({ picked: { subdir: 'image' } });
    await pickDownloadSubdir(b.deps, 'image');
    // The picked name equals the current one, so the flow ends after validation and before the
    // store.
    expect(b.events).toEqual(['pick image']);
  });

  it.each([
    ['a trailing slash', { subdir: 'a/' }],
    ['a leading dot', { subdir: '.x' }],
    ['a ".." segment', { subdir: 'a/../b' }],
    ['a folder outside Download/MURVEL', { subdir: null }],
  ])('%s is refused with the not-usable toast', async (_case, picked) => {
    const b = bed({ picked });
    await pickDownloadSubdir(b.deps, 'image');
    // Neither a store nor a move appears: the name is checked before anything changes. The null
    // folder is caught by its own test, ahead of the name rules.
    expect(b.events).toEqual(['pick image', 'toast 请选择 Download/MURVEL 下的文件夹']);
  });

  it.each([
    ['a cancelled picker', undefined],
    ['a channel error', new Error('no host')],
  ])('%s ends silently', async (_case, picked) => {
    const b = bed({ picked });
    await pickDownloadSubdir(b.deps, 'image');
    expect(b.events).toEqual(['pick image']);
  });

  it('a failed move keeps the new folder and says the files were not moved', async () => {
    const b = bed({ picked: { subdir: 'pics' }, moves: [null] });
    await pickDownloadSubdir(b.deps, 'image');
    // The store stands before the move in the list, so the missing answer cannot undo it; only the
    // toast text changes.
    expect(b.events).toEqual(['pick image', 'store pics video', 'move image → pics', 'toast 已保存，但文件未能搬运']);
  });

  it('a page closed before the move ends shows no toast', async () => {
    const b = bed({ picked: { subdir: 'pics' } });
    // The comma expression closes the page and then runs the normal update. The flow asks `shown`
    // after the picker and again after the move, so closing here falls between the two checks;
    // closing earlier would end the flow before the store.
    const deps = { ...b.deps, update: async (next: AppSettings) => (b.close(), b.deps.update(next)) };
    await pickDownloadSubdir(deps, 'image');
    // The move still runs on a closed page, otherwise the old files would stay behind while the
    // new folder is already stored.
    expect(b.events).toEqual(['pick image', 'store pics video', 'move image → pics']);
  });
});

describe('restoring the defaults', () => {
  const custom = (image: string, video: string) => AppSettings.defaults.copyWith({ downloadImageDir: image, downloadVideoDir: video });

  it('nothing to restore: nothing happens, no toast', async () => {
    const b = bed();
    await resetDownloadDefaults(b.deps);
    expect(b.events).toEqual([]);
  });

  it('only the differing folder moves, and the toast counts its files', async () => {
    const b = bed({ settings: custom('image', 'clips'), moves: [{ moved: 3, failed: 0 }] });
    await resetDownloadDefaults(b.deps);
    // The image folder already has its default, so it is skipped and the single scripted answer
    // goes to the video move.
    expect(b.events).toEqual(['store image video', 'move clips → video', 'toast 已保存，搬了 3 个文件']);
  });

  it('both folders: one update, image first, the counts summed', async () => {
    const b = bed({
      settings: custom('pics', 'clips'),
      moves: [
        { moved: 2, failed: 1 },
        { moved: 1, failed: 0 },
      ],
    });
    await resetDownloadDefaults(b.deps);
    // One store covers both folders, then the counts add up: 2 moved and 1 failed plus 1 moved and
    // 0 failed gives 3 moved and 1 failed.
    expect(b.events).toEqual(['store image video', 'move pics → image', 'move clips → video', 'toast 已保存，搬了 3 个文件，1 个失败']);
  });

  // The null in each list marks the move without an answer. An answer of 0 and 0 still counts as
  // an answer, so the third row reads "已保存" plus the note on the other folder, while two nulls
  // leave no total and give the plain not-moved text.
  it.each([
    ['the video move', custom('pics', 'clips'), [{ moved: 2, failed: 0 }, null], '已保存，搬了 2 个文件；另一个文件夹的文件未能搬运'],
    ['the image move', custom('pics', 'clips'), [null, { moved: 0, failed: 1 }], '已保存，1 个文件搬运失败；另一个文件夹的文件未能搬运'],
    ['one move of an empty folder and the other', custom('pics', 'clips'), [{ moved: 0, failed: 0 }, null], '已保存；另一个文件夹的文件未能搬运'],
    ['both moves', custom('pics', 'clips'), [null, null], '已保存，但文件未能搬运'],
    ['the only move', custom('image', 'clips'), [null], '已保存，但文件未能搬运'],
  ])('no answer for %s keeps the counts of the other and says what was not moved', async (_case, settings, moves, toast) => {
    const b = bed({ settings, moves });
    await resetDownloadDefaults(b.deps);
    // Just the last event is compared, since the stores and moves before it are covered by the
    // tests above.
    expect(b.events.at(-1)).toBe(`toast ${toast}`);
  });
});
