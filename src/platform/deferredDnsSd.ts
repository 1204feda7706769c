import type { DnsSd, DnsSdBrowser, DnsSdEvent } from './types';

/** A discovery of `type` whose DNS-SD is loaded when it starts; listeners may subscribe before. */
export function deferredDnsSdBrowser(type: string, load: () => Promise<DnsSd>): DnsSdBrowser {
  const listeners = new Set<(event: DnsSdEvent) => void>();
  let inner: DnsSdBrowser | null = null;
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start() {
      inner = (await load()).browse(type);
      inner.subscribe((event) => listeners.forEach((l) => l(event)));
      await inner.start();
    },
    async stop() {
      const running = inner;
      inner = null;
      await running?.stop();
    },
  };
}
