/*
 * Checks the small rules behind the update flow: reading the installed version, naming and
 * clearing package files, showing notes and sizes, allowing an install attempt, and tracking a
 * download. Most of it runs as tables of inputs and expected results against the real classes,
 * with a fake package info and Node-backed files and crypto in place of the platform. The file
 * tests share one NodeAppFiles, disposed after the last test. The guard and session tests build a
 * fresh object per test or row, because their results depend on the order of calls.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CancelToken } from '../../../platform';
import { FakeAppPackageInfo, NodeAppFiles, nodeCrypto } from '../../../platform/testing';
import type { CryptoPort } from '../../../platform';
import { AppVersionInfo } from '../AppVersionInfo';
import { bundledChangelogFor, bundledChangelogVersions } from './bundledChangelog';
import { InstalledVersion, InstalledVersionReader } from './InstalledVersion';
import { InstallOnceGuard } from './InstallOnceGuard';
import { InstallOutcome } from './InstallService';
import { _sizeText } from './sizeText';
import { UpdateDownloadSession } from './UpdateDownloadSession';
import { displayNotes, isStaleUpdateFile, updatePackageFileName, UpdateFiles } from './updateFiles';

const files = new NodeAppFiles();
afterAll(() => files.dispose());

describe('InstalledVersionReader.read', () => {
  // Columns are name, build number, failure and expected pair. One bad field discards both: 2.1.20
  // with build 12a gives 2.1.14 and 2125, not a mixture. The 12a row also rules out a lenient
  // parse that would stop at 12.
  it.each<[string, string, unknown, [string, number]]>([
    ['2.1.20', '2131', null, ['2.1.20', 2131]],
    ['', '2131', null, ['2.1.14', 2125]],
    ['2.1.20', '12a', null, ['2.1.14', 2125]],
    ['2.1.20', '', null, ['2.1.14', 2125]],
    ['2.1.20', '2131', new Error('no plugin'), ['2.1.14', 2125]],
  ])('name %j, build %j, failure %s', async (versionName, buildNumber, fail, expected) => {
    const info = new FakeAppPackageInfo();
    Object.assign(info, { versionName, buildNumber, fail });
    const v = await new InstalledVersionReader(info).read();
    expect([v.version, v.versionCode]).toEqual(expected);
  });

  it('compares both fields', () => {
    expect(new InstalledVersion('2.1.14', 2125).equals(InstalledVersion.fallback)).toBe(true);
    // Equal values must have equal hash codes, so this goes with the equality check above.
    expect(new InstalledVersion('2.1.14', 2125).hashCode).toBe(InstalledVersion.fallback.hashCode);
    expect(new InstalledVersion('2.1.14', 2126).equals(InstalledVersion.fallback)).toBe(false);
  });
});

describe('package names and notes', () => {
  // Dots stay, while the space and the slash become underscores, so 2.1 beta/x yields 2.1_beta_x
  // and the name remains a single path segment.
  it.each([
    ['2.1.14', 2125, 'murvel_update_2.1.14_2125.apk'],
    ['2.1 beta/x', 7, 'murvel_update_2.1_beta_x_7.apk'],
  ])('%s / %d', (name, code, expected) => expect(updatePackageFileName(name, code)).toBe(expected));

  it('clears stale packages but keeps the partial file of the target and other files', () => {
    const target = 'murvel_update_2.1.14_2125.apk';
    const folder = ['murvel_update.apk', 'murvel_update_2.0.1_2001.apk.part', 'murvel_update_2.1.14_2125.apk.part', 'notes.txt', target];
    // Of the two .part files only the one belonging to the target survives; the 2.0.1 one is
    // stale, as is the package without a version in its name.
    expect(folder.filter((n) => isStaleUpdateFile(n, target))).toEqual(['murvel_update.apk', 'murvel_update_2.0.1_2001.apk.part']);
  });

  it('turns backslash-n into line breaks', () => {
    // The input holds a literal backslash followed by n as well as a real line break; both must
    // end up as line breaks.
    expect(displayNotes('1. a\\n2. b\n3. c')).toBe('1. a\n2. b\n3. c');
  });

  it('has built-in notes for the 64 shipped builds, looked up trimmed', () => {
    expect(bundledChangelogVersions).toHaveLength(64);
    expect(bundledChangelogFor(' 2.1.14 ')).toBe(bundledChangelogFor('2.1.14'));
    expect(bundledChangelogFor('2.1.14')).toMatch(/^1\. .+\n2\. /);
    // The toString entry makes sure a lookup does not reach a member inherited from
    // Object.prototype; unknown and empty versions give null as well.
    expect([bundledChangelogFor('2.2.0'), bundledChangelogFor('toString'), bundledChangelogFor('')]).toEqual([null, null, null]);
    // Line i has to start with i + 1, so a gap in the numbering, a blank line or a trailing line
    // break fails too.
    for (const v of bundledChangelogVersions) expect(bundledChangelogFor(v)!.split('\n').every((l, i) => l.startsWith(`${i + 1}. `))).toBe(true);
  });
});

describe('UpdateFiles', () => {
  it('hashes a file in pieces of at most 1 MiB, as a stream', async () => {
    const path = `${await files.temporaryDir()}/big.bin`;
    // 251 does not divide 1 MiB, so the pieces start at different values (0, then 149), and
    // swapping or repeating a piece would change the digest.
    const data = new Uint8Array(2.5 * 1024 * 1024).map((_, i) => i % 251);
    await files.writeBytes(path, data);
    const chunks: number[] = [];
    const crypto: CryptoPort = {
      ...nodeCrypto,
      async createSha256() {
        const h = await nodeCrypto.createSha256();
        // Notes the length of the piece, then passes it to the real hash, so one run checks both
        // the chunking and the digest.
        return { update: (c: Uint8Array) => (chunks.push(c.length), h.update(c)), digestHex: () => h.digestHex() };
      },
    };
    expect(await new UpdateFiles(files, crypto).fileSha256Hex(path)).toBe(await nodeCrypto.sha256Hex(data));
    // 2.5 MiB is 2,621,440 bytes: two full pieces of 1,048,576 and a rest of 524,288.
    expect(chunks).toEqual([1048576, 1048576, 524288]);
  });

  it('reports none, false or an empty list instead of failing', async () => {
    const dir = await files.temporaryDir();
    const f = new UpdateFiles(files, nodeCrypto);
    await files.writeBytes(`${dir}/one.bin`, new Uint8Array([80]));
    // A file shorter than the requested head yields the bytes it has; null is kept for a file that
    // cannot be read.
    expect([...(await f.fileHeadBytes(`${dir}/one.bin`))!]).toEqual([80]);
    expect(await f.fileHeadBytes(`${dir}/none`)).toBeNull();
    expect(await f.fileSha256Hex(`${dir}/none`)).toBeNull();
    expect(await f.fileSizeBytes(`${dir}/none`)).toBeNull();
    expect(await f.renameFileQuietly(`${dir}/none`, `${dir}/other`)).toBe(false);
    expect(await f.listFileNames(`${dir}/no-such-folder`)).toEqual([]);
    // Has no expectation of its own: a rejection here would fail the test.
    await f.deleteFileQuietly(`${dir}/none`);
    expect(await f.renameFileQuietly(`${dir}/one.bin`, `${dir}/two.bin`)).toBe(true);
    expect(await f.listFileNames(dir)).toContain('two.bin');
  });
});

describe('_sizeText', () => {
  // A total of -1 means unknown, which leaves only the received size: 1572864 / 1048576 gives 1.5
  // MB. Zero received bytes show as 0 MB without a decimal, and a progress of 1/3 becomes 33%.
  it.each<[number, number, number | null, string]>([
    [0, -1, null, '0 MB'],
    [1572864, -1, null, '1.5 MB'],
    [1048576, 3145728, 1 / 3, '1.0 MB / 3.0 MB · 33%'],
    [0, 3145728, 0, '0 MB / 3.0 MB · 0%'],
    [3145728, 3145728, 1, '3.0 MB / 3.0 MB · 100%'],
  ])('%d of %d', (received, total, progress, text) => expect(_sizeText(received, total, progress)).toBe(text));
});

describe('InstallOnceGuard.tryBegin', () => {
  // Columns are the earlier outcome, the manual flag and whether the attempt may start. A launched
  // install blocks even a manual try, while needsPermission blocks only the automatic one.
  it.each<[string, InstallOutcome | null, boolean, boolean]>([
    ['a fresh guard', null, false, true],
    ['after committed, automatic', InstallOutcome.committed, false, false],
    ['after committed, manual', InstallOutcome.committed, true, false],
    ['after fallbackLaunched, manual', InstallOutcome.fallbackLaunched, true, false],
    ['after needsPermission, automatic', InstallOutcome.needsPermission, false, false],
    ['after needsPermission, manual', InstallOutcome.needsPermission, true, true],
    ['after failed, manual', InstallOutcome.failed, true, true],
  ])('%s', (_name, outcome, manual, expected) => {
    const guard = new InstallOnceGuard();
    if (outcome !== null) {
      guard.tryBegin('/a', false);
      guard.finish('/a', outcome);
    }
    expect(guard.tryBegin('/a', manual)).toBe(expected);
  });

  it('refuses while busy, allows another path after an attempt, and forgets on reset', () => {
    const guard = new InstallOnceGuard();
    expect([guard.tryBegin('/a', false), guard.tryBegin('/a', true)]).toEqual([true, false]);
    // Finishing a path other than the running one ends the busy state but records no outcome
    // against /a, so the automatic attempt that follows is allowed.
    guard.finish('/other', InstallOutcome.committed);
    expect(guard.tryBegin('/a', false)).toBe(true);
    guard.finish('/a', InstallOutcome.committed);
    expect(guard.tryBegin('/b', false)).toBe(true);
    guard.finish('/b', InstallOutcome.committed);
    guard.reset();
    expect(guard.tryBegin('/b', false)).toBe(true);
  });
});

describe('UpdateDownloadSession', () => {
  it('moves through its states and tells its listeners (all but setTargetPaths)', () => {
    const s = new UpdateDownloadSession();
    let calls = 0;
    s.addListener(() => calls++);
    const info = AppVersionInfo.of({ version: '2.1.15', versionCode: 2126 });
    const token = new CancelToken();
    expect(s.progress).toBeNull();
    s.startDownload(info, token);
    s.setTargetPaths('/t', '/t.part');
    s.updateProgress(50, 200);
    // Two calls so far, from startDownload and updateProgress, as setTargetPaths is silent; 50 of
    // 200 gives 0.25.
    expect([s.downloading, s.ready, s.progress, s.targetPath, calls]).toEqual([true, false, 0.25, '/t', 2]);
    s.updateProgress(300, 200);
    // Receiving more than the total is capped: 300 of 200 is 1, not 1.5.
    expect(s.progress).toBe(1);
    s.markReady();
    s.markInstallLaunched(42);
    expect([s.downloading, s.ready, s.cancelToken, s.installLaunched, s.nativeId, calls]).toEqual([false, true, null, true, 42, 5]);
    s.clearInstallLaunched();
    expect([s.installLaunched, s.nativeId]).toEqual([false, -1]);
    s.reset();
    // Reset clears the paths and counts and returns the total to -1, but keeps the version record.
    // The clear and the reset bring the calls from 5 to 7.
    expect([s.ready, s.targetPath, s.partPath, s.received, s.total, s.info, calls]).toEqual([false, null, null, 0, -1, info, 7]);
  });
});
