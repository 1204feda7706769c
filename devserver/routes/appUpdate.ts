import { createHash } from 'node:crypto';
import { buildTestApk } from '../apkWriter';
import { byteRangeFor, sendBytes } from '../byteRange';
import type { RouteFamily } from '../router';
import type { DevState } from '../state';

/** The release the backend offers: its record and how its package is made and served. */
export interface ReleaseSettings {
  versionName: string;
  versionCode: number;
  notes: string;
  /** The version code written in the package's manifest. */
  packageCode: number;
  /** The package's exact size in bytes. */
  packageBytes: number;
  /** The record names a digest of other bytes. */
  wrongSha256: boolean;
  /** The package is served with one byte changed (its digest in the record stays that of the true package). */
  flipByte: boolean;
  /** Paces the package's body; 0 sends it at once. */
  bytesPerSecond: number;
}

/** What a user without a release of their own is offered until a test control changes it. */
export const DEFAULT_RELEASE: Readonly<ReleaseSettings> = {
  versionName: '2.1.15',
  versionCode: 2126,
  notes: '1. 更新下载支持断点续传\\n2. 修复若干已知问题',
  packageCode: 2126,
  packageBytes: 3 * 1024 * 1024,
  wrongSha256: false,
  flipByte: false,
  bytesPerSecond: 0,
};

interface BuiltPackage {
  bytes: Buffer;
  sha256: string;
}

interface UpdateBag {
  /** What users without a release of their own get. */
  fallback: ReleaseSettings;
  releases: Map<string, ReleaseSettings>;
  /** The "Range" header of each download (null without one), per login, in order. */
  ranges: Map<string, Array<string | null>>;
  packages: Map<string, BuiltPackage>;
}

const bagOf = (state: DevState) =>
  state.bag<UpdateBag>('appUpdate', () => ({ fallback: { ...DEFAULT_RELEASE }, releases: new Map(), ranges: new Map(), packages: new Map() }));

function releaseFor(state: DevState, login: string | undefined | null): ReleaseSettings {
  const bag = bagOf(state);
  return (login ? bag.releases.get(login) : undefined) ?? bag.fallback;
}

function packageOf(state: DevState, release: ReleaseSettings): BuiltPackage {
  const packages = bagOf(state).packages;
  const key = `${release.packageCode}|${release.packageBytes}|${release.versionName}`;
  let built = packages.get(key);
  if (!built) {
    const bytes = buildTestApk({ versionCode: release.packageCode, versionName: release.versionName, totalBytes: release.packageBytes });
    built = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    // Packages are a few megabytes: keep only the latest few.
    if (packages.size >= 8) packages.delete(packages.keys().next().value!);
    packages.set(key, built);
  }
  return built;
}

function recordOf(state: DevState, release: ReleaseSettings) {
  const built = packageOf(state, release);
  const sha256 = release.wrongSha256 ? createHash('sha256').update(built.bytes).update('other').digest('hex') : built.sha256;
  return { versionName: release.versionName, versionCode: release.versionCode, notes: release.notes, sha256 };
}

function servedBytes(built: BuiltPackage, release: ReleaseSettings): Buffer {
  if (!release.flipByte) return built.bytes;
  const copy = Buffer.from(built.bytes);
  // A byte in the middle of the filler, so the archive stays readable.
  copy[Math.floor(copy.length / 2)] ^= 0xff;
  return copy;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * The app's newest build ("/api/app/version") and its package ("/api/app/download", ranged), with
 * test controls that set a release per user login.
 */
export const appUpdateRoutes: RouteFamily = (r) => {
  r.get('/api/app/version', (ctx) => ({ json: recordOf(ctx.state, releaseFor(ctx.state, ctx.user?.login)) }));

  r.get(
    '/api/app/download',
    (ctx) => {
      const login = ctx.user!.login;
      const bag = bagOf(ctx.state);
      const range = ctx.req.headers.range;
      const ranges = bag.ranges.get(login) ?? [];
      ranges.push(typeof range === 'string' ? range : null);
      bag.ranges.set(login, ranges);
      const release = releaseFor(ctx.state, login);
      const bytes = servedBytes(packageOf(ctx.state, release), release);
      const headers: Record<string, string> = {
        'Content-Type': 'application/vnd.android.package-archive',
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-store',
      };
      const answer = byteRangeFor(range, bytes.length);
      if (answer.status === 416) return { status: 416, headers: { 'Content-Range': answer.contentRange }, json: { error: '范围无效' } };
      if (answer.contentRange) headers['Content-Range'] = answer.contentRange;
      return sendBytes(ctx, answer.status, headers, bytes.subarray(answer.start, answer.end + 1), {
        cutAfterBytes: ctx.fault?.cutAfterBytes,
        bytesPerSecond: release.bytesPerSecond,
      });
    },
    { auth: 'required' },
  );

  r.post('/__test/app/release', (ctx) => {
    const b = ctx.json<Partial<Record<keyof ReleaseSettings, unknown>> & { login?: unknown }>() ?? {};
    const login = typeof b.login === 'string' && b.login !== '' ? b.login : null;
    const bag = bagOf(ctx.state);
    const base = releaseFor(ctx.state, login);
    const versionCode = numberOr(b.versionCode, base.versionCode);
    const release: ReleaseSettings = {
      versionName: typeof b.versionName === 'string' ? b.versionName : base.versionName,
      versionCode,
      notes: typeof b.notes === 'string' ? b.notes : base.notes,
      packageCode: numberOr(b.packageCode, b.versionCode !== undefined ? versionCode : base.packageCode),
      packageBytes: Math.max(0, numberOr(b.packageBytes, base.packageBytes)),
      wrongSha256: typeof b.wrongSha256 === 'boolean' ? b.wrongSha256 : base.wrongSha256,
      flipByte: typeof b.flipByte === 'boolean' ? b.flipByte : base.flipByte,
      bytesPerSecond: Math.max(0, numberOr(b.bytesPerSecond, base.bytesPerSecond)),
    };
    if (login === null) bag.fallback = release;
    else bag.releases.set(login, release);
    return { json: { ...recordOf(ctx.state, release), packageBytes: packageOf(ctx.state, release).bytes.length } };
  });

  r.get('/__test/app/downloads', (ctx) => ({ json: { ranges: bagOf(ctx.state).ranges.get(ctx.query.get('login') ?? '') ?? [] } }));
};
