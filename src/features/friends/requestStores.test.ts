/*
 * Checks the two local stores of request records against an in-memory secure store: what `record`
 * writes, what `load` gives back, and how both treat damaged data. Several tests write raw JSON
 * text under a store's key first, then compare either the decoded records or the raw document.
 * That document maps a scope such as "X|a" (API base, "|", login) to a list with the newest record
 * first.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/testing';
import { AcceptedRequest, SentFriendRequest } from './requestRecords';
import { ACCEPTED_REQUESTS_KEY, AcceptedRequestsStore, SENT_REQUESTS_KEY, SentFriendRequestsStore } from './requestStores';

/**
 * A key that holds no text yields null here instead of making `JSON.parse` fail.
 */
const stored = async (store: MemorySecureStore, key: string) => JSON.parse((await store.read(key)) ?? 'null');

describe('local request stores', () => {
  it('puts a recorded peer first, once, and leaves the other scopes in their order', async () => {
    const secure = new MemorySecureStore();
    // One seeded scope shares the base with "X|a" and the other shares the login, so matching on
    // half of the scope would be noticed.
    await secure.write(ACCEPTED_REQUESTS_KEY, JSON.stringify({ 'X|b': [{ from: 'z', message: '', ts: 1 }], 'Y|a': [] }));
    const store = new AcceptedRequestsStore(secure);
    await store.record('X', 'a', new AcceptedRequest('bob', 'hi', 10));
    await store.record('X', 'a', new AcceptedRequest('ann', 'yo', 11));
    // The second record of bob replaces his first: the list goes from [bob 10] to [ann 11, bob 10]
    // to [bob 12, ann 11].
    await store.record('X', 'a', new AcceptedRequest('bob', 'again', 12));
    expect((await store.load('X', 'a')).map((r) => [r.from, r.message, r.ts])).toEqual([
      ['bob', 'again', 12],
      ['ann', 'yo', 11],
    ]);
    const doc = await stored(secure, ACCEPTED_REQUESTS_KEY);
    // The new scope comes last because an object keeps its text keys in insertion order, through
    // `JSON.stringify` and `JSON.parse` as well.
    expect(Object.keys(doc)).toEqual(['X|b', 'Y|a', 'X|a']);
    expect(doc['X|b']).toEqual([{ from: 'z', message: '', ts: 1 }]);
    expect(doc['X|a'][0]).toEqual({ from: 'bob', message: 'again', ts: 12 });
  });

  it('reads stored entries leniently: text forms, truncated times, no empty peers', async () => {
    const secure = new MemorySecureStore();
    await secure.write(
      SENT_REQUESTS_KEY,
      JSON.stringify({ 'X|a': [{ to: 42, ts: 1.9 }, { to: '', ts: 2 }, { to: null, ts: 3 }, { ts: 4 }, 'junk', { to: 'eve' }] }),
    );
    // Of six entries two remain: the number 42 becomes the text "42" with 1.9 cut to 1, and eve
    // without a "ts" gets 0. An empty, null or absent "to" gives no peer, and "junk" is no object.
    const records = await new SentFriendRequestsStore(secure).load('X', 'a');
    expect(records.map((r) => [r.to, r.ts])).toEqual([
      ['42', 1],
      ['eve', 0],
    ]);
    await secure.write(ACCEPTED_REQUESTS_KEY, JSON.stringify({ 'X|a': [{ from: 'bob', ts: 5 }] }));
    expect((await new AcceptedRequestsStore(secure).load('X', 'a'))[0].message).toBe('');
  });

  it('skips a record whose "ts" is no number alone, so the next record keeps the others', async () => {
    const secure = new MemorySecureStore();
    await secure.write(SENT_REQUESTS_KEY, JSON.stringify({ 'X|a': [{ to: 'bob', ts: 'yesterday' }, { to: 'ann', ts: 7 }] }));
    const store = new SentFriendRequestsStore(secure);
    expect((await store.load('X', 'a')).map((r) => r.to)).toEqual(['ann']);
    // `record` builds the new list from the entries it could decode, so ann is carried over behind
    // eve while bob's unreadable entry is not written back.
    await store.record('X', 'a', new SentFriendRequest('eve', 9));
    expect((await store.load('X', 'a')).map((r) => r.to)).toEqual(['eve', 'ann']);
  });

  it('two records started together both land', async () => {
    const secure = new MemorySecureStore();
    const a = new SentFriendRequestsStore(secure);
    const b = new SentFriendRequestsStore(secure);
    // Two store instances share one secure store, so a queue kept separately in each instance
    // would not be enough to pass. The names are sorted because the test leaves open which record
    // lands first.
    await Promise.all([a.record('X', 'a', new SentFriendRequest('bob', 1)), b.record('X', 'a', new SentFriendRequest('ann', 2))]);
    expect((await a.load('X', 'a')).map((r) => r.to).sort()).toEqual(['ann', 'bob']);
  });

  it('keeps a stored text that is no JSON, and replaces JSON that is no object', async () => {
    const secure = new MemorySecureStore();
    const store = new AcceptedRequestsStore(secure);
    await secure.write(ACCEPTED_REQUESTS_KEY, '{broken');
    // The call must resolve although nothing can be stored: the broken text stays as it is, and
    // `load` answers with an empty list.
    await store.record('X', 'a', new AcceptedRequest('bob', '', 1));
    expect(await secure.read(ACCEPTED_REQUESTS_KEY)).toBe('{broken');
    expect(await store.load('X', 'a')).toEqual([]);

    // This text parses, but an array cannot hold scopes, so the next record starts a new document.
    await secure.write(ACCEPTED_REQUESTS_KEY, '[1,2]');
    await store.record('X', 'a', new AcceptedRequest('bob', '', 1));
    expect(await stored(secure, ACCEPTED_REQUESTS_KEY)).toEqual({ 'X|a': [{ from: 'bob', message: '', ts: 1 }] });
  });

  it('starts an empty store with one scope of one record, and keeps hundreds uncapped', async () => {
    const secure = new MemorySecureStore();
    const store = new SentFriendRequestsStore(secure);
    await store.record('X', 'a', new SentFriendRequest('p0', 0));
    expect(await stored(secure, SENT_REQUESTS_KEY)).toEqual({ 'X|a': [{ to: 'p0', ts: 0 }] });
    // Each peer is different, so no record displaces another: p0 and p1 to p299 make 300.
    for (let i = 1; i < 300; i++) await store.record('X', 'a', new SentFriendRequest(`p${i}`, i));
    expect(await store.load('X', 'a')).toHaveLength(300);
  });
});
