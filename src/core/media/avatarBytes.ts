const AVATAR_CACHE_LIMIT = 32;

/** The bytes of a data URL (everything after the first ","), or null when it is not one. */
export function dataUrlBytes(text: string): Uint8Array | null {
  if (!text.startsWith('data:')) return null;
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const payload = text.slice(comma + 1);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  try {
    const binary = atob(payload);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

// Avatars decoded once per data URL while lists scroll; oldest inserted goes first, hits do not
// refresh an entry.
const avatarBytesCache = new Map<string, Uint8Array>();

/** The decoded bytes of an avatar data URL, from a 32-entry cache; null when it does not decode. */
export function cachedAvatarDataUrlBytes(url: string): Uint8Array | null {
  const hit = avatarBytesCache.get(url);
  if (hit) return hit;
  const bytes = dataUrlBytes(url);
  if (!bytes) return null;
  while (avatarBytesCache.size >= AVATAR_CACHE_LIMIT) {
    avatarBytesCache.delete(avatarBytesCache.keys().next().value!);
  }
  avatarBytesCache.set(url, bytes);
  return bytes;
}
