import type { DnsSd, DnsSdBrowser, DnsSdEvent, DnsSdRegistration, DnsSdService } from '../types';

interface RunningBrowser {
  type: string;
  emit(event: DnsSdEvent): void;
}

/**
 * An in-memory DNS-SD network shared by the controllers of one process: every endpoint's
 * announcements reach every running discovery of their type, as "resolved" when announced (or
 * when the discovery starts) and "lost" when withdrawn. Events come in microtasks.
 */
export class MemoryDnsSdBus {
  private readonly services = new Map<number, DnsSdService>();
  private readonly browsers = new Set<RunningBrowser>();
  private nextId = 1;

  /** One device's DNS-SD, announcing its services at `addresses`. */
  endpoint(addresses: readonly string[] = ['127.0.0.1']): MemoryDnsSd {
    return new MemoryDnsSd(this, addresses);
  }

  /** The services announced now. */
  get announced(): DnsSdService[] {
    return [...this.services.values()];
  }

  /** Hands an event to every running discovery of `type` (for tests of odd events). */
  emit(type: string, event: DnsSdEvent): void {
    for (const b of [...this.browsers]) if (b.type === type) queueMicrotask(() => b.emit(event));
  }

  /** @internal */
  add(service: DnsSdService): number {
    const id = this.nextId++;
    this.services.set(id, service);
    this.emit(service.type, { kind: 'resolved', service });
    return id;
  }

  /** @internal */
  remove(id: number): void {
    const service = this.services.get(id);
    if (!service) return;
    this.services.delete(id);
    this.emit(service.type, { kind: 'lost', service: { ...service, addresses: [] } });
  }

  /** @internal */
  attach(browser: RunningBrowser): void {
    this.browsers.add(browser);
    queueMicrotask(() => {
      browser.emit({ kind: 'other', service: { name: '', type: browser.type, port: 0, addresses: [] } });
      for (const s of this.services.values()) if (s.type === browser.type) browser.emit({ kind: 'resolved', service: s });
    });
  }

  /** @internal */
  detach(browser: RunningBrowser): void {
    this.browsers.delete(browser);
  }
}

/** One device's side of the bus. `failRegister` and `failBrowse` make the next calls fail. */
export class MemoryDnsSd implements DnsSd {
  failRegister: Error | null = null;
  failBrowse: Error | null = null;
  /** Announcements and discoveries running now. */
  liveRegistrations = 0;
  liveBrowsers = 0;

  constructor(
    private readonly bus: MemoryDnsSdBus,
    private readonly addresses: readonly string[],
  ) {}

  async register(service: { name: string; type: string; port: number }): Promise<DnsSdRegistration> {
    if (this.failRegister) throw this.failRegister;
    const id = this.bus.add({ ...service, addresses: [...this.addresses] });
    this.liveRegistrations++;
    let live = true;
    return {
      unregister: async () => {
        if (!live) return;
        live = false;
        this.liveRegistrations--;
        this.bus.remove(id);
      },
    };
  }

  browse(type: string): DnsSdBrowser {
    const listeners = new Set<(event: DnsSdEvent) => void>();
    let running: RunningBrowser | null = null;
    return {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      start: async () => {
        if (this.failBrowse) throw this.failBrowse;
        if (running) return;
        running = { type, emit: (event) => listeners.forEach((l) => l(event)) };
        this.liveBrowsers++;
        this.bus.attach(running);
      },
      stop: async () => {
        if (!running) return;
        this.bus.detach(running);
        running = null;
        this.liveBrowsers--;
      },
    };
  }
}
