import type { DevState } from './state';

/** The bytes one user may keep stored on the server: uploads and post pictures together. */
export const UPLOAD_QUOTA_BYTES = 1024 * 1024 * 1024;
export const TEXT_QUOTA_FULL = '存储空间已满';

/** The bytes `ownerId` keeps stored. */
export function storedBytesOf(state: DevState, ownerId: number): number {
  let total = 0;
  for (const u of state.uploads.values()) if (u.ownerId === ownerId) total += u.bytes.length;
  return total;
}

/** True when `ownerId` may store `bytes` more. */
export function quotaAllows(state: DevState, ownerId: number, bytes: number): boolean {
  return storedBytesOf(state, ownerId) + bytes <= UPLOAD_QUOTA_BYTES;
}
