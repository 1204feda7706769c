import type { HostMethodChannel } from '../../../platform';

/** Starts and stops the host's foreground service over "murvel/foreground". */
export class ForegroundService {
  constructor(private readonly channel: HostMethodChannel) {}

  /** True only when the host answered true; no answer or a failure is false. */
  async start(): Promise<boolean> {
    try {
      return (await this.channel.invoke('start')) === true;
    } catch {
      return false;
    }
  }

  async stop(): Promise<void> {
    try {
      await this.channel.invoke('stop');
    } catch {}
  }
}

/**
 * Keeps the foreground service running exactly while the app is in the background, the setting
 * allows it and a user is signed in. `running` is what the app believes; the host is not asked.
 *
 * Each `sync` and `stop` runs after the one before it has settled: a stop asked while the host is
 * still answering "start" would otherwise find the service not running yet and leave it on.
 */
export class ForegroundServiceManager {
  running = false;
  private _last: Promise<void> = Promise.resolve();

  constructor(readonly service: ForegroundService) {}

  sync(inBackground: boolean, settingOn: boolean, signedIn: boolean): Promise<void> {
    const wanted = inBackground && settingOn && signedIn;
    return this._afterLast(async () => {
      if (wanted === this.running) return;
      if (wanted) {
        // A refused start leaves the service marked stopped, so the next sync tries again.
        this.running = await this.service.start();
      } else {
        await this.service.stop();
        this.running = false;
      }
    });
  }

  stop(): Promise<void> {
    return this._afterLast(async () => {
      if (!this.running) return;
      await this.service.stop();
      this.running = false;
    });
  }

  private _afterLast(step: () => Promise<void>): Promise<void> {
    const run = this._last.then(step);
    this._last = run.catch(() => {});
    return run;
  }
}
