import { atom } from 'jotai';
import { platformProvider, type Clock, type CryptoPort } from '../../platform';
import { AppConfig, directApiBase, isValidSignKey, relayApiBase } from '../config';
import { isSafeApiFilePath } from './objectKey';

const utf8 = new TextEncoder();

/** The path a signature covers: the text before the first "#", and of that before the first "?". */
export function appSignPathname(path: string): string {
  return path.split('#', 1)[0].split('?', 1)[0];
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Scheme, host and port of a URL as the URL parser normalises them ("http://h:1"). */
function originOf(text: string): string | null {
  const u = parseUrl(text);
  return u && (u.protocol === 'http:' || u.protocol === 'https:') ? u.origin : null;
}

/**
 * Request signing and the header sets for stored media. The key is the 64-character hex text,
 * used as its own UTF-8 bytes. Backend addresses are those whose scheme, host and port equal one
 * of `backendBases` (by default the relay and the direct entry point).
 */
export class AppSign {
  private readonly keyBytes: Uint8Array;
  private readonly origins: Set<string>;
  private emptyHash: Promise<string> | null = null;

  constructor(
    private readonly deps: { crypto: CryptoPort; clock: Pick<Clock, 'now'>; signKey?: string; backendBases?: string[] },
  ) {
    const key = deps.signKey ?? AppConfig.signKey();
    if (!isValidSignKey(key)) throw new Error('The request-signing key (APP_SIGN_KEY) must be 64 hexadecimal characters');
    this.keyBytes = utf8.encode(key);
    this.origins = new Set(
      (deps.backendBases ?? [relayApiBase, directApiBase]).map(originOf).filter((o): o is string => o !== null),
    );
  }

  /** "v1." + Unix seconds + "." + hex HMAC-SHA256 over method, signed path, seconds and body hash. */
  async buildAppSignValue(body: Uint8Array | null | undefined, method: string, path: string): Promise<string> {
    const seconds = Math.floor(this.deps.clock.now() / 1000);
    const bodyHash =
      body && body.length > 0
        ? await this.deps.crypto.sha256Hex(body)
        : await (this.emptyHash ??= this.deps.crypto.sha256Hex(new Uint8Array()));
    const text = `${method.toUpperCase()}\n${appSignPathname(path)}\n${seconds}\n${bodyHash}`;
    const mac = await this.deps.crypto.hmacSha256Hex(this.keyBytes, utf8.encode(text));
    return `v1.${seconds}.${mac}`;
  }

  /** True when the URL's scheme, host and port are those of a backend entry point. */
  isBackendAddress(url: string): boolean {
    const o = originOf(url);
    return o !== null && this.origins.has(o);
  }

  /** A backend address whose path starts with "/api/". */
  isBackendApiUrl(text: string): boolean {
    return this.isBackendAddress(text) && parseUrl(text)!.pathname.startsWith('/api/');
  }

  /**
   * A backend address of one stored object: its path lies under "/api/file/" and its object key
   * passes the segment check (an encoded "../" would reach another backend path).
   */
  isApiFileUrl(text: string): boolean {
    return this.isBackendAddress(text) && isSafeApiFilePath(parseUrl(text)!.pathname);
  }

  /** Headers for a GET of a full URL: the bearer token when there is one, and the signature. */
  async appSignHeadersFor(token: string | null | undefined, url: string): Promise<Record<string, string>> {
    const parsed = parseUrl(url);
    const headers: Record<string, string> = {};
    if (token) headers['Authorization'] = `Bearer ${token}`;
    headers['X-App-Sign'] = await this.buildAppSignValue(null, 'GET', parsed ? parsed.pathname : url);
    return headers;
  }

  /**
   * Headers for loading a stored media URL directly, or null for none: only a backend "/api/file/"
   * address of a safe object key gets the token, and nothing else ever gets any. Media addresses
   * come from other users' messages and posts, so any other path would let them spend our token.
   */
  async signedMediaHeaders(token: string | null | undefined, url: string): Promise<Record<string, string> | null> {
    return token && this.isApiFileUrl(url) ? { Authorization: `Bearer ${token}` } : null;
  }
}

/** The app's signer, over the platform's crypto and clock and the configured key. */
export const appSignProvider = atom((get) => {
  const platform = get(platformProvider);
  return new AppSign({ crypto: platform.crypto, clock: platform.clock });
});
