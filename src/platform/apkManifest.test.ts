/*
 * Tests reading the version code out of Android packages, from whole files down to single manifest
 * bytes. Packages are built in memory, written to a temporary folder through NodeAppFiles and read
 * back by path, while the manifest parser also gets bytes directly. Damaged or foreign input must
 * give null instead of an error. The last group fixes what readRange returns at the end of a file,
 * which the package reader depends on.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { binaryManifest, buildTestApk, zipArchive } from '../../devserver/apkWriter';
import { manifestVersionCode, readApkVersionCode } from './apkManifest';
import { NodeAppFiles } from './testing';
import type { AppFiles } from './types';

const files = new NodeAppFiles();
afterAll(() => files.dispose());

/**
 * Numbers the files p0.apk, p1.apk and so on, so tests sharing the folder do not overwrite each
 * other.
 */
let n = 0;
async function fileOf(bytes: Uint8Array): Promise<string> {
  const path = `${await files.temporaryDir()}/p${n++}.apk`;
  await files.writeBytes(path, bytes);
  return path;
}

describe('readApkVersionCode', () => {
  const manifest = binaryManifest(2126, '2.1.15');
  // Each row holds a function, so its archive is built only when its own test runs.
  it.each<[string, () => Uint8Array, number | null]>([
    ['a deflated manifest', () => buildTestApk({ versionCode: 2126, versionName: '2.1.15', totalBytes: 200_000 }), 2126],
    ['a stored manifest', () => buildTestApk({ versionCode: 41, manifestMethod: 'stored' }), 41],
    ['a ZIP without a manifest', () => buildTestApk({ versionCode: 1, withManifest: false, totalBytes: 5000 }), null],
    ['a manifest without versionCode', () => buildTestApk({ versionCode: null }), null],
    [
      'an archive with a comment after the end record',
      () => {
        const zip = zipArchive([{ name: 'AndroidManifest.xml', data: manifest, method: 8 }]);
        const comment = Buffer.from('release build');
        // The comment length is the last field of the 22-byte end record. With 13 bytes of comment
        // behind it, the reader's backward search must go 13 steps past its first position to find
        // the record.
        zip.writeUInt16LE(comment.length, zip.length - 2);
        return Buffer.concat([zip, comment]);
      },
      2126,
    ],
    ['a deflated entry whose data is not deflate', () => {
      const zip = zipArchive([{ name: 'AndroidManifest.xml', data: manifest, method: 8 }]);
      // The local header takes 30 bytes and the name 19, so without an extra field the data starts
      // at 49. The fill spoils the end of the local name, which the reader does not look at, and
      // the start of the data, where 0xff announces a reserved deflate block type.
      zip.fill(0xff, 40, 80);
      return zip;
    }, null],
    ['a file that is no ZIP', () => new Uint8Array(4096).fill(7), null],
    ['an empty file', () => new Uint8Array(0), null],
    ['a package cut before its end', () => buildTestApk({ versionCode: 5, totalBytes: 10_000 }).subarray(0, 9_000), null],
    ['a manifest whose root is not "manifest"', () => {
      // Buffer.from copies the bytes; the manifest shared with the other rows must stay intact.
      const other = Buffer.from(manifest);
      // The root element's name index points at "package" instead of "manifest".
      const at = other.indexOf(Buffer.from([0x02, 0x01, 0x10, 0x00]));
      // 16 skips the chunk's header and 4 the namespace index, which leads to the element's name
      // index.
      other.writeUInt32LE(2, at + 16 + 4);
      return zipArchive([{ name: 'AndroidManifest.xml', data: other, method: 0 }]);
    }, null],
  ])('%s', async (_name, make, expected) => {
    expect(await readApkVersionCode(files, await fileOf(make()))).toBe(expected);
  });

  it('gives null for a missing file', async () => {
    expect(await readApkVersionCode(files, `${await files.temporaryDir()}/none.apk`)).toBeNull();
  });

  it('reads only the tail, the directory and the manifest of a large package', async () => {
    const path = await fileOf(buildTestApk({ versionCode: 77, totalBytes: 3 * 1024 * 1024 }));
    let read = 0;
    // Everything but readRange is inherited from files, so only the bytes really returned are
    // counted.
    const counting: AppFiles = Object.create(files, {
      readRange: {
        value: async (p: string, offset: number, length: number) => {
          const bytes = await files.readRange(p, offset, length);
          read += bytes?.length ?? 0;
          return bytes;
        },
      },
    });
    expect(await readApkVersionCode(counting, path)).toBe(77);
    // The tail alone can take 22 + 65,535 = 65,557 bytes, which leaves about 14,000 for the
    // directory, the local header and the manifest.
    expect(read).toBeLessThan(80_000);
  });
});

describe('manifestVersionCode', () => {
  it('finds the attribute by its resource id when its name is not in the pool', () => {
    const xml = Buffer.from(binaryManifest(9, '1.0'));
    // Blank the name "versionCode" (UTF-16 at the first string's place) so only the id matches.
    const name = Buffer.from('versionCode', 'utf16le');
    const at = xml.indexOf(name);
    // The 22 bytes are overwritten in place, so the pool's lengths and offsets still hold.
    xml.fill(0x5f, at, at + name.length);
    expect(manifestVersionCode(xml)).toBe(9);
  });

  it('gives null for truncated or foreign bytes', () => {
    const xml = binaryManifest(9, '1.0');
    expect(manifestVersionCode(xml.subarray(0, 60))).toBeNull();
    // The declared length is cut to the 8 bytes present, so no chunk is left to read.
    expect(manifestVersionCode(new Uint8Array([3, 0, 8, 0, 0xff, 0xff, 0xff, 0xff]))).toBeNull();
    expect(manifestVersionCode(new TextEncoder().encode('<manifest versionCode="9"/>'))).toBeNull();
  });
});

describe('NodeAppFiles.readRange', () => {
  it('reads a part, a shorter end, and null for no file', async () => {
    const path = await fileOf(Uint8Array.from([1, 2, 3, 4, 5]));
    expect([...(await files.readRange(path, 1, 2))!]).toEqual([2, 3]);
    // A short result, not null, marks the end of the file; the package reader compares lengths to
    // notice a cut.
    expect([...(await files.readRange(path, 3, 10))!]).toEqual([4, 5]);
    expect([...(await files.readRange(path, 9, 2))!]).toEqual([]);
    expect(await files.readRange(`${path}.none`, 0, 2)).toBeNull();
  });
});
