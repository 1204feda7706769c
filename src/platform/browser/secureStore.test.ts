/*
 * Runs `keepUndecryptableAside` against an in-memory map of records sealed with real AES-GCM keys,
 * so a value that cannot be opened is a decryption that really fails. Each test puts sealed values
 * straight into the map, passes `opensWith(key)` as the judge of what opens, and then looks at
 * which entries the map holds.
 */
import { describe, expect, it } from 'vitest';
import { keepUndecryptableAside, UNDECRYPTABLE_SUFFIX } from './secureStore';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

async function seal(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)) };
}

function memory() {
  const map = new Map<string, Sealed>();
  // `get` hands back the very object that was put, which lets the tests compare copies by identity
  // with `toBe`.
  return { map, get: async (k: string) => map.get(k), put: async (k: string, v: Sealed) => void map.set(k, v) };
}

/**
 * AES-GCM rejects on a wrong key and on altered bytes alike; turning that into false matters,
 * because a rejection passed on would end `keepUndecryptableAside` before it copies anything.
 */
const opensWith = (key: CryptoKey) => (sealed: Sealed) =>
  crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data).then(
    () => true,
    () => false,
  );

describe('a sealed value that cannot be opened', () => {
  it('is copied aside before it is written over; an earlier copy stays', async () => {
    const lost = await newKey();
    const current = await newKey();
    const records = memory();
    const accounts = await seal(lost, '[{"login":"alice","token":"t"}]');
    records.map.set('murvel.accounts.v1', accounts);
    await keepUndecryptableAside(records, 'murvel.accounts.v1', opensWith(current));
    expect(records.map.get(`murvel.accounts.v1${UNDECRYPTABLE_SUFFIX}`)).toBe(accounts);

    // The next unreadable value of the same key does not replace the first copy.
    records.map.set('murvel.accounts.v1', await seal(lost, '[]'));
    await keepUndecryptableAside(records, 'murvel.accounts.v1', opensWith(current));
    expect(records.map.get(`murvel.accounts.v1${UNDECRYPTABLE_SUFFIX}`)).toBe(accounts);
  });

  it('leaves a value that opens, a damaged value is kept, and nothing stored needs nothing', async () => {
    const key = await newKey();
    const records = memory();
    records.map.set('ok', await seal(key, 'fine'));
    const damaged = await seal(key, 'fine');
    // One flipped ciphertext byte is enough to fail the authentication tag, even with the right
    // key.
    new Uint8Array(damaged.data)[0] ^= 0xff;
    records.map.set('damaged', damaged);
    for (const k of ['ok', 'damaged', 'absent']) await keepUndecryptableAside(records, k, opensWith(key));
    expect([...records.map.keys()].sort()).toEqual(['damaged', `damaged${UNDECRYPTABLE_SUFFIX}`, 'ok']);
  });
});
