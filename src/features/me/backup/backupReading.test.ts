/*
 * Vitest cases that follow a backup from being built out of cached data, through listing and
 * parsing, to being restored. They pass plain objects and small stub hosts to the functions under
 * test, so each expected value can be worked out from the literals beside it. The first group
 * covers the base document, the second the dated file names, the third the checks made before an
 * import, and the last the writes a restore performs. Failing sources and hosts are part of the
 * contract here: they must lead to empty or partial results, not to a rejected promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Post } from '../../moments';
import { fakeMessage } from '../../../test/fakeMessage';
import { AppSettings } from '../../../core/settings';
import { BackupHistoryEntry, BackupHistoryLoader, parseBackupFileDateTime, sortBackupHistory } from './backupHistory';
import { applyLocalProfile, applyRestorePointers, backupSummary, parseBackupText, restoredConversations } from './backupImport';
import { buildLocalExportData, type LocalExportSources } from './localExport';

describe('the local base document', () => {
  // Gives a complete set of sources in which `over` is spread last, so a case replaces only the
  // readers it names and keeps working defaults for the rest.
  const sources = (over: Partial<LocalExportSources> = {}): LocalExportSources => ({
    login: () => 'alice',
    apiBase: () => 'http://b',
    now: () => 42,
    conversationKeys: () => ['bob', 'broken', 'group:1'],
    loadMessages: async (_b, _l, peer) => {
      // The failing key sits between two good ones, so the result shows both that earlier messages
      // are kept and that the loop goes on afterwards.
      if (peer === 'broken') throw new TypeError('bad cache');
      return peer === 'bob'
        ? [fakeMessage({ id: 1, to: 'bob' }), fakeMessage({ id: 2, from: 'bob', to: 'alice', kind: 'image', replyTo: 1 })]
        : [fakeMessage({ id: 9, to: 'group:1' })];
    },
    contactNotes: async () => new Map([['bob', { remark: 'B', phone: '', tags: 'x' }]]),
    ownPosts: async () => [Post.fromJson({ id: 3, author: 'alice', text: 'p', ts: 5, images: ['u'] })],
    profile: async () => null,
    ...over,
  });

  it('takes every readable conversation in tracker order and skips a failing one', async () => {
    const doc = await buildLocalExportData(sources());
    // Ids 1 and 2 come from 'bob' and 9 from 'group:1'; 'broken' adds nothing and leaves no gap.
    expect((doc.messages as any[]).map((m) => m.id)).toEqual([1, 2, 9]);
    // The record uses its own field names: from, to and replyTo become frm, dst and reply_to.
    // Renaming one of them would change the file format.
    expect((doc.messages as any[])[1]).toEqual({ id: 2, frm: 'bob', dst: 'alice', kind: 'image', body: 'hi', ts: 1_700_000_000_000, reply_to: 1 });
    expect(doc.contacts).toEqual([{ target: 'bob', remark: 'B', phone: '', tags: 'x' }]);
    expect(doc.posts).toEqual([{ text: 'p', ts: 5, images: ['u'] }]);
    // The counts are of what was written, so the skipped conversation isn't counted: 2 + 1 = 3
    // messages. The null profile makes profileIncluded false.
    expect(doc.localExport).toEqual({ source: 'local-cache', messages: 3, contacts: 1, posts: 1, profileIncluded: false });
    expect(doc.exportedAt).toBe(42);
  });

  it('a failing section is left empty and the rest still goes in', async () => {
    const fail = async () => {
      throw new Error('x');
    };
    // Three sources reject their promise while conversationKeys throws synchronously. Both kinds
    // of failure have to end as an empty section.
    const doc = await buildLocalExportData(sources({ contactNotes: fail, ownPosts: fail, profile: fail, conversationKeys: () => { throw new Error('y'); } }));
    // The `in` check asks for the profile key to be absent, which is stricter than its value being
    // undefined.
    expect([doc.messages, doc.contacts, doc.posts, 'profile' in doc]).toEqual([[], [], [], false]);
    expect(doc.user).toBe('alice');
  });
});

describe('backup history', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('reads dates from names; 30 February carries over into March, and impossible fields give none', () => {
    // With the zone eight hours ahead of UTC, a name wrongly read as UTC would give hour 18 below
    // instead of 10.
    process.env.TZ = 'Asia/Shanghai';
    const feb30 = parseBackupFileDateTime('MURVEL备份_20250230_1000.json')!;
    // getMonth counts from zero, so 2 is March. February 2025 has 28 days, so day 30 runs two days
    // over and lands on 2 March.
    expect([feb30.getMonth(), feb30.getDate(), feb30.getHours()]).toEqual([2, 2, 10]);
    // Month 13, hour 24 and minute 60 are each refused. Only a day too large for its month is
    // carried over.
    expect(parseBackupFileDateTime('MURVEL备份_20251301_1000.json')).toBeNull();
    expect(parseBackupFileDateTime('MURVEL备份_20250101_2400.json')).toBeNull();
    expect(parseBackupFileDateTime('MURVEL备份_20250101_1060.json')).toBeNull();
  });

  it('lists only backup names, sorts by the name date else the modified time, and survives a failing host', async () => {
    // Local noon on 1 March, used as the modified time of the entry whose name has month 13 and so
    // gives no date.
    const mar1 = new Date(2025, 2, 1, 12, 0).getTime();
    // The first three names are listed. The copy suffix " (1)", the lower-case prefix and the
    // unrelated text file each fail the name pattern.
    const files = [
      { name: 'MURVEL备份_20250230_1000.json', size: 10, modified: 0 },
      { name: 'MURVEL备份_20251301_1000.json', size: 0, modified: mar1 },
      { name: 'MURVEL备份_20250101_0900.json', size: 5, modified: 0 },
      { name: 'MURVEL备份_20250101_0900 (1).json', size: 5, modified: 0 },
      { name: 'murvel备份_20250101_0900.json', size: 5, modified: 0 },
      { name: 'notes.txt', size: 1, modified: 1 },
    ];
    const loader = new BackupHistoryLoader({ listBackupFiles: async () => files, readBackupFile: async () => null });
    // Newest first: 2 March 10:00 from the name, 1 March 12:00 from the modified time, then 1
    // January 09:00 from the name.
    expect((await loader.list('backup')).map((e) => e.name)).toEqual([
      'MURVEL备份_20250230_1000.json',
      'MURVEL备份_20251301_1000.json',
      'MURVEL备份_20250101_0900.json',
    ]);
    // Both host calls reject, and the loader turns them into an empty list and null, so its
    // callers get a value to work with.
    const broken = new BackupHistoryLoader({ listBackupFiles: async () => { throw new Error('x'); }, readBackupFile: async () => { throw new Error('y'); } });
    expect(await broken.list('backup')).toEqual([]);
    expect(await broken.read('backup', 'a')).toBeNull();
    // Neither name holds a date, so the third argument decides, and 3 comes before 1.
    expect(sortBackupHistory([new BackupHistoryEntry('x', 0, 1), new BackupHistoryEntry('y', 0, 3)]).map((e) => e.name)).toEqual(['y', 'x']);
  });
});

describe('the import preview', () => {
  const strings = (english: boolean) => {
    const t = english ? 'en' : 'zh';
    return {
      summaryItems: (k: string, n: number) => (t === 'en' ? `${k}: ${n}` : `${k} ${n} 条`),
      summarySections: (k: string, n: number) => (t === 'en' ? `${k}: ${n} fields` : `${k} ${n} 项`),
      backupEmpty: t === 'en' ? 'The backup is empty' : '备份内容为空',
      backupNotJson: 'notJson',
      backupBadFormat: 'badFormat',
    };
  };

  it('summarises lists and objects in file order in both languages, other members give no item', () => {
    // An array is counted by its length and an object by its keys, giving 3 and 2. The number and
    // string members yield nothing.
    const doc = { version: 1, messages: [1, 2, 3], user: 'a', credentialsStripped: 0, backupOptions: { media: true, settings: true } };
    expect(backupSummary(doc, strings(true))).toBe('messages: 3 · backupOptions: 2 fields');
    expect(backupSummary(doc, strings(false))).toBe('messages 3 条 · backupOptions 2 项');
    // An empty object is a valid backup. It parses with a text of its own instead of an error.
    expect(parseBackupText('{}', strings(true))).toEqual({ ok: true, doc: {}, summary: 'The backup is empty', skipped: [] });
  });

  const avatarOk = 'data:image/png;base64,AAAA';
  // Text that isn't JSON gets one error, and JSON of the wrong shape gets another. A numeric
  // message id must be a positive safe integer, so 0, -1, 1.5, 2 ** 53 and 1e300 all refuse the
  // whole document.
  it.each([
    ['hello', 'notJson'],
    ['[1]', 'badFormat'],
    ['"x"', 'badFormat'],
    [JSON.stringify({ favorites: [{ peer: 'bob', messageId: '7' }] }), 'badFormat'],
    [JSON.stringify({ messages: [{ id: 0 }] }), 'badFormat'],
    [JSON.stringify({ messages: [{ id: 1.5 }] }), 'badFormat'],
    [JSON.stringify({ messages: [{ id: 2 ** 53 }] }), 'badFormat'],
    [JSON.stringify({ messages: [{ id: -1 }] }), 'badFormat'],
    [JSON.stringify({ messages: [{ id: 1e300 }] }), 'badFormat'],
  ])('refuses %s', (text, error) => {
    expect(parseBackupText(text, strings(true))).toEqual({ ok: false, error });
  });

  // A bad personal setting doesn't refuse the backup; it is only named in `skipped`, in the order
  // fontScale, chatBackground, avatar. A font scale of 1.1 is left out while 1.15 and 1.3 pass.
  // The background may have a fraction but must lie within 0 to 0xffffffff, so 0x100000000 is one
  // too high.
  it.each([
    [{ fontScale: 40 }, ['fontScale']],
    [{ fontScale: 1.1, themeMode: 'dark' }, ['fontScale']],
    [{ chatBackground: -1 }, ['chatBackground']],
    [{ chatBackground: 1.5 }, []],
    [{ chatBackground: 0x100000000, fontScale: 1.15 }, ['chatBackground']],
    [{ avatar: 'data:image/svg+xml;base64,AAAA' }, ['avatar']],
    [{ avatar: 'data:image/png;base64,' + 'A'.repeat(700_000) }, ['avatar']],
    [{ fontScale: 2, chatBackground: -1, avatar: 'data:text/html,x' }, ['fontScale', 'chatBackground', 'avatar']],
    [{ fontScale: 1.3, chatBackground: 0xffffffff, avatar: avatarOk, themeMode: 'neon' }, []],
  ])('previews personal settings %j, naming %j as left out', (localProfile, skipped) => {
    const parsed = parseBackupText(JSON.stringify({ settings: { localProfile }, messages: [] }), strings(true));
    expect(parsed).toMatchObject({ ok: true, skipped });
  });

  // Non-object list members and a string message id don't refuse the document, and 2 ** 53 - 1 is
  // the largest numeric id that passes.
  it.each([
    { settings: { localProfile: { fontScale: 1.3, chatBackground: 0xffffffff, avatar: avatarOk, themeMode: 'neon' } } },
    { settings: { localProfile: { avatar: 'https://x/a.png' } } },
    { favorites: [5, { peer: '', messageId: 0 }], messages: [{ id: '7' }, { id: 2 ** 53 - 1 }, 'x'] },
  ])('accepts what the restore ignores or can apply (%#)', (doc) => {
    expect(parseBackupText(JSON.stringify(doc), strings(true)).ok).toBe(true);
  });
});

describe('restoring', () => {
  it('finds each conversation with its smallest id: groups whoever sent, own messages by recipient, received by sender', () => {
    // For 'group:1' the smaller of 50 and 41.9 is taken and cut to 41. For 'bob' the sent 60 and
    // the received 44 fall under one key, giving 44. The last message has no dst and belongs to no
    // conversation.
    const doc = {
      messages: [
        { id: 50, frm: 'bob', dst: 'group:1' },
        { id: 41.9, frm: 'alice', dst: 'group:1' },
        { id: 60, frm: 'alice', dst: 'bob' },
        { id: 45, frm: 'cy', dst: 'alice' },
        { id: 44, frm: 'bob', dst: 'alice' },
        { id: 1, frm: 'x' },
      ],
    };
    expect([...restoredConversations(doc, 'alice')]).toEqual([
      ['group:1', 41],
      ['bob', 44],
      ['cy', 45],
    ]);
  });

  it('brings conversations back, clears their caches and restarts their pulls after the smallest id minus one', async () => {
    const calls: string[] = [];
    // Ids 40 to 90, all from one sender, so there is one conversation and its smallest id is 40.
    const messages = Array.from({ length: 51 }, (_, i) => ({ id: 40 + i, frm: 'bob', dst: 'alice' }));
    await applyRestorePointers(
      { messages },
      {
        login: () => 'alice',
        apiBase: () => 'B',
        noteRestoredPeers: async (keys) => void calls.push(`note ${[...keys]}`),
        clearCache: async (b, l, p) => {
          calls.push(`clear ${b} ${l} ${p}`);
          // The rejected clear must not stop the restore: the reset after it is still expected.
          throw new Error('ignored');
        },
        resetController: (p, after) => void calls.push(`reset ${p} ${after}`),
      },
    );
    // The order matters as well as the content: note, clear, reset. The pull restarts after 39, so
    // message 40 itself is fetched again.
    expect(calls).toEqual(['note bob', 'clear B alice bob', 'reset bob 39']);
  });

  /** Where applied personal settings land: each settings update and each avatar, in order. */
  function profileTarget() {
    const updates: AppSettings[] = [];
    const avatars: string[] = [];
    const deps = {
      // This returns the defaults on every call, even after an update, so each recorded update is
      // the defaults plus the changes of that one call.
      settings: () => AppSettings.defaults,
      update: async (s: AppSettings) => void updates.push(s),
      setAvatar: async (a: string) => void avatars.push(a),
    };
    return { updates, avatars, deps };
  }

  it('applies personal settings in one update, an unknown theme keeps the mode, and only a data URL avatar is set', async () => {
    const { updates, avatars, deps } = profileTarget();
    // An unknown theme still causes an update, but one whose content equals the defaults.
    await applyLocalProfile({ themeMode: 'neon' }, deps);
    expect(updates).toHaveLength(1);
    expect(updates[0].toJsonText()).toBe(AppSettings.defaults.toJsonText());
    // The background 255.7 is cut to 255.
    await applyLocalProfile({ themeMode: 'dark', fontScale: 1.15, chatBackground: 255.7, language: 'en', avatar: 'data:image/png;base64,AA', nickname: 'n' }, deps);
    expect([updates[1].themeMode, updates[1].fontScale, updates[1].chatBackground, updates[1].language]).toEqual(['dark', 1.15, 255, 'en']);
    expect(avatars).toEqual(['data:image/png;base64,AA']);
    // Neither value is usable, so nothing is written and both counts stay where the previous call
    // left them.
    await applyLocalProfile({ language: 'fr', avatar: 'https://x' }, deps);
    expect(updates).toHaveLength(2);
    expect(avatars).toHaveLength(1);
  });

  it('leaves out the values that break their rules and applies the rest', async () => {
    const { updates, avatars, deps } = profileTarget();
    await applyLocalProfile({ fontScale: 40, chatBackground: -1, avatar: 'data:image/svg+xml;base64,AAAA', language: 'en' }, deps);
    // One update carries the language, while the two refused values keep their current settings.
    expect(updates.map((u) => [u.fontScale, u.chatBackground, u.language])).toEqual([[AppSettings.defaults.fontScale, AppSettings.defaults.chatBackground, 'en']]);
    expect(avatars).toEqual([]);
    // When the only value given is refused, no update is made at all.
    await applyLocalProfile({ fontScale: 40 }, deps);
    expect(updates).toHaveLength(1);
  });
});
