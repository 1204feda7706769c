import { readApkVersionCode } from '../apkManifest';
import type { AppFiles, AppPackageInfo, InstallHostChannel } from '../types';

/** An installed build a test sets; `fail` makes the read reject. */
export class FakeAppPackageInfo implements AppPackageInfo {
  versionName = '';
  buildNumber = '';
  fail: unknown = null;
  reads = 0;
  async read(): Promise<{ versionName: string; buildNumber: string }> {
    this.reads++;
    if (this.fail !== null) throw this.fail;
    return { versionName: this.versionName, buildNumber: this.buildNumber };
  }
}

/** One call that reached the fake install channel. */
export interface InstallChannelCall {
  method: string;
  args: Record<string, unknown>;
}

/**
 * Install channels a test scripts. `replies` answers each method (a value, or a function of the
 * arguments that may throw or return a promise); "getApkVersionCode" reads the package's manifest
 * by default, as the browser's channel does; other methods without a reply fail like a channel
 * without a handler. `emit` delivers a status event; `listeners` counts the subscriptions.
 */
export class FakeInstallChannel implements InstallHostChannel {
  readonly calls: InstallChannelCall[] = [];
  readonly replies = new Map<string, unknown | ((args: Record<string, unknown>) => unknown)>();
  private readonly subs = new Set<(event: unknown) => void>();

  constructor(private readonly files?: AppFiles) {}

  async invoke(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.replies.has(method)) {
      const reply = this.replies.get(method);
      return typeof reply === 'function' ? (reply as (a: Record<string, unknown>) => unknown)(args) : reply;
    }
    if (method === 'getApkVersionCode' && this.files) return readApkVersionCode(this.files, String(args.path));
    throw new Error(`No implementation found for method ${method}`);
  }

  listenStatus(onEvent: (event: unknown) => void): () => void {
    this.subs.add(onEvent);
    return () => this.subs.delete(onEvent);
  }

  emit(event: unknown): void {
    for (const s of [...this.subs]) s(event);
  }

  get listeners(): number {
    return this.subs.size;
  }

  /** The calls of one method. */
  callsOf(method: string): InstallChannelCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
