const FILE_PATH = '/api/file/';

function percentDecoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * True for an object key of the backend's store that names only that object. The key (or the
 * address it sits in) comes from another user's message and a fetch of it may carry our token, so
 * a key with an empty, "." or ".." segment, after percent-decoding, would let the sender aim the
 * request at another backend path.
 */
export function isSafeObjectKey(key: string): boolean {
  if (key === '') return false;
  for (const segment of key.split('/')) {
    // An encoded "/" inside a segment becomes a separator once the server decodes the path.
    for (const part of percentDecoded(segment).split('/')) {
      if (part === '' || part === '.' || part === '..') return false;
    }
  }
  return true;
}

/** True for a URL path under "/api/file/" whose object key passes `isSafeObjectKey`. */
export function isSafeApiFilePath(pathname: string): boolean {
  return pathname.startsWith(FILE_PATH) && isSafeObjectKey(pathname.slice(FILE_PATH.length));
}
