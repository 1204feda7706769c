import type { Clock, DnsSd, TcpSocket, TcpSockets } from '../platform';
import { LanNative } from '../platform/lanNative';
import { createTestPlatform, MemoryDnsSdBus, MemoryTcpNetwork, type MemoryDnsSd, type TestPlatform } from '../platform/testing';
import { LanController } from '../features/lan/LanController';
import { encodeOfferLine, LanOffer } from '../features/lan/lanOffer';
import { SocketLineReader } from '../features/lan/socketLineReader';

/** One device of a test network: its platform and its controller. */
export interface LanDevice {
  platform: TestPlatform;
  controller: LanController;
  dnsSd: MemoryDnsSd;
  address: string;
}

/** A network of devices sharing one in-memory TCP network and DNS-SD bus (or the given ones). */
export class LanTestNetwork {
  readonly tcp = new MemoryTcpNetwork();
  readonly bus = new MemoryDnsSdBus();
  private nextHost = 1;

  /**
   * A device whose host channel saves to Downloads as "Download/MURVEL/share/" + name (set
   * `saveToDownloads` to null to make it fail). `tcp` replaces its in-memory sockets;
   * `storedHistory` is the stored history text its controller finds; `clock` replaces the
   * platform's fake clock for the controller.
   */
  device(options: { tcp?: TcpSockets; address?: string; nowMs?: number; storedHistory?: string; clock?: Clock } = {}): LanDevice {
    const address = options.address ?? `10.0.0.${this.nextHost++}`;
    const dnsSd = this.bus.endpoint([address]);
    const platform = createTestPlatform({ tcp: options.tcp ?? this.tcp.endpoint(address), dnsSd: dnsSd as DnsSd, nowMs: options.nowMs });
    if (options.storedHistory !== undefined) platform.secureStore.values.set('murvel_lan_history_v1', options.storedHistory);
    platform.lanNative.answers.ensureNearbyPermission = null;
    platform.lanNative.answers.openDownloadsFolder = false;
    platform.lanNative.answers.saveToDownloads = (args?: Record<string, unknown>) => `Download/MURVEL/share/${String(args?.name)}`;
    const controller = new LanController({
      tcp: platform.tcp,
      dnsSd,
      files: platform.files,
      storage: platform.secureStore,
      clock: options.clock ?? platform.clock,
      native: new LanNative(platform.lanNative),
    });
    return { platform, controller, dnsSd, address };
  }
}

/** A sender speaking the wire by hand, for receptions a real sender would never make. */
export async function rawOffer(
  tcp: TcpSockets,
  host: string,
  port: number,
  offer: LanOffer | string,
  clock: Clock,
): Promise<{ socket: TcpSocket; reader: SocketLineReader; answer: Promise<string | null> }> {
  const socket = await tcp.connect(host, port);
  const line = typeof offer === 'string' ? offer : encodeOfferLine(offer);
  await socket.write(new TextEncoder().encode(line));
  const reader = new SocketLineReader(socket, clock);
  return { socket, reader, answer: reader.readLine({ timeoutMs: 600_000 }) };
}

/** The port a running controller's server listens on (from its announcement). */
export function announcedPort(network: LanTestNetwork, name: string): number {
  const s = network.bus.announced.find((x) => x.name === name);
  if (!s) throw new Error(`no announcement of ${name}`);
  return s.port;
}

export { LanOffer };
