/*
 * Gathers the test doubles behind one import and assembles them into a complete platform. Code
 * under test receives the result as a plain Platform, while the test uses the concrete member
 * types to script answers and read recorded calls. HTTP, WebSocket, TCP and DNS-SD can be replaced
 * through the options, so those members are typed by interface only. Apart from the shared
 * nodeCrypto, the factory constructs its default members anew on each call, so recorded calls and
 * scripted answers don't carry over between platforms.
 */
import { LAN_NATIVE_CHANNEL, type DnsSd, type HttpTransport, type Platform, type TcpSockets, type WebSocketConnector } from '../types';
import { FakeClock } from './FakeClock';
import { FakeHttpTransport } from './FakeHttpTransport';
import {
  FakeExternalBrowser,
  FakeFilePicker,
  FakeImageEncoder,
  FakeLifecycle,
  FakeMethodChannel,
  FakeOAuthLinks,
  FakeSystemBack,
} from './fakes';
import { FakeWebSocketConnector } from './fakeWebSocket';
import { MemoryDnsSdBus } from './memoryDnsSd';
import { MemoryTcpNetwork } from './memoryTcp';
import { FakeAppPackageInfo, FakeInstallChannel } from './installFakes';
import { FakeForegroundChannel, FakeNotifyChannel, FakeVideoPlayers } from './notifyFakes';
import { FakeRingtoneChannel, FakeTonePlayers, FakeVibrateChannel, FakeWebRtc } from './callFakes';
import { FakeAudioPlayers, FakeFileViewer } from './mediaFakes';
import { MemoryPreferenceStore, MemorySecureStore } from './memoryStores';
import { nodeCrypto } from './nodeCrypto';
import { NodeAppFiles } from './nodeFiles';

export { FakeClock, flushMicrotasks } from './FakeClock';
export { FakeHttpTransport, type FakeReply, type FakeResponder, type RecordedHttpCall } from './FakeHttpTransport';
export {
  FakeExternalBrowser,
  FakeFilePicker,
  FakeImageEncoder,
  FakeLifecycle,
  FakeMethodChannel,
  FakeOAuthLinks,
  FakeSystemBack,
} from './fakes';
export { MemoryDnsSd, MemoryDnsSdBus } from './memoryDnsSd';
export { MemoryTcpNetwork, MemoryTcpSocket, memorySocketPair } from './memoryTcp';
export { FakeWebSocketChannel, FakeWebSocketConnector } from './fakeWebSocket';
export { FakeAppPackageInfo, FakeInstallChannel, type InstallChannelCall } from './installFakes';
export { FakeForegroundChannel, FakeNotifyChannel, FakeVideoPlayer, FakeVideoPlayers } from './notifyFakes';
export { FakeAudioPlayer, FakeAudioPlayers, FakeFileViewer } from './mediaFakes';
export { MemoryPreferenceStore, MemorySecureStore } from './memoryStores';
export {
  FakePeerConnection,
  FakeRingtoneChannel,
  FakeStream,
  FakeTonePlayer,
  FakeTonePlayers,
  FakeTrack,
  FakeVibrateChannel,
  FakeVideoRenderer,
  FakeWebRtc,
} from './callFakes';
export { nodeCrypto } from './nodeCrypto';
export { NodeAppFiles } from './nodeFiles';
export { NodeHttpTransport } from './NodeHttpTransport';
export { nodeTcpSockets } from './nodeTcp';

/** The test platform: every member is a fake or Node implementation that tests can reach. */
export interface TestPlatform extends Platform {
  /**
   * Typed by interface because a real transport may sit here; script replies through fakeHttp
   * instead.
   */
  http: HttpTransport;
  /** The scriptable transport (also `http` unless another transport was passed in). */
  fakeHttp: FakeHttpTransport;
  /**
   * The same instance is handed to the fake transport and the install channel.
   */
  files: NodeAppFiles;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferenceStore;
  clock: FakeClock;
  /**
   * Returns its input unchanged until encode is set, so by default the output is not really a
   * JPEG.
   */
  images: FakeImageEncoder;
  browser: FakeExternalBrowser;
  /**
   * current() is null until the first emit.
   */
  lifecycle: FakeLifecycle;
  back: FakeSystemBack;
  /**
   * end() tells the subscribers the channel is done and then drops them, so a later deliver
   * reaches only new subscriptions.
   */
  oauthLinks: FakeOAuthLinks;
  /**
   * May be a connector without test controls; use fakeWebSocket to play the server.
   */
  webSocket: WebSocketConnector;
  /** The scripted sockets (also `webSocket` unless another connector was passed in). */
  fakeWebSocket: FakeWebSocketConnector;
  tcp: TcpSockets;
  /**
   * On the default bus a device also discovers its own announcements, at 127.0.0.1.
   */
  dnsSd: DnsSd;
  /**
   * Single and multiple picks are answered from next and nextMany, but record their options in one
   * shared calls list.
   */
  filePicker: FakeFilePicker;
  /**
   * Has no answers at first, so each invoke rejects with HostMethodNotImplemented until the test
   * adds one by method name.
   */
  lanNative: FakeMethodChannel;
  /**
   * Version name and build number are empty strings until a test sets them.
   */
  appInfo: FakeAppPackageInfo;
  /**
   * Without a scripted reply, "getApkVersionCode" reads the package from this platform's files;
   * other methods reject.
   */
  install: FakeInstallChannel;
  notify: FakeNotifyChannel;
  foreground: FakeForegroundChannel;
  video: FakeVideoPlayers;
  audio: FakeAudioPlayers;
  fileViewer: FakeFileViewer;
  /**
   * Its last getter throws while no connection has been made, so a test must first let the code
   * create one.
   */
  webRtc: FakeWebRtc;
  /**
   * Players appear in made in the order the code created them.
   */
  tones: FakeTonePlayers;
  vibrate: FakeVibrateChannel;
  /**
   * Both of its methods answer null at first, which stands for nothing picked and nothing copied.
   */
  ringtone: FakeRingtoneChannel;
}

/**
 * Builds a fresh test platform. `http` replaces the fake transport (for example with a
 * `NodeHttpTransport` against a running devserver); `webSocket` likewise replaces the scripted
 * sockets (with a `NodeWebSocketConnector`); `nowMs` sets the fake clock's start; `tcp` and
 * `dnsSd` replace the in-memory network of a device of its own.
 */
export function createTestPlatform(
  options: { http?: HttpTransport; webSocket?: WebSocketConnector; nowMs?: number; tcp?: TcpSockets; dnsSd?: DnsSd } = {},
): TestPlatform {
  // Created first because the transport and the install channel must share it: a package saved
  // through these files can then be read by the install channel under the same path.
  const files = new NodeAppFiles();
  const fakeHttp = new FakeHttpTransport(files);
  // Built even when options.webSocket replaces it, so the member always exists; it then sees no
  // connections made through webSocket.
  const fakeWebSocket = new FakeWebSocketConnector();
  // The default TCP network and DNS-SD bus belong to this platform alone, so two default platforms
  // can't find each other. To let two devices meet, create one MemoryDnsSdBus and pass each
  // platform its own endpoint() as dnsSd, and do the same with a MemoryTcpNetwork for tcp.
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
    webSocket: options.webSocket ?? fakeWebSocket,
    fakeWebSocket,
    tcp: options.tcp ?? new MemoryTcpNetwork().endpoint(),
    dnsSd: options.dnsSd ?? new MemoryDnsSdBus().endpoint(),
    filePicker: new FakeFilePicker(),
    lanNative: new FakeMethodChannel(LAN_NATIVE_CHANNEL),
    appInfo: new FakeAppPackageInfo(),
    install: new FakeInstallChannel(files),
    notify: new FakeNotifyChannel(),
    foreground: new FakeForegroundChannel(),
    video: new FakeVideoPlayers(),
    audio: new FakeAudioPlayers(),
    fileViewer: new FakeFileViewer(),
    webRtc: new FakeWebRtc(),
    tones: new FakeTonePlayers(),
    vibrate: new FakeVibrateChannel(),
    ringtone: new FakeRingtoneChannel(),
  };
}
