import type { AppPackageInfo } from '../../../platform';

/** The installed build: its version name and build number. Equal when both fields are. */
export class InstalledVersion {
  /** Stands in wherever the platform gives no usable pair. */
  static readonly fallback = new InstalledVersion('2.1.14', 2125);

  constructor(
    readonly version: string,
    readonly versionCode: number,
  ) {
    Object.freeze(this);
  }

  equals(other: InstalledVersion | null | undefined): boolean {
    return other !== null && other !== undefined && other.version === this.version && other.versionCode === this.versionCode;
  }

  /** A hash over both fields, consistent with `equals`. */
  get hashCode(): number {
    let h = this.versionCode | 0;
    for (let i = 0; i < this.version.length; i++) h = (Math.imul(h, 31) + this.version.charCodeAt(i)) | 0;
    return h;
  }
}

/** Reads the installed build from the platform; every problem gives the fallback. */
export class InstalledVersionReader {
  constructor(private readonly info: AppPackageInfo) {}

  async read(): Promise<InstalledVersion> {
    try {
      const { versionName, buildNumber } = await this.info.read();
      const build = String(buildNumber ?? '').trim();
      const name = String(versionName ?? '');
      if (name === '' || !/^\d+$/.test(build)) return InstalledVersion.fallback;
      const code = Number(build);
      return Number.isSafeInteger(code) ? new InstalledVersion(name, code) : InstalledVersion.fallback;
    } catch {
      return InstalledVersion.fallback;
    }
  }
}
