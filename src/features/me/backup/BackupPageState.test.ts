/*
 * Drives BackupPageState with plain fakes in place of its backend, storage, clock and dialogs, so
 * export, options, import and folder handling run without React or a device. Each test builds its
 * own page through `setup`, calls the page's methods in the order a user would, then compares the
 * snapshot with the arrays in which the fakes recorded calls. Two things control timing: a fake
 * clock moves the export timeout, and `flush` lets pending promise steps finish. The exact texts
 * and event orders expected here are part of the contract, so changing a string or reordering
 * import steps breaks these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../platform/testing/FakeClock';
import { ApiException, APP_SIGN_FAILURE_TEXT } from '../../../core/api/ApiException';
import { AppSettings } from '../../../core/settings';
import { AppStrings } from '../../../core/strings';
import { FavoriteItem } from '../../chat';
import { buildLocalBackupExport, type BackupDocument } from './backupAssembly';
import { BackupHistoryEntry } from './backupHistory';
import { BACKUP_OPTIONS_KEY, BackupPageState, SERVER_EXPORT_TIMEOUT_MS, type BackupPageDeps } from './BackupPageState';


/**
 * Builds a page on recording fakes. `over` is spread last, so an override replaces the default
 * fake completely, along with whatever that fake recorded: with `save` overridden, nothing lands
 * in `saved`. Passing `english` as false selects the Chinese strings through the settings'
 * language.
 */
function setup(over: Partial<BackupPageDeps> = {}, english = true) {
  // Reassigned by the fake `updateSettings`, which is why the settings are handed out as a
  // function: a value copied at setup would go stale after the first update.
  let settings = AppSettings.defaults.copyWith({ language: english ? 'en' : 'zh' });
  const stored = new Map<string, string>();
  const saved: Array<{ doc: BackupDocument; name: string; subdir: string }> = [];
  const toasts: string[] = [];
  const imports: BackupDocument[] = [];
  const favorites: FavoriteItem[] = [];
  // One list shared by several fakes, so a test can check the order of steps across them and not
  // just that each one happened.
  const events: string[] = [];
  const logged: unknown[][] = [];
  const clock = new FakeClock();
  const history = { list: vi.fn(async (_: string) => [] as BackupHistoryEntry[]), read: vi.fn(async (): Promise<Uint8Array | null> => null) };
  const deps: BackupPageDeps = {
    // A new object on every call, because the export changes the document in place before encoding
    // it. The `token` gives the scrubbing something to remove and the image message gives the
    // media switch something to drop.
    exportBackup: async () => ({ version: 1, user: 'alice', messages: [{ id: 1, kind: 'image' }], token: 't' }),
    importBackup: async (doc) => {
      imports.push(doc);
      return { restored: 12.0 };
    },
    clock,
    // Months count from zero, so this is 7 March 2025, 09:05, which yields the `20250307_0905`
    // part of the file name.
    now: () => new Date(2025, 2, 7, 9, 5),
    strings: () => AppStrings.of(settings.english),
    settings: () => settings,
    updateSettings: async (next) => {
      settings = next;
      events.push(`update ${next.downloadBackupDir}`);
    },
    secureStore: { read: async (k) => stored.get(k) ?? null, write: async (k, v) => void stored.set(k, v) },
    favorites: () => [new FavoriteItem('bob', 3, 'text', 'x', 'bob', 1, 2)],
    addFavorite: async (item) => void favorites.push(item),
    localProfile: () => ({ nickname: '', avatar: '', themeMode: 'system', fontScale: 1, chatBackground: 0, language: 'en' }),
    buildLocal: vi.fn(async () => buildLocalBackupExport([], [], [], null, 'alice', 1)),
    save: vi.fn(async (bytes: Uint8Array, name: string, subdir: string) => {
      // Decoding the bytes again means the assertions look at what would be written to disk, not
      // at an object still in memory.
      saved.push({ doc: JSON.parse(new TextDecoder().decode(bytes)), name, subdir });
      return 'Download/MURVEL/backup/' + name;
    }),
    history,
    pickDirectory: async () => null,
    pickFileText: async () => null,
    invalidateAfterImport: () => void events.push('invalidate'),
    pointers: {
      // The logged-in name decides which side of a message is the conversation partner when
      // restore pointers are worked out.
      login: () => 'alice',
      apiBase: () => 'B',
      noteRestoredPeers: async (keys) => void events.push(`note ${[...keys]}`),
      clearCache: async (_b, _l, p) => void events.push(`clear ${p}`),
      resetController: (p, after) => void events.push(`reset ${p} ${after}`),
    },
    setAvatar: async (v) => void events.push(`avatar ${v}`),
    toast: (t) => void toasts.push(t),
    log: { error: (area, message, options) => void logged.push([area, message, options?.ctx]) },
    ...over,
  };
  const page = new BackupPageState(deps);
  return { page, deps, clock, stored, saved, toasts, imports, favorites, events, history, logged, settings: () => settings };
}

/**
 * Uses the real timer, which the fake clock doesn't touch. A timer callback runs after the queued
 * promise steps, so chains of resolved awaits have moved on by the time this settles.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('export', () => {
  it('assembles the server document, saves it under the name of now and reloads the history', async () => {
    const t = setup();
    await t.page.exportBackup();
    expect(t.saved).toHaveLength(1);
    expect(t.saved[0].name).toBe('MURVEL备份_20250307_0905.json');
    expect(t.saved[0].subdir).toBe('backup');
    expect(t.saved[0].doc).toMatchObject({ credentialsStripped: 1, backupOptions: { media: true, settings: true } });
    expect(t.saved[0].doc.favorites).toHaveLength(1);
    expect(t.toasts).toEqual(['Export successful']);
    // The reload isn't awaited by the export, but `loadHistory` calls `list` before its own first
    // await, so the call is already recorded here.
    expect(t.history.list).toHaveBeenCalled();
    expect(t.page.snapshot).toMatchObject({ busy: false, dialogOpen: false, error: null });
  });

  it('falls back to the device after 30 seconds without an answer, showing the local stage', async () => {
    // A promise that never settles leaves the timeout as the only way for the race to end.
    const t = setup({ exportBackup: () => new Promise(() => {}) });
    const run = t.page.exportBackup();
    // No await is needed before this check: the export runs synchronously up to the race, so the
    // stage is set and the timeout is already armed when the clock moves.
    expect(t.page.snapshot).toMatchObject({ busy: true, stage: 'syncing', dialogOpen: true });
    // At 29,999 ms the fallback must not have started; the single millisecond added below reaches
    // 30,000 and resolves the race with null.
    t.clock.advance(SERVER_EXPORT_TIMEOUT_MS - 1);
    await flush();
    expect(t.deps.buildLocal).not.toHaveBeenCalled();
    t.clock.advance(1);
    await run;
    expect(t.deps.buildLocal).toHaveBeenCalledOnce();
    expect(t.saved[0].doc.localExport).toBeDefined();
    // The server document above counts one stripped credential for its `token`; the one built on
    // the device has none, and the count is still written as 0.
    expect(t.saved[0].doc.credentialsStripped).toBe(0);
  });

  // Backend errors lead to a document built on the device, except a 401 and the signature failure,
  // which end the export silently. The last row carries status 403, so it is recognised as a
  // signature failure and not by the 401 check.
  it.each([
    ['a server error', new ApiException('down', { status: 500 }), true],
    ['no network', new ApiException('网络错误'), true],
    ['401', new ApiException('登录已失效', { status: 401 }), false],
    ['the signature failure', new ApiException(APP_SIGN_FAILURE_TEXT, { status: 403 }), false],
  ])('%s: local fallback %s', async (_name, error, local) => {
    const t = setup({ exportBackup: async () => Promise.reject(error) });
    await t.page.exportBackup();
    expect(t.saved.length).toBe(local ? 1 : 0);
    // The same end state holds for both outcomes: a silent end closes the dialog and leaves no
    // error text either.
    expect(t.page.snapshot).toMatchObject({ busy: false, dialogOpen: false, error: null });
    expect(t.toasts).toEqual(local ? ['Export successful'] : []);
  });

  // Both rows meet in one place: a null from `save` and an exception while assembling are each
  // treated as "not saved". The frozen inner object makes removing the password throw, so the
  // document is dropped before it reaches `save`.
  it.each([
    ['the host saves nothing', { save: async () => null }],
    ['the document cannot be scrubbed', { exportBackup: async () => ({ deep: Object.freeze({ password: 'p' }) }) }],
  ])('when %s: the save failure text, no toast, no history reload', async (_n, over) => {
    const t = setup(over as Partial<BackupPageDeps>, false);
    await t.page.exportBackup();
    expect(t.page.snapshot.error).toBe('备份保存失败，请稍后再试');
    expect(t.toasts).toEqual([]);
    expect(t.history.list).not.toHaveBeenCalled();
    expect(t.saved).toHaveLength(0);
  });

  // A TypeError isn't an ApiException, so it skips the local fallback and goes straight to the
  // outer handler. In the second row the 500 does trigger the fallback, and the plain Error from
  // the local build then takes the same route.
  it.each([
    ['the server call throws a programming error', { exportBackup: async () => Promise.reject(new TypeError('x is not a function')) }, 'TypeError: x is not a function'],
    ['the local build fails', { exportBackup: async () => Promise.reject(new ApiException('down', { status: 500 })), buildLocal: async () => Promise.reject(new Error('disk gone')) }, 'Error: disk gone'],
  ])('when %s: "操作失败，请重试", logged, and the dialog closes', async (_n, over, logged) => {
    const t = setup(over as Partial<BackupPageDeps>, false);
    // The promise must resolve even on failure, so callers can start an export without handling a
    // rejection.
    await expect(t.page.exportBackup()).resolves.toBeUndefined();
    expect(t.page.snapshot).toMatchObject({ error: '操作失败，请重试', busy: false, dialogOpen: false, stage: 'none' });
    expect(t.logged).toEqual([['backup', 'backup export failed', { error: logged }]]);
    expect(t.toasts).toEqual([]);
  });

  it('a second tap while busy does nothing; after the screen closes nothing changes', async () => {
    // Filled in as soon as the export calls the backend, which happens before `run` is returned,
    // so it is set by the time it is used.
    let release!: (d: BackupDocument) => void;
    const t = setup({ exportBackup: () => new Promise((r) => (release = r)) });
    const run = t.page.exportBackup();
    // Returns at once because `busy` is already true; otherwise a second backend call would
    // overwrite `release` and leave the first run hanging.
    await t.page.exportBackup();
    t.page.dispose();
    // The answer arrives after `dispose`. The export checks that the screen is still shown before
    // assembling, so nothing is saved.
    release({});
    await run;
    expect(t.saved).toHaveLength(0);
    expect(t.toasts).toEqual([]);
  });
});

describe('options', () => {
  it('reads booleans only and writes all three after each switch', async () => {
    const t = setup();
    // Only `settings` holds a boolean. The string and the number are ignored, so `media` and
    // `restoreSettings` keep their default of true.
    t.stored.set(BACKUP_OPTIONS_KEY, JSON.stringify({ media: 'x', settings: false, restoreSettings: 1 }));
    await t.page.loadOptions();
    expect(t.page.snapshot).toMatchObject({ media: true, settings: false, restoreSettings: true });
    await t.page.setOption('media', false);
    // Compared as exact text, so the key order matters too. All three switches are written,
    // including the ones this call didn't change.
    expect(t.stored.get(BACKUP_OPTIONS_KEY)).toBe('{"media":false,"settings":false,"restoreSettings":true}');
    // A second page with its own empty store stands for a restart: the stored text is the only
    // thing carried over.
    const reopened = setup();
    reopened.stored.set(BACKUP_OPTIONS_KEY, t.stored.get(BACKUP_OPTIONS_KEY)!);
    await reopened.page.loadOptions();
    expect(reopened.page.snapshot.media).toBe(false);
    // Unparsable text is swallowed, so loading resolves and leaves the switches as they are.
    t.stored.set(BACKUP_OPTIONS_KEY, 'not json');
    await expect(t.page.loadOptions()).resolves.toBeUndefined();
  });

  it('exports with the media switch off without image messages', async () => {
    const t = setup();
    await t.page.setOption('media', false);
    await t.page.exportBackup();
    // The default server document holds a single message, of kind `image`, so dropping media
    // leaves an empty list.
    expect(t.saved[0].doc.messages).toEqual([]);
    expect(t.saved[0].doc.backupOptions).toEqual({ media: false, settings: true });
  });
});

describe('import', () => {
  // Seen from `alice`, messages 40 and 90 belong to the conversation with `bob`, whichever side
  // sent them, while 7 belongs to `group:1`. The tests spread or stringify this object and must
  // not change it, since they share it.
  const backup = {
    messages: [
      { id: 40, frm: 'bob', dst: 'alice', kind: 'text', body: 'a', ts: 1 },
      { id: 90, frm: 'alice', dst: 'bob', kind: 'text', body: 'b', ts: 2 },
      { id: 7, frm: 'cy', dst: 'group:1', kind: 'text', body: 'c', ts: 3 },
    ],
    backupOptions: { media: true, settings: true },
    settings: { localProfile: { themeMode: 'dark', fontScale: 1.15, language: 'en', avatar: 'data:image/png;base64,AA' } },
    favorites: [{ peer: 'bob', messageId: 40 }],
  };

  it('previews, imports, then restores pointers, settings and favorites, and toasts the count', async () => {
    const t = setup();
    t.page.parseImport(JSON.stringify(backup));
    // Arrays are summarised by length and objects by their number of fields, so `settings` counts
    // 1 although its block holds four values.
    expect(t.page.snapshot.summary).toBe('messages: 3 · backupOptions: 2 fields · settings: 1 fields · favorites: 1');
    expect(t.page.snapshot.pendingHasProfile).toBe(true);
    await t.page.doImport();
    expect(t.imports).toEqual([backup]);
    // The pointer for each conversation is its lowest restored id minus one: 40 and 90 give 39 for
    // `bob`, and 7 gives 6 for the group. Peers are noted before any cache is cleared, and
    // settings and avatar follow the pointers. The folder in `update backup` is unchanged because
    // the block doesn't carry one.
    expect(t.events).toEqual(['invalidate', 'note bob,group:1', 'clear bob', 'reset bob 39', 'clear group:1', 'reset group:1 6', 'update backup', 'avatar data:image/png;base64,AA']);
    expect(t.settings()).toMatchObject({ themeMode: 'dark', fontScale: 1.15 });
    expect(t.favorites.map((f) => [f.peer, f.messageId])).toEqual([['bob', 40]]);
    expect(t.toasts).toEqual(['Restored 12 items']);
    expect(t.page.snapshot).toMatchObject({ pending: null, summary: null, importing: false });
  });

  // A finite number in `restored` wins over `message`, then a text `message` is shown, then the
  // general text. The string '3' isn't a number, so it falls through to the last case.
  it.each([
    [{ restored: 12.0, message: 'm' }, 'Restored 12 items'],
    [{ message: 'merged' }, 'merged'],
    [{ restored: '3' }, 'Import complete'],
  ])('the reply %j toasts %s', async (reply, toast) => {
    const t = setup({ importBackup: async () => reply });
    // An empty object is still a valid backup: the preview says it is empty, yet it stays pending
    // and can be imported.
    t.page.parseImport('{}');
    expect(t.page.snapshot.summary).toBe('The backup is empty');
    await t.page.doImport();
    expect(t.toasts).toEqual([toast]);
  });

  it('the apply switch off, or a backup without the block, leaves the settings alone', async () => {
    const t = setup();
    await t.page.setOption('restoreSettings', false);
    t.page.parseImport(JSON.stringify(backup));
    await t.page.doImport();
    // Filtered because the cache and pointer steps still run; the switch holds back only the
    // personal settings and the avatar.
    expect(t.events.filter((e) => e.startsWith('update') || e.startsWith('avatar'))).toEqual([]);
    t.page.parseImport(JSON.stringify({ messages: [] }));
    expect(t.page.snapshot.pendingHasProfile).toBe(false);
  });

  // The unusable value is named in the preview whether or not the switch is on, and it doesn't
  // block the theme, the avatar or the favorites.
  it.each([
    ['on', true, ['update backup', 'avatar data:image/png;base64,AA'], 'dark'],
    ['off', false, [], 'system'],
  ])('a font scale no display setting offers, with "apply personal settings" %s, is left out and named; the rest imports', async (_n, apply, applied, theme) => {
    const t = setup();
    await t.page.setOption('restoreSettings', apply);
    const doc = { ...backup, settings: { localProfile: { ...backup.settings.localProfile, fontScale: 40 } } };
    t.page.parseImport(JSON.stringify(doc));
    expect(t.page.snapshot).toMatchObject({ error: null, pendingHasProfile: true, pendingSkipped: ['fontScale'] });
    await t.page.doImport();
    // The backend receives the document as it was read, with the scale of 40 still inside; leaving
    // it out concerns only the settings applied on this device.
    expect(t.imports).toEqual([doc]);
    expect(t.events.filter((e) => e.startsWith('update') || e.startsWith('avatar'))).toEqual(applied);
    expect(t.settings()).toMatchObject({ themeMode: theme, fontScale: 1 });
    expect(t.favorites.map((f) => [f.peer, f.messageId])).toEqual([['bob', 40]]);
    expect(t.page.snapshot).toMatchObject({ pending: null, pendingSkipped: [] });
  });

  // Three levels of rejection: not JSON at all, JSON that isn't an object, and an object whose
  // favorite has a text `messageId` where a number is needed.
  it.each([
    ['hello', 'The backup is not valid JSON'],
    ['[1]', 'Invalid backup format'],
    [JSON.stringify({ ...backup, favorites: [{ peer: 'bob', messageId: '40' }] }), 'Invalid backup format'],
  ])('%s shows an error, no preview, and cannot reach the backend', async (text, error) => {
    const t = setup();
    t.page.parseImport(text);
    expect(t.page.snapshot).toMatchObject({ error, pending: null, summary: null });
    // With nothing pending, the import returns before calling the backend.
    await t.page.doImport();
    expect(t.imports).toEqual([]);
  });

  // A backend refusal shows its own text, any other error the general retry text. In the second
  // row the backend has already accepted the document when the later step throws.
  it.each([
    ['a backend refusal shows its text', { importBackup: async () => Promise.reject(new ApiException('备份内容格式不正确', { status: 400 })) }, '备份内容格式不正确', []],
    [
      'another failure after the backend shows the retry text',
      { importBackup: async () => ({ restored: 1 }), invalidateAfterImport: () => { throw new Error('x'); } },
      '操作失败，请重试',
      [],
    ],
  ])('%s and keeps the preview', async (_n, over, error, toasts) => {
    const t = setup(over as Partial<BackupPageDeps>, false);
    t.page.parseImport(JSON.stringify(backup));
    await t.page.doImport();
    expect(t.page.snapshot).toMatchObject({ error, importing: false });
    // The preview is cleared only as the last step of a successful import, so after a failure the
    // user can try again without picking the file anew.
    expect(t.page.snapshot.pending).not.toBeNull();
    expect(t.toasts).toEqual(toasts);
  });
});

describe('history and folder', () => {
  // The index goes into a single digit of the date, so the names stay well formed for up to nine
  // entries.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => new BackupHistoryEntry(`MURVEL备份_2025010${i + 1}_0000.json`, 1, 0));

  it.each([
    [1, 1],
    [3, 1],
  ])('%i entries show %i row collapsed; expanding shows all and a reload collapses again', async (n, shown) => {
    const t = setup();
    t.history.list.mockResolvedValue(entries(n));
    await t.page.loadHistory();
    expect(t.page.visibleHistory).toHaveLength(shown);
    t.page.toggleExpanded();
    expect(t.page.visibleHistory).toHaveLength(n);
    await t.page.loadHistory();
    expect(t.page.snapshot.expanded).toBe(false);
  });

  it('a late listing of the earlier folder never replaces the listing of the folder now chosen', async () => {
    // Holds the resolver for each folder's listing, letting the test answer them in the opposite
    // order to the requests.
    const listings = new Map<string, (entries: BackupHistoryEntry[]) => void>();
    const t = setup({ pickDirectory: async () => ({ subdir: 'newer' }) });
    t.history.list.mockImplementation((dir: string) => new Promise((resolve) => listings.set(dir, resolve)));
    const first = t.page.loadHistory();
    const picked = t.page.pickBackupDir();
    // Lets the folder choice pass its awaits for the picker and the settings update, so the second
    // listing has been requested before the keys are compared.
    await flush();
    expect([...listings.keys()]).toEqual(['backup', 'newer']);
    listings.get('newer')!(entries(2));
    await picked;
    // This answer belongs to load 1 while the page is at load 2, so its three entries are dropped
    // and the two from `newer` stay.
    listings.get('backup')!(entries(3));
    await first;
    expect(t.page.snapshot.history.map((e) => e.name)).toEqual(entries(2).map((e) => e.name));
  });

  it('restoring a row fills the preview only, or shows the read failure', async () => {
    const t = setup();
    const entry = entries(1)[0];
    await t.page.restoreHistoryEntry(entry);
    // The default `read` answers null, which counts as a failed read. The successful attempt below
    // also clears this error, because parsing starts by resetting the preview.
    expect(t.page.snapshot.error).toBe('Failed to read the backup, please try again later');
    t.history.read.mockResolvedValue(new TextEncoder().encode('{"messages":[]}'));
    await t.page.restoreHistoryEntry(entry);
    expect(t.page.snapshot).toMatchObject({ error: null, summary: 'messages: 0' });
    expect(t.imports).toEqual([]);
  });

  // Only a valid folder that differs from the current one is stored. A null `subdir` and a name
  // that fails validation get the same hint, while a cancel or the current folder ends without a
  // message.
  it.each([
    ['the same folder', { subdir: 'backup' }, [], []],
    ['a cancel', null, [], []],
    ['an outside folder', { subdir: null }, [], ['Please pick a folder under Download/MURVEL']],
    ['an unusable name', { subdir: '../x' }, [], ['Please pick a folder under Download/MURVEL']],
    ['another folder', { subdir: 'old/b' }, ['update old/b'], ['Saved']],
  ])('picking %s', async (_n, reply, events, toasts) => {
    const t = setup({ pickDirectory: async () => reply });
    await t.page.pickBackupDir();
    expect(t.events).toEqual(events);
    expect(t.toasts).toEqual(toasts);
    // The expected events double as the expected number of reloads: one settings update means one
    // new listing, none means no listing.
    expect(t.history.list).toHaveBeenCalledTimes(events.length);
  });

  it('resetting at "backup" does nothing; elsewhere it stores "backup", toasts and reloads', async () => {
    const t = setup();
    await t.page.resetBackupDir();
    expect([t.events, t.toasts]).toEqual([[], []]);
    // Moves away from the default by going through the fake directly, which is why `update x`
    // appears in the events before the reset's own entry.
    await t.deps.updateSettings(t.settings().copyWith({ downloadBackupDir: 'x' }));
    await t.page.resetBackupDir();
    expect(t.events).toEqual(['update x', 'update backup']);
    expect(t.toasts).toEqual(['Defaults restored']);
    // The listing asks for `backup` because the reload reads the settings after the update has
    // been stored.
    expect(t.history.list).toHaveBeenCalledWith('backup');
  });
});
