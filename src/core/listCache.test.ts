/*
 * Runs the list cache over the test file system and checks both the stored bytes and what `load`
 * makes of them. Each test calls `setup` first, which fills the shared `files`; `pathOf` then
 * finds the cache file the way the cache itself does, so a test can read it or plant other content
 * in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../platform/testing';
import { ListCache, listCacheFileName, listPayloadEquals } from './listCache';

const BASE = 'https://relay.example';
const KEY = `${BASE}|张三|groups`;

let files: NodeAppFiles;
// The optional call covers a test that fails before `setup` has assigned `files`.
afterEach(() => files?.dispose());

function setup() {
  files = new NodeAppFiles();
  return new ListCache(files);
}

async function pathOf(): Promise<string> {
  return `${await files.documentsDir()}/${listCacheFileName(BASE, '张三', 'groups')}`;
}

describe('ListCache', () => {
  it('stores {"key","payload"} as compact JSON and reads the payload back; a second save of it is byte-identical', async () => {
    const cache = setup();
    const payload = { groups: [{ key: 'group:1', name: '家人', members: ['a', 'b'] }] };
    await cache.save(BASE, '张三', 'groups', payload);
    const first = await files.readBytes(await pathOf());
    expect(new TextDecoder().decode(first!)).toBe(JSON.stringify({ key: KEY, payload }));
    expect(await cache.load(BASE, '张三', 'groups')).toEqual(payload);
    // Another kind or login gives another key, hence another file name, and nothing has been saved
    // there.
    expect(await cache.load(BASE, '张三', 'friends')).toBeNull();
    expect(await cache.load(BASE, '李四', 'groups')).toBeNull();
    await cache.save(BASE, '张三', 'groups', payload);
    expect(await files.readBytes(await pathOf())).toEqual(first);
  });

  // The cases stop `load` at different checks: the parser throws, the key differs, the document is
  // no object, or the payload is no object. The stored key matters because two keys could share a
  // file name through equal hashes.
  it.each<[string, string]>([
    ['text that is not JSON', 'not json'],
    ['a document of another key', JSON.stringify({ key: `${BASE}|张三|friends`, payload: {} })],
    ['a top-level list', JSON.stringify([{ key: KEY, payload: {} }])],
    ['a list payload', JSON.stringify({ key: KEY, payload: [1] })],
    ['a text payload', JSON.stringify({ key: KEY, payload: 'x' })],
    ['a null payload', JSON.stringify({ key: KEY, payload: null })],
  ])('%s reads as absent and stays until the next save', async (_label, text) => {
    const cache = setup();
    const path = await pathOf();
    await files.writeText(path, text);
    expect(await cache.load(BASE, '张三', 'groups')).toBeNull();
    // Reading must leave the rejected file untouched; only `save` overwrites it.
    expect(await files.readText(path)).toBe(text);
    await cache.save(BASE, '张三', 'groups', { groups: [] });
    expect(await cache.load(BASE, '张三', 'groups')).toEqual({ groups: [] });
  });

  it('without a documents folder every load is absent and every save does nothing, without an error', async () => {
    const cache = setup();
    // The folder has to fail before the first call, because the cache keeps a folder it has once
    // obtained and would not ask again.
    files.documentsDir = () => Promise.reject(new Error('no folder'));
    await expect(cache.save(BASE, '张三', 'groups', { groups: [] })).resolves.toBeUndefined();
    expect(await cache.load(BASE, '张三', 'groups')).toBeNull();
  });

  it('listPayloadEquals compares the compact texts, so member order counts', () => {
    const a = { x: 1, y: [1, 2] };
    expect(listPayloadEquals(a, JSON.parse(JSON.stringify(a)))).toBe(true);
    expect(listPayloadEquals(a, { y: [1, 2], x: 1 })).toBe(false);
  });
});
