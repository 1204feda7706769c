// Shared set-up of the update tests: a page state over the test platform, a real API client on the
// fake transport, packages from the devserver's writer, and the log's entries.
import { createHash } from 'node:crypto';
import { buildTestApk } from '../../../../devserver/apkWriter';
import { ApiClient } from '../../../core/api/ApiClient';
import { AppSign } from '../../../core/api/appSign';
import { ClientLog } from '../../../core/log/ClientLog';
import type { HttpTransport } from '../../../platform';
import { createTestPlatform, nodeCrypto, type TestPlatform } from '../../../platform/testing';
import { AppVersionInfo } from '../AppVersionInfo';
import { MeRepository } from '../MeRepository';
import { InstalledVersionReader } from './InstalledVersion';
import { InstallService } from './InstallService';
import { UpdateDownloadSession } from './UpdateDownloadSession';
import { UpdateFiles } from './updateFiles';
import { VersionUpdatePageState, type VersionUpdateDeps } from './VersionUpdatePageState';

export const TEST_KEY = 'fedcba9876543210'.repeat(4);
export const TEST_BASE = 'http://backend.test:8787';

export interface UpdateHarness {
  platform: TestPlatform;
  session: UpdateDownloadSession;
  log: ClientLog;
  client: ApiClient;
  deps: VersionUpdateDeps;
  prints: string[];
  /** A new page state over the same session (a page opened again). */
  newPage(): VersionUpdatePageState;
  /** The messages of the queued log entries, with their contexts. */
  logged(): Array<{ level: string; msg: string; ctx: Record<string, unknown> }>;
}

export function updateHarness(options: { http?: HttpTransport; base?: string; session?: UpdateDownloadSession; token?: string } = {}): UpdateHarness {
  const platform = createTestPlatform({ http: options.http, nowMs: 1_700_000_000_000 });
  const base = options.base ?? TEST_BASE;
  const signer = new AppSign({ crypto: nodeCrypto, clock: { now: () => Date.now() }, signKey: TEST_KEY, backendBases: [base] });
  const client = new ApiClient(base, () => options.token ?? 'tok', { http: platform.http, signer, clock: platform.clock });
  // Each entry a few seconds after the last, so the log's de-duplication keeps them all.
  let t = 0;
  const log = new ClientLog(() => (t += 5000));
  const session = options.session ?? new UpdateDownloadSession();
  const prints: string[] = [];
  const repository = new MeRepository(client);
  const deps: VersionUpdateDeps = {
    session,
    fetchAppVersion: () => repository.fetchAppVersion(),
    apiClient: () => client,
    temporaryDir: () => platform.files.temporaryDir(),
    files: new UpdateFiles(platform.files, platform.crypto),
    install: new InstallService(platform.install),
    installedReader: new InstalledVersionReader(platform.appInfo),
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    log,
    debugPrint: (line) => prints.push(line),
  };
  return {
    platform,
    session,
    log,
    client,
    deps,
    prints,
    newPage: () => new VersionUpdatePageState(deps),
    logged: () => log.pending.map((e) => ({ level: e.level, msg: e.msg, ctx: e.ctx === '' ? {} : JSON.parse(e.ctx) })),
  };
}

/** A package and its record: the digest of its bytes, and `code` both in the record and the manifest unless given apart. */
export function testRelease(fields: { version?: string; code?: number; packageCode?: number | null; bytes?: number; sha256?: string } = {}) {
  const code = fields.code ?? 2126;
  const bytes = buildTestApk({
    versionCode: fields.packageCode === undefined ? code : fields.packageCode,
    versionName: fields.version ?? '2.1.15',
    totalBytes: fields.bytes ?? 20_000,
  });
  const sha256 = fields.sha256 ?? nodeSha256(bytes);
  const json = { versionName: fields.version ?? '2.1.15', versionCode: code, notes: '1. 新版本', sha256 };
  return { bytes: new Uint8Array(bytes), json, info: AppVersionInfo.fromJson(json) };
}

function nodeSha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
