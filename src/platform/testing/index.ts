import type { HttpTransport, Platform } from '../types';
import { FakeClock } from './FakeClock';
import { FakeHttpTransport } from './FakeHttpTransport';
import { FakeExternalBrowser, FakeImageEncoder, FakeLifecycle, FakeOAuthLinks, FakeSystemBack } from './fakes';
import { FakeAppPackageInfo, FakeInstallChannel } from './installFakes';
import { MemoryPreferenceStore, MemorySecureStore } from './memoryStores';
import { nodeCrypto } from './nodeCrypto';
import { NodeAppFiles } from './nodeFiles';

export { FakeClock, flushMicrotasks } from './FakeClock';
export { FakeHttpTransport, type FakeReply, type FakeResponder, type RecordedHttpCall } from './FakeHttpTransport';
export { FakeExternalBrowser, FakeImageEncoder, FakeLifecycle, FakeOAuthLinks, FakeSystemBack } from './fakes';
export { FakeAppPackageInfo, FakeInstallChannel, type InstallChannelCall } from './installFakes';
export { MemoryPreferenceStore, MemorySecureStore } from './memoryStores';
export { nodeCrypto } from './nodeCrypto';
export { NodeAppFiles } from './nodeFiles';
export { NodeHttpTransport } from './NodeHttpTransport';

/** The test platform: every member is a fake or Node implementation that tests can reach. */
export interface TestPlatform extends Platform {
  http: HttpTransport;
  /** The scriptable transport (also `http` unless another transport was passed in). */
  fakeHttp: FakeHttpTransport;
  files: NodeAppFiles;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferenceStore;
  clock: FakeClock;
  images: FakeImageEncoder;
  browser: FakeExternalBrowser;
  lifecycle: FakeLifecycle;
  back: FakeSystemBack;
  oauthLinks: FakeOAuthLinks;
  appInfo: FakeAppPackageInfo;
  install: FakeInstallChannel;
}

/**
 * Builds a fresh test platform. `http` replaces the fake transport (for example with a
 * `NodeHttpTransport` against a running devserver); `nowMs` sets the fake clock's start.
 */
export function createTestPlatform(options: { http?: HttpTransport; nowMs?: number } = {}): TestPlatform {
  const files = new NodeAppFiles();
  const fakeHttp = new FakeHttpTransport(files);
  return {
    http: options.http ?? fakeHttp,
    fakeHttp,
    crypto: nodeCrypto,
    files,
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferenceStore(),
    clock: new FakeClock(options.nowMs),
    images: new FakeImageEncoder(),
    browser: new FakeExternalBrowser(),
    lifecycle: new FakeLifecycle(),
    back: new FakeSystemBack(),
    oauthLinks: new FakeOAuthLinks(),
    appInfo: new FakeAppPackageInfo(),
    install: new FakeInstallChannel(files),
  };
}
