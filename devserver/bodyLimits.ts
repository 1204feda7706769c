// How large a request body each kind of route takes. Every body is refused with 413 as soon as it
// is known to be larger than its route's limit (by its Content-Length, or while it streams in), so
// no route holds more than it can use.

const KiB = 1024;
const MiB = 1024 * KiB;

/** The largest upload: the 100 MiB the app allows for a file. */
export const UPLOAD_BODY_LIMIT = 100 * MiB;
/** Backup documents and the whole favorites copy carry message bodies with inline media. */
export const DOCUMENT_BODY_LIMIT = 100 * MiB;
/** A message: its body of at most 2,000,000 characters, as UTF-8 and JSON-escaped. */
export const MESSAGE_BODY_LIMIT = 8 * MiB;
/** A post: its pictures as data URLs of at most 2,097,152 characters, and its text. */
export const POST_BODY_LIMIT = 3 * MiB;
/** The profile: an avatar of at most 700,000 characters. */
export const PROFILE_BODY_LIMIT = 1 * MiB;
/** Any other route: sign-ins, names, notes, member lists. */
export const DEFAULT_BODY_LIMIT = 256 * KiB;
/** The test controls seed large states (many messages, big files) in one request. */
export const TEST_BODY_LIMIT = 110 * MiB;
/** Past this a refused body is not even drained: the connection is cut once the answer is out. */
export const DRAIN_LIMIT = 440 * MiB;

/** The body limit of a request: its route's own, else the default of its kind of path. */
export function bodyLimitFor(path: string, routeLimit: number | undefined): number {
  if (routeLimit !== undefined) return routeLimit;
  return path.startsWith('/__test/') ? TEST_BODY_LIMIT : DEFAULT_BODY_LIMIT;
}
