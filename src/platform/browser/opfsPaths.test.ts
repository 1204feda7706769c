/*
 * Checks that the root handle is cached across file operations and that a rejected ask is not. A
 * stubbed `navigator.storage` counts the asks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { opfsFileHandle, opfsRoot } from './opfsPaths';

/** A root folder that holds `docs/a.txt`, and how many times the engine was asked for it. */
function fakeStorage(fail = 0) {
  const file = { kind: 'file', name: 'a.txt' } as unknown as FileSystemFileHandle;
  const docs = { getFileHandle: vi.fn(async () => file) };
  const root = { getDirectoryHandle: vi.fn(async () => docs) } as unknown as FileSystemDirectoryHandle;
  let failures = fail;
  const storage = {
    getDirectory: vi.fn(async () => {
      // With `fail` = 1 the first ask throws and leaves the counter at 0, so the second gets the
      // root.
      if (failures-- > 0) throw new Error('not now');
      return root;
    }),
  };
  // The cache is keyed by the storage object, so a new one here keeps a root from carrying over
  // between cases.
  vi.stubGlobal('navigator', { storage });
  return { storage, file };
}

afterEach(() => vi.unstubAllGlobals());

describe('opfsRoot', () => {
  it('asks the engine for the root once for every later file operation', async () => {
    const { storage, file } = fakeStorage();
    expect(await opfsFileHandle('/docs/a.txt', false)).toBe(file);
    expect(await opfsFileHandle('/docs/a.txt', false)).toBe(file);
    expect(storage.getDirectory).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed ask', async () => {
    const { storage, file } = fakeStorage(1);
    await expect(opfsRoot()).rejects.toThrow('not now');
    expect(await opfsFileHandle('/docs/a.txt', false)).toBe(file);
    expect(storage.getDirectory).toHaveBeenCalledTimes(2);
  });
});
