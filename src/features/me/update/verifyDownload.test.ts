/*
 * Runs the page's download verification over real files built for the purpose and checks both the
 * reason it returns and the diagnostics it leaves behind. A table of cases sets the file, the
 * version record and the expected size, and one loop writes them into a fresh harness before
 * verifying. The diagnostics grow step by step, from digest to size to version code, so their keys
 * show how far a package got before it was refused. A separate test covers a record held by the
 * page rather than the session.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildTestApk } from '../../../../devserver/apkWriter';
import { AppVersionInfo } from '../AppVersionInfo';
import { InstalledVersion } from './InstalledVersion';
import { updateHarness } from './update.testkit';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const apk2126 = new Uint8Array(buildTestApk({ versionCode: 2126, totalBytes: 6000 }));
/**
 * Diagnostics carry the first 16 hex digits of a digest, not all 64.
 */
const short = sha(apk2126).slice(0, 16);

interface Case {
  name: string;
  /** The downloaded file; null for none. */
  file: Uint8Array | null;
  /** The record's version code (default 2126); null for no record at all. */
  code?: number | null;
  /** The record's digest (default: the file's, or apk2126's without a file). */
  digest?: string;
  /** The session's expected total (default: the file's length). */
  total?: number;
  /**
   * Null means that the package passes.
   */
  reason: string | null;
  diag: Record<string, string | number>;
}

/**
 * What apk2126 leaves after the digest and size steps; cases that get further add the version
 * codes.
 */
const good = { expectedSha256: short, actualSha256: short, expectedBytes: 6000, actualBytes: 6000 };

/** The diagnostics of a file that passes the digest and size steps. */
function sized(file: Uint8Array, extra: Record<string, string | number> = {}) {
  const s = sha(file).slice(0, 16);
  return { expectedSha256: s, actualSha256: s, expectedBytes: file.length, actualBytes: file.length, ...extra };
}

/**
 * Its record carries its true digest and length, so it passes those steps and is refused only for
 * its first bytes.
 */
const notZip = new Uint8Array(6000).fill(1);
const oneByte = new Uint8Array([80]);
/**
 * The version code given here cannot be read back without a manifest, so the diagnostics say
 * unreadable rather than 1.
 */
const noManifest = new Uint8Array(buildTestApk({ versionCode: 1, withManifest: false, totalBytes: 3000 }));
const apk2125 = new Uint8Array(buildTestApk({ versionCode: 2125, totalBytes: 3000 }));

const cases: Case[] = [
  { name: 'no record anywhere', file: apk2126, code: null, reason: 'no-server-info', diag: {} },
  { name: 'a record without digest', file: apk2126, digest: '', reason: 'sha256-missing', diag: { expectedSha256: 'missing' } },
  { name: 'another digest', file: apk2126, digest: 'ab'.repeat(32), reason: 'sha256', diag: { expectedSha256: 'ab'.repeat(8), actualSha256: short } },
  { name: 'no file', file: null, total: 6000, reason: 'sha256', diag: { expectedSha256: short, actualSha256: 'unreadable' } },
  { name: 'no expected size', file: apk2126, total: -1, reason: 'size-missing', diag: { expectedSha256: short, actualSha256: short, expectedBytes: 'missing' } },
  { name: 'another size', file: apk2126, total: 6001, reason: 'size', diag: { ...good, expectedBytes: 6001 } },
  {
    name: 'an upper-case digest of a good package',
    file: apk2126,
    digest: sha(apk2126).toUpperCase(),
    reason: null,
    diag: { ...good, expectedSha256: short.toUpperCase(), expectedVersionCode: 2126, actualVersionCode: 2126 },
  },
  { name: 'a good package', file: apk2126, reason: null, diag: { ...good, expectedVersionCode: 2126, actualVersionCode: 2126 } },
  { name: 'bytes that are no ZIP', file: notZip, reason: 'magic', diag: sized(notZip) },
  { name: 'a one-byte file', file: oneByte, reason: 'magic', diag: sized(oneByte) },
  {
    name: 'a ZIP without manifest',
    file: noManifest,
    reason: 'versionCode-missing',
    diag: sized(noManifest, { expectedVersionCode: 2126, actualVersionCode: 'unreadable' }),
  },
  {
    name: 'a package of 2125 for a record of 2126',
    file: apk2125,
    reason: 'versionCode-mismatch',
    diag: sized(apk2125, { expectedVersionCode: 2126, actualVersionCode: 2125 }),
  },
  {
    name: 'a package of the installed build, matching its record',
    file: apk2125,
    code: 2125,
    reason: 'versionCode',
    diag: sized(apk2125, { expectedVersionCode: 2125, actualVersionCode: 2125 }),
  },
];

describe('_verifyDownload over built packages', () => {
  it.each(cases)('$name → $reason', async (c) => {
    const h = updateHarness();
    const page = h.newPage();
    const path = `${await h.platform.files.temporaryDir()}/pkg.apk.part`;
    if (c.file) await h.platform.files.writeBytes(path, c.file);
    // Only an absent digest takes the default. An empty one is kept by ??, which the
    // sha256-missing case relies on.
    const digest = c.digest ?? sha(c.file ?? apk2126);
    // A null code leaves both session and page without a record, while an absent one becomes 2126.
    if (c.code !== null) h.session.info = AppVersionInfo.of({ version: '2.1.15', versionCode: c.code ?? 2126, sha256: digest });
    // The case without a file states its own total, so the length is never read from null there.
    h.session.total = c.total ?? c.file!.length;
    // With 2125 installed, a matching package of 2125 is still refused with versionCode because it
    // is not newer, while 2126 passes.
    page._installed = new InstalledVersion('2.1.14', 2125);
    expect(await page._verifyDownload(path)).toBe(c.reason);
    expect(page._verifyDiag).toEqual(c.diag);
    // toEqual ignores the order of keys, so the order in which the steps set them is compared
    // separately.
    expect(Object.keys(page._verifyDiag)).toEqual(Object.keys(c.diag));
  });

  it('takes the page record when the session has none', async () => {
    const h = updateHarness();
    const page = h.newPage();
    const path = `${await h.platform.files.temporaryDir()}/pkg.apk`;
    await h.platform.files.writeBytes(path, apk2126);
    // Only the page gets the record; the expected size still has to come from the session, and
    // 6000 is the length apk2126 was built with.
    page._info = AppVersionInfo.of({ version: '2.1.15', versionCode: 2126, sha256: sha(apk2126) });
    h.session.total = 6000;
    expect(await page._verifyDownload(path)).toBeNull();
  });
});
