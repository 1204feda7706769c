// The hashing library in a chunk of its own, fetched and run with the first incremental hash
// (the one-shot hashes are Web Crypto's).
export { sha256 } from '@noble/hashes/sha2.js';
export { bytesToHex } from '@noble/hashes/utils.js';
