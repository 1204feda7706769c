import { LocalNetworkUnavailableError, type DnsSd, type TcpSockets } from '../types';

/** A browser offers no raw sockets: every call fails. */
export const browserTcpSockets: TcpSockets = {
  listen: () => Promise.reject(new LocalNetworkUnavailableError()),
  connect: () => Promise.reject(new LocalNetworkUnavailableError()),
};

/** A browser offers no DNS-SD: announcing fails, and a discovery fails to start. */
export const browserDnsSd: DnsSd = {
  register: () => Promise.reject(new LocalNetworkUnavailableError()),
  browse: () => ({
    subscribe: () => () => {},
    start: () => Promise.reject(new LocalNetworkUnavailableError()),
    stop: async () => {},
  }),
};
