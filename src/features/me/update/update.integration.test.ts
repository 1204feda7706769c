/*
 * Runs the update's page state over real HTTP against a local development server, with real files
 * in the test platform's temporary folder. The server publishes a package and cuts its first
 * transfer; the test then checks that the partial file survives, that Retry asks only for the
 * rest, and that the finished file has the published digest.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { NodeHttpTransport } from '../../../platform/testing';
import { TEST_KEY, updateHarness } from './update.testkit';
import { updatePackageFileName } from './updateFiles';

let server: DevServer;
const transport = new NodeHttpTransport();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from `server.url`. The signing
  // key has to equal the one the harness signs its requests with.
  server = await startDevServer({ port: 0, testRoutes: true, signKey: TEST_KEY });
});
afterAll(async () => {
  transport.close();
  await server.close();
});

describe('the update against the devserver', () => {
  it('a 5 MB package cut after 2 MB resumes with "bytes=2097152-", verifies, and the renamed file hashes to the record', async () => {
    const user = server.state.createUser({ login: 'updater' });
    const token = server.state.issueToken(user.id);
    const control = await fetch(`${server.url}/__test/app/release`, {
      method: 'POST',
      body: JSON.stringify({ login: 'updater', versionName: '2.1.15', versionCode: 2126, packageBytes: 5 * 1024 * 1024 }),
    });
    const record = (await control.json()) as { sha256: string };
    // The cut applies once and to this login only, so the first download stops after 2 MiB and the
    // retry runs to the end.
    server.state.faults.push({ path: '/api/app/download', cutAfterBytes: 2097152, times: 1, ifUser: 'updater' });

    const h = updateHarness({ http: transport, base: server.url, token });
    const page = h.newPage();
    page.open();
    await page._check();
    expect(page._phase).toBe('available');
    await page._download();
    // A broken connection brings no reply status, and runDownload then shows the exception's own
    // text and keeps the partial file.
    expect([page._phase, page._error]).toEqual(['error', { text: '下载失败，请检查网络后重试' }]);
    const target = `${await h.platform.files.temporaryDir()}/${updatePackageFileName('2.1.15', 2126)}`;
    expect(await h.platform.files.size(`${target}.part`)).toBe(2097152);

    await page.retry();
    const ranges = await (await fetch(`${server.url}/__test/app/downloads?login=updater`)).json();
    // The first request carried no range. The second starts at byte 2097152, the size of the
    // partial file, leaving 3145728 of the 5242880 bytes to fetch.
    expect(ranges).toEqual({ ranges: [null, 'bytes=2097152-'] });
    expect(h.session.ready).toBe(true);
    expect(await h.platform.files.exists(`${target}.part`)).toBe(false);
    const bytes = (await h.platform.files.readBytes(target))!;
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(record.sha256);
    // The test platform has no installer: the page offers Install again.
    expect([page._phase, page._error]).toEqual(['readyToInstall', 'installFailed']);
    page.dispose();
    await h.platform.files.dispose();
  });
});
