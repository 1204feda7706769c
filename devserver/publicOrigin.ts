import type { DevState } from './state';

const origins = new WeakMap<DevState, string>();

/**
 * Sets the origin the server's own addresses are built on (a stored post picture's address).
 * It comes from the server's configuration, never from a request: a request's Host header is
 * whatever its sender wrote, and an address built from it would send every reader elsewhere.
 */
export function setPublicOrigin(state: DevState, url: string): void {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`the public URL must be http(s): ${url}`);
  origins.set(state, parsed.origin);
}

/** The origin set by `setPublicOrigin` ("http://127.0.0.1" before the server listens). */
export function publicOrigin(state: DevState): string {
  return origins.get(state) ?? 'http://127.0.0.1';
}
