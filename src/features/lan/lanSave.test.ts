/*
 * Checks how a received file gets its final place: the numbered names, then real copies through
 * NodeAppFiles. The copies share one wanted name, so each later one must move on to the next
 * number, and earlier contents are read back to show they survive. The last test covers the cases
 * that give back the working file's own path.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../../platform/testing';
import { fallbackSave, numberedName } from './lanSave';

describe('fallbackSave', () => {
  // The number goes before the last dot, unless that dot is the first character: ".profile" has
  // its dot at 0 and gets the number at the end.
  it.each([
    ['a.txt', 2, 'a (2).txt'],
    ['archive.tar.gz', 1, 'archive.tar (1).gz'],
    ['README', 1, 'README (1)'],
    ['.profile', 1, '.profile (1)'],
    ['a.txt', 0, 'a.txt'],
  ])('numbers %s (%i) as %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  it('copies into <external>/MURVEL under the first free name and never over an earlier file', async () => {
    const files = new NodeAppFiles();
    const tmp = await files.temporaryDir();
    const first = `${tmp}/one`;
    const second = `${tmp}/two`;
    await writeFile(first, 'first');
    await writeFile(second, 'second');
    const external = (await files.externalStorageDir())!;
    expect(await fallbackSave(files, first, 'a.txt')).toBe(`${external}/MURVEL/a.txt`);
    expect(await fallbackSave(files, second, 'a.txt')).toBe(`${external}/MURVEL/a (1).txt`);
    // Both a.txt and a (1).txt are taken by now, so the loop reaches n = 2.
    expect(await fallbackSave(files, second, 'a.txt')).toBe(`${external}/MURVEL/a (2).txt`);
    expect(await readFile(`${external}/MURVEL/a.txt`, 'utf8')).toBe('first');
    expect(await readFile(`${external}/MURVEL/a (1).txt`, 'utf8')).toBe('second');
    await files.dispose();
  });

  it('gives the working file itself with no external folder, or when the copy fails', async () => {
    const files = new NodeAppFiles();
    const tmp = await files.temporaryDir();
    expect(await fallbackSave(files, `${tmp}/missing`, 'a.txt')).toBe(`${tmp}/missing`);
    files.hasExternalStorage = false;
    await writeFile(`${tmp}/x`, 'x');
    expect(await fallbackSave(files, `${tmp}/x`, 'a.txt')).toBe(`${tmp}/x`);
    await files.dispose();
  });
});
