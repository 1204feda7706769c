/*
 * Exercises the backup path from a plain document to file bytes and back, without a server, store
 * or device. The early groups run credential removal alone, then the assembly that calls it. Both
 * work in place, so the cases look at the changed document and build a fresh one each time. Later
 * groups cover the file name and bytes, then the readers that take favorites and personal settings
 * out of a document. Member order is asserted through Object.keys, since toEqual ignores it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FavoriteItem } from '../../chat';
import {
  assembleBackupExport,
  buildLocalBackupExport,
  extractFavorites,
  extractLocalProfile,
  stripSecrets,
  type BackupDocument,
  type LocalProfileBlock,
} from './backupAssembly';
import { backupFileName, decodeBackupBytes, encodeBackup } from './backupFile';

/**
 * Shared by the assembly cases, which place it by reference under "settings"."localProfile" and do
 * not change it.
 */
const block: LocalProfileBlock = { nickname: 'Al', avatar: '', themeMode: 'dark', fontScale: 1.15, chatBackground: 0, language: 'en' };

/**
 * Wraps the leaf in `levels` objects with a loop, so 10,000 levels need no deep call stack:
 * nested(2, leaf) gives { n: { n: leaf } }.
 */
function nested(levels: number, leaf: Record<string, unknown>): Record<string, unknown> {
  let node: Record<string, unknown> = leaf;
  for (let i = 0; i < levels; i++) node = { n: node };
  return node;
}

/**
 * Stops where "n" is missing or falsy, so a leaf must not carry a truthy "n" of its own.
 */
function leafOf(node: Record<string, unknown>): Record<string, unknown> {
  let cur = node;
  while (cur.n) cur = cur.n as Record<string, unknown>;
  return cur;
}

describe('stripSecrets', () => {
  it.each([
    ['Access_Token', true],
    ['access-token', true],
    ['ACCESS TOKEN', true],
    ['Cookie', true],
    ['refresh_token', true],
    ['pwdHash', true],
    ['tokenId', false],
    ['user', false],
    ['credentialsStripped', false],
  ])('key %s removed: %s', (key, removed) => {
    const doc: BackupDocument = { [key]: 'v', keep: 1 };
    // Keys are compared whole after normalizing, not by substring: "ACCESS TOKEN" becomes
    // "accesstoken" and goes, while "tokenId" becomes "tokenid" and stays.
    expect(stripSecrets(doc)).toBe(removed ? 1 : 0);
    expect(key in doc).toBe(!removed);
    expect(doc.keep).toBe(1);
  });

  it('removes user databases whole, counting each once, and does not count keys inside them', () => {
    const doc: BackupDocument = {
      users: [{ password: 'a', token: 'b' }],
      Sessions: { s1: { token: 't' } },
      all_users: { x: { secret: 1 } },
      messages: [{ id: 1, body: 'hi' }],
    };
    // The keys "users", "Sessions" and "all_users" go, the last normalized to "allusers". Counting
    // the four credential keys inside them as well would give 7.
    expect(stripSecrets(doc)).toBe(3);
    expect(Object.keys(doc)).toEqual(['messages']);
  });

  it.each([9, 50, 10_000])('removes a password %i levels down', (levels) => {
    const doc = nested(levels, { password: 'p', ok: true });
    expect(stripSecrets(doc)).toBe(1);
    // Looking at the leaf alone spares the matcher a descent through 10,000 levels; `ok` shows
    // that the password's neighbour survives.
    expect(leafOf(doc)).toEqual({ ok: true });
  });

  it('walks lists and counts every removal', () => {
    const doc: BackupDocument = { a: [{ token: 1 }, [{ apiKey: 2 }], 'x', null], b: { c: { Authorization: 3 } } };
    // One removal in an object in a list, one in a list inside that list, one under "b"."c": 1 + 1
    // + 1 = 3. Emptied objects stay, so list positions do not shift.
    expect(stripSecrets(doc)).toBe(3);
    expect(doc).toEqual({ a: [{}, [{}], 'x', null], b: { c: {} } });
  });

  it('fails closed: an error while walking is thrown, not swallowed', () => {
    // A frozen object's key cannot be deleted, and in strict module code the delete itself throws,
    // so no count comes back while the token remains.
    const frozen = Object.freeze({ token: 'cannot go' });
    expect(() => stripSecrets({ a: frozen })).toThrow();
    // "deep" is no credential name, so the walk reads its value to descend, which runs the getter
    // and lets its error through unchanged.
    const hostile = { get deep() { throw new Error('boom'); } };
    expect(() => stripSecrets({ hostile })).toThrow('boom');
  });
});

describe('assembleBackupExport', () => {
  const fav = new FavoriteItem('bob', 7, 'text', 'hi', 'bob', 100, 200);

  it('without media drops image and video messages and empties post images, and keeps the rest', () => {
    const doc: BackupDocument = {
      messages: [{ id: 1, kind: 'voice' }, { id: 2, kind: 'image' }, { id: 3, kind: 'video' }, 'a string', { id: 4, kind: 'file' }],
      posts: [{ text: 'a', images: ['x'] }, { text: 'b' }, { text: 'c', images: 'x' }],
    };
    // The filter drops objects of kind image or video, so the bare string stays. Post images are
    // emptied where they are a list: a missing one is not added, and the text "x" is left.
    assembleBackupExport(doc, [], false, true, block);
    expect(doc.messages).toEqual([{ id: 1, kind: 'voice' }, 'a string', { id: 4, kind: 'file' }]);
    expect(doc.posts).toEqual([{ text: 'a', images: [] }, { text: 'b' }, { text: 'c', images: 'x' }]);
  });

  it('without personal settings removes "settings" and "profile"; with them replaces "settings" in place and keeps "profile"', () => {
    const off: BackupDocument = { settings: { theme: 1 }, profile: { nickname: 'x' }, messages: [] };
    assembleBackupExport(off, [], true, false, block);
    // The `||` makes one surviving member enough to fail the case.
    expect('settings' in off || 'profile' in off).toBe(false);

    const on: BackupDocument = { version: 1, settings: { theme: 1 }, profile: { nickname: 'x' }, tail: 0 };
    assembleBackupExport(on, [fav], true, true, block);
    // Assigning to an existing key keeps its position, so "settings" stays second. New members
    // follow in the order they are written, the count first because stripping runs before the
    // other steps.
    expect(Object.keys(on)).toEqual(['version', 'settings', 'profile', 'tail', 'credentialsStripped', 'favorites', 'backupOptions']);
    expect(on.settings).toEqual({ localProfile: block });
    expect(on.profile).toEqual({ nickname: 'x' });
    expect(on.favorites).toEqual([{ peer: 'bob', messageId: 7, kind: 'text', body: 'hi', from: 'bob', ts: 100, savedAt: 200 }]);
    expect(on.backupOptions).toEqual({ media: true, settings: true });
  });

  it('writes "favorites": [] without favorites and "credentialsStripped": 0 for a local document', () => {
    const doc = buildLocalBackupExport([], [], [], null, 'alice', 5);
    // An empty list still writes the member; null in its place would leave "favorites" out.
    assembleBackupExport(doc, [], true, true, block);
    expect(doc.favorites).toEqual([]);
    expect(doc.credentialsStripped).toBe(0);
    expect(doc.localExport).toEqual({ source: 'local-cache', messages: 0, contacts: 0, posts: 0, profileIncluded: false });
  });

  it('a profile of empty texts and no age writes no "profile"', () => {
    const empty = { nickname: '', imId: '', gender: '', country: '', region: '', phone: '', email: '', signature: '', age: null };
    expect('profile' in buildLocalBackupExport([], [], [], empty, 'a')).toBe(false);
    // No time is passed, so "exportedAt" takes the current clock; the checks below avoid its value
    // and compare the profile and the key order.
    const some = buildLocalBackupExport([], [], [], { ...empty, signature: 's', age: 3 }, 'a');
    expect(some.profile).toEqual({ signature: 's', age: 3 });
    expect(Object.keys(some)).toEqual(['version', 'exportedAt', 'user', 'messages', 'contacts', 'profile', 'posts', 'localExport']);
  });
});

describe('the file', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each(['UTC', 'Asia/Shanghai'])('is named from the local clock (%s)', (zone) => {
    // Set before the dates are built, because the Date constructor reads its numbers in the zone
    // then in force.
    process.env.TZ = zone;
    const last = new Date(2025, 11, 31, 23, 59, 30);
    expect(backupFileName(last)).toBe('MURVEL备份_20251231_2359.json');
    // Seconds are not part of the name: 23:59:30 plus 60 seconds is 00:00:30 on 1 January, so
    // minute, day, month and year all roll over.
    expect(backupFileName(new Date(last.getTime() + 60_000))).toBe('MURVEL备份_20260101_0000.json');
    expect(backupFileName(new Date(2025, 2, 7, 9, 5))).toBe('MURVEL备份_20250307_0905.json');
  });

  it('the same instant reads by the local clock of the device', () => {
    process.env.TZ = 'Asia/Shanghai';
    // 16:00 UTC is midnight of the next day at UTC+8, so the name carries 1 January 2026.
    expect(backupFileName(new Date(Date.UTC(2025, 11, 31, 16, 0)))).toBe('MURVEL备份_20260101_0000.json');
  });

  it('is two-space JSON in UTF-8 with Chinese and emoji as they are, no BOM and no final newline', () => {
    const bytes = encodeBackup({ a: '你好😀', b: [], c: {}, d: [1] });
    const expected = '{\n  "a": "你好😀",\n  "b": [],\n  "c": {},\n  "d": [\n    1\n  ]\n}';
    expect([...bytes]).toEqual([...Buffer.from(expected, 'utf8')]);
    expect(bytes[0]).toBe(0x7b);
    // The byte 0xff cannot occur in UTF-8, so it decodes to U+FFFD instead of throwing.
    expect(decodeBackupBytes(new Uint8Array([0x7b, 0xff, 0x7d]))).toBe('{\ufffd}');
  });
});

describe('reading a backup back', () => {
  it('extractFavorites keeps objects with a peer and a message id, in order, and skips the rest', () => {
    const doc: BackupDocument = {
      favorites: [
        { peer: '', messageId: 5 },
        { peer: 'bob', messageId: 0 },
        5,
        { peer: 'bob', messageId: 9, body: 'x' },
        { peer: 'group:1', messageId: 3 },
      ],
    };
    // The empty peer, the id 0 and the bare 5 drop out. The kept entries name no kind, so "text"
    // comes from `FavoriteItem.fromJson`.
    expect(extractFavorites(doc).map((f) => [f.peer, f.messageId, f.kind])).toEqual([
      ['bob', 9, 'text'],
      ['group:1', 3, 'text'],
    ]);
    expect(extractFavorites({ favorites: 'x' })).toEqual([]);
    // A member of the wrong type fails the whole read instead of being skipped like the entries
    // above.
    expect(() => extractFavorites({ favorites: [{ peer: 1, messageId: 2 }] })).toThrow(TypeError);
  });

  it('extractLocalProfile copies the block only when both levels are objects', () => {
    const doc = { settings: { localProfile: { themeMode: 'dark' } } };
    const copy = extractLocalProfile(doc)!;
    expect(copy).toEqual({ themeMode: 'dark' });
    expect(copy).not.toBe(doc.settings.localProfile);
    expect(extractLocalProfile({ settings: [] })).toBeNull();
    expect(extractLocalProfile({ settings: { localProfile: 'x' } })).toBeNull();
  });
});
