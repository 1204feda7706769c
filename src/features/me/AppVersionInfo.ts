/** The text form of a decoded JSON value: absent or null is empty, objects and arrays their JSON text. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The server's record of the latest app build. Immutable; built by `fromJson`. */
export class AppVersionInfo {
  private constructor(
    /** The version name shown to the user ("versionName"). */
    readonly version: string,
    /** The build number ("versionCode"), compared with the installed build's; 0 when the reply has none. */
    readonly versionCode: number,
    /** The release notes ("notes"). */
    readonly notes: string,
    /** The expected SHA-256 of the package in hexadecimal ("sha256"); empty when the reply has none. */
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a version reply. Texts take the text form of their value (empty when absent or null);
   * "versionCode" takes a number's integer part, 0 when absent or null, and any other JSON type
   * fails the read with a type error.
   */
  static fromJson(json: Record<string, unknown>): AppVersionInfo {
    const code = json.versionCode;
    let versionCode = 0;
    if (typeof code === 'number' && Number.isFinite(code)) versionCode = Math.trunc(code) || 0;
    else if (code !== undefined && code !== null) throw new TypeError(`"versionCode" is not a number: ${JSON.stringify(code)}`);
    return new AppVersionInfo(textOf(json.versionName), versionCode, textOf(json.notes), textOf(json.sha256));
  }

  /** A record with the given fields (tests and the download session's copies). */
  static of(fields: { version: string; versionCode: number; notes?: string; sha256?: string }): AppVersionInfo {
    return new AppVersionInfo(fields.version, fields.versionCode, fields.notes ?? '', fields.sha256 ?? '');
  }
}
