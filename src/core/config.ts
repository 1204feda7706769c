/**
 * The build-time settings of the app, read once from the environment of the build (Vite's
 * `import.meta.env`, or the process environment when run under Node). Development defaults live in
 * the project's `.env` file and point at the local backend in `devserver/`.
 */

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const viteEnv = (import.meta as { env?: Env }).env;
  if (viteEnv && (viteEnv.APP_API_BASE !== undefined || viteEnv.APP_SIGN_KEY !== undefined)) return viteEnv;
  const nodeEnv = typeof process !== 'undefined' ? (process.env as Env) : undefined;
  return { ...(nodeEnv ?? {}), ...(viteEnv ?? {}) };
}

const env = readEnv();

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The relay entry point of the backend (the default one). Scheme and host, no trailing slash. */
export const relayApiBase: string = trimSlash(env.APP_API_BASE || 'http://127.0.0.1:8787');

/** The direct entry point of the backend. Scheme and host, no trailing slash. */
export const directApiBase: string = trimSlash(env.APP_API_BASE_DIRECT || 'http://localhost:8787');

/** True when the text is 64 hexadecimal characters, the form of the request-signing key. */
export function isValidSignKey(key: string): boolean {
  return /^[0-9a-fA-F]{64}$/.test(key);
}

/** The account IDs of a comma-separated list, trimmed and in lower case, blanks dropped. */
export function parseAccountIdList(text: string | undefined): ReadonlySet<string> {
  return new Set(
    (text ?? '')
      .split(',')
      .map((id) => id.trim().toLowerCase())
      .filter((id) => id !== ''),
  );
}

/** App-wide constants and the socket address rule. Static members only. */
export class AppConfig {
  static readonly relayApiBase = relayApiBase;
  static readonly directApiBase = directApiBase;
  /** The word sent in "X-App-Line" with every request: the client family, agreed with the backend. */
  static readonly appLine: string = env.APP_LINE || 'android';
  /**
   * The administrators' account IDs (APP_ADMIN_IDS, comma-separated), in lower case. They only
   * decide whether the admin console's entry is drawn: the backend decides who may use it.
   */
  static readonly adminAccountIds: ReadonlySet<string> = parseAccountIdList(env.APP_ADMIN_IDS);

  /**
   * The host of the public STUN server of calls (APP_STUN_HOST); empty in development and tests,
   * where calls stay on one machine and need no server.
   */
  static readonly stunHost: string = (env.APP_STUN_HOST ?? '').trim();

  /** The product's web page (APP_PRODUCT_URL), opened from the About screen. */
  static readonly productUrl: string = (env.APP_PRODUCT_URL ?? '').trim();

  /**
   * The request-signing key (APP_SIGN_KEY), shared with the backend. Kept behind a function so it
   * is never spread into objects that get logged or serialised.
   */
  static signKey(): string {
    return (env.APP_SIGN_KEY ?? '').trim();
  }

  /**
   * The chat socket address for an API base: the first "https://" becomes "wss://" and "/ws" is
   * appended. A base without "https://" keeps its scheme.
   */
  static wsUrlFor(base: string): string {
    return base.replace('https://', 'wss://') + '/ws';
  }

  private constructor() {}
}
