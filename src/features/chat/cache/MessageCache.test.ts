/*
 * Tests the message cache through a file layer the tests can also reach around the cache: they
 * write documents straight to its path, read back the saved text, or replace one method of
 * `files`. The reading group covers what a load filters out, treats as absent or rejects. The
 * writing group covers the size limit, writes issued without waiting, a failed write and very deep
 * quotes. `setup` has to run first in a test that touches files, because `pathOf` and the cleanup
 * share its `files`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../../../platform/testing';
import { fakeMessage } from '../../../test/fakeMessage';
import { listCacheFileName } from '../../friends';
import { MessageCache, messageCacheFileName, messageCacheKey } from './MessageCache';

const BASE = 'https://relay.example';
const KEY = messageCacheKey(BASE, 'alice', 'bob');

let files: NodeAppFiles;
// The `?.` is for the file name test, which runs before `setup` has ever been called.
afterEach(() => files?.dispose());

function setup() {
  files = new NodeAppFiles();
  return { files, cache: new MessageCache(files) };
}

async function pathOf(): Promise<string> {
  return `${await files.documentsDir()}/${messageCacheFileName(BASE, 'alice', 'bob')}`;
}

describe('file names', () => {
  it('share the two hashes of the key; only the prefix differs', () => {
    // The names are pinned as literals because a change in the hashing would leave existing cache
    // files unreachable under their old names.
    expect(messageCacheFileName('a', 'b', 'c')).toBe('murvel_msgs_590c52e_f1ff943.json');
    expect(listCacheFileName('a', 'b', 'c')).toBe('murvel_list_590c52e_f1ff943.json');
    expect(messageCacheKey('a', 'b', 'c')).toBe('a|b|c');
  });
});

describe('reading', () => {
  it('keeps ids ascending, leaves deleted ids out, and reads every message as sent', async () => {
    const { cache } = setup();
    const sending = fakeMessage({ id: 3, sendState: 'sending' });
    // Given as 3, 1, 2 and expected to start with id 1 in the text, so the sorting happens on
    // saving.
    await cache.save(BASE, 'alice', 'bob', [sending, fakeMessage({ id: 1 }), fakeMessage({ id: 2 })], [2]);
    const text = (await files.readText(await pathOf()))!;
    expect(text.startsWith(`{"key":"${KEY}","messages":[{"id":1,`)).toBe(true);
    expect(text.endsWith('"deletedIds":[2]}')).toBe(true);
    // The deleted message is still written to the file; it is left out when loading.
    expect(text).toContain('"id":2,');
    const loaded = await cache.load(BASE, 'alice', 'bob');
    expect(loaded.map((m) => [m.id, m.sendState])).toEqual([
      [1, 'sent'],
      [3, 'sent'],
    ]);
    expect([...(await cache.loadDeletedIds(BASE, 'alice', 'bob'))]).toEqual([2]);
    expect(await cache.load(BASE, 'alice', 'carol')).toEqual([]);
  });

  // Each content is put under the correct file name, so only the content can make the cache turn
  // it down. The byte 0xff never occurs in valid UTF-8.
  it.each<[string, string | Uint8Array]>([
    ['text that is not JSON', '{"key":'],
    ['a document of another key', JSON.stringify({ key: `${BASE}|alice|carol`, messages: [{ id: 1 }], deletedIds: [] })],
    ['a top-level list', JSON.stringify([{ key: KEY }])],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('%s reads as absent and stays until the next save', async (_label, content) => {
    const { cache } = setup();
    const path = await pathOf();
    if (typeof content === 'string') await files.writeText(path, content);
    else await files.writeBytes(path, content);
    expect(await cache.load(BASE, 'alice', 'bob')).toEqual([]);
    expect((await cache.loadDeletedIds(BASE, 'alice', 'bob')).size).toBe(0);
    // Compared byte by byte, to show that the two loads neither repaired nor removed the file.
    expect(await files.readBytes(path)).toEqual(typeof content === 'string' ? new TextEncoder().encode(content) : content);
    await cache.save(BASE, 'alice', 'bob', [fakeMessage({ id: 5 })], []);
    expect((await cache.load(BASE, 'alice', 'bob')).map((m) => m.id)).toEqual([5]);
  });

  it('takes the numeric deleted ids as integers, skips entries that are no objects, and fails on a wrongly typed one', async () => {
    const { cache } = setup();
    const path = await pathOf();
    const m = (id: number) => fakeMessage({ id }).toJson();
    await files.writeText(path, JSON.stringify({ key: KEY, messages: [m(3), 7, m(4), m(5), 'x'], deletedIds: [3, 'x', 4.9] }));
    // 4.9 is cut to 4 and 'x' is dropped, which leaves 3 and 4 as deleted. Of the messages, 7 and
    // 'x' are no objects and 3 and 4 are deleted, so only 5 remains.
    expect([...(await cache.loadDeletedIds(BASE, 'alice', 'bob'))].sort()).toEqual([3, 4]);
    expect((await cache.load(BASE, 'alice', 'bob')).map((x) => x.id)).toEqual([5]);

    // An object whose `id` is a string makes the load reject, unlike the entries above, which are
    // skipped. A `messages` value that is no list, as in the next document, reads as empty.
    await files.writeText(path, JSON.stringify({ key: KEY, messages: [{ ...m(1), id: '1' }], deletedIds: [] }));
    await expect(cache.load(BASE, 'alice', 'bob')).rejects.toThrow(TypeError);
    await files.writeText(path, JSON.stringify({ key: KEY, messages: { id: 1 }, deletedIds: 'none' }));
    expect(await cache.load(BASE, 'alice', 'bob')).toEqual([]);
  });

  it('without a documents folder, loads are empty and saves do nothing; the folder is asked for again', async () => {
    const { cache } = setup();
    let fail = true;
    // Bound before it is replaced, so the original still runs on `files` once `fail` is false.
    const documentsDir = files.documentsDir.bind(files);
    files.documentsDir = () => (fail ? Promise.reject(new Error('no folder')) : documentsDir());
    expect(await cache.load(BASE, 'alice', 'bob')).toEqual([]);
    await cache.save(BASE, 'alice', 'bob', [fakeMessage({ id: 1 })], []);
    fail = false;
    // The folder is back and the load is still empty, so the earlier save wrote nothing and was
    // not kept for later. The save after it works, so the failure was not remembered either.
    expect(await cache.load(BASE, 'alice', 'bob')).toEqual([]);
    await cache.save(BASE, 'alice', 'bob', [fakeMessage({ id: 1 })], []);
    expect((await cache.load(BASE, 'alice', 'bob')).map((m) => m.id)).toEqual([1]);
  });
});

describe('writing', () => {
  it('keeps the 1,000 largest ids, ascending, whatever the order given', async () => {
    const { cache } = setup();
    // The ids 1 to 1001 in random order: one too many, so id 1 must go and 2 to 1001 stay.
    const ids = Array.from({ length: 1001 }, (_, i) => i + 1).sort(() => Math.random() - 0.5);
    await cache.save(BASE, 'alice', 'bob', ids.map((id) => fakeMessage({ id })), []);
    const loaded = (await cache.load(BASE, 'alice', 'bob')).map((m) => m.id);
    expect(loaded).toHaveLength(1000);
    expect(loaded[0]).toBe(2);
    expect(loaded.at(-1)).toBe(1001);
    expect(loaded.every((id, i) => i === 0 || id > loaded[i - 1])).toBe(true);
  });

  // The last column holds the ids expected afterwards; null means the file itself must be gone.
  it.each<[string, (c: MessageCache) => Promise<void>[], number[] | null]>([
    ['save then save', (c) => [c.save(BASE, 'alice', 'bob', [fakeMessage({ id: 1 })], []), c.save(BASE, 'alice', 'bob', [fakeMessage({ id: 2 })], [])], [2]],
    ['clear then save', (c) => [c.clear(BASE, 'alice', 'bob'), c.save(BASE, 'alice', 'bob', [fakeMessage({ id: 3 })], [])], [3]],
    ['save then clear', (c) => [c.save(BASE, 'alice', 'bob', [fakeMessage({ id: 4 })], []), c.clear(BASE, 'alice', 'bob')], null],
  ])('%s issued back to back leaves the last one', async (_label, run, expected) => {
    const { cache } = setup();
    // Starts each case from an existing file, so a clear has something to delete and a lost save
    // would show up as id 9.
    await cache.save(BASE, 'alice', 'bob', [fakeMessage({ id: 9 })], []);
    // `run` issues both operations before either is awaited, so the order of the calls has to
    // decide the result.
    await Promise.all(run(cache));
    if (expected === null) expect(await files.exists(await pathOf())).toBe(false);
    else expect((await cache.load(BASE, 'alice', 'bob')).map((m) => m.id)).toEqual(expected);
  });

  it('a failed write ends quietly and the writes queued behind it still run', async () => {
    const { cache } = setup();
    const writeText = files.writeText.bind(files);
    let failures = 1;
    // The counter lets exactly one write fail: the first call sees 1 and rejects, the next sees 0
    // and writes.
    files.writeText = (path, text) => (failures-- > 0 ? Promise.reject(new Error('disk full')) : writeText(path, text));
    const first = cache.save(BASE, 'alice', 'bob', [fakeMessage({ id: 1 })], []);
    const second = cache.save(BASE, 'alice', 'bob', [fakeMessage({ id: 2 })], []);
    // The caller of the failed save gets a normal completion and is not told about the error.
    await expect(first).resolves.toBeUndefined();
    await second;
    expect((await cache.load(BASE, 'alice', 'bob')).map((m) => m.id)).toEqual([2]);
  });

  it('writes a quote chain deeper than JSON.stringify can recurse', async () => {
    const { cache } = setup();
    let m = fakeMessage({ id: 1 });
    // Built from the inside out: each message quotes the one before, so the last holds 19,999
    // nested quotes.
    for (let i = 2; i <= 20_000; i++) m = fakeMessage({ id: i, replyTo: i - 1, reply: m });
    await cache.save(BASE, 'alice', 'bob', [m], []);
    const [back] = await cache.load(BASE, 'alice', 'bob');
    expect(back.id).toBe(20_000);
    // Two quotes down from 20,000 is 19,998, so the nesting survives the load as well as the save.
    expect(back.reply?.reply?.id).toBe(19_998);
  });
});
