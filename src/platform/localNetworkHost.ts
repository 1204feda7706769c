import { browserDnsSd, browserTcpSockets } from './browser/noLocalNetwork';
import { isNativeHost } from './capacitor/nativeHost';
import { deferredDnsSdBrowser } from './deferredDnsSd';
import type { DnsSd, TcpSockets } from './types';

// The host's plugin comes with the host's library, loaded on its first use.
const hostPlugin = () => import('./capacitor/lanHost');

const hostTcp: TcpSockets = {
  listen: (host, port, onConnection) => hostPlugin().then((m) => m.capacitorTcpSockets.listen(host, port, onConnection)),
  connect: (host, port) => hostPlugin().then((m) => m.capacitorTcpSockets.connect(host, port)),
};

const hostDnsSd: DnsSd = {
  register: (service) => hostPlugin().then((m) => m.capacitorDnsSd.register(service)),
  browse: (type) => deferredDnsSdBrowser(type, () => hostPlugin().then((m) => m.capacitorDnsSd)),
};

/** Raw TCP and DNS-SD of the host the app runs in; a browser has neither. */
export function createLocalNetwork(): { tcp: TcpSockets; dnsSd: DnsSd } {
  if (isNativeHost()) return { tcp: hostTcp, dnsSd: hostDnsSd };
  return { tcp: browserTcpSockets, dnsSd: browserDnsSd };
}
