// The hashing library in a chunk of its own: the first screen signs nothing, so its code is
// fetched and run with the first request instead of at start-up.
export { hmac } from '@noble/hashes/hmac.js';
export { sha256 } from '@noble/hashes/sha2.js';
export { bytesToHex } from '@noble/hashes/utils.js';
