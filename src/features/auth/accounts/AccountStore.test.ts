/*
 * Runs AccountStore on an in-memory secure store and checks both what its methods return and what
 * is left under its three keys. The store, the clock and the AccountStore are new for each test,
 * and the sign-in helper moves the clock, so the times and the newest-first order are predictable.
 * The cases go from the stored JSON form, through merging a sign-in into the list, to a list that
 * cannot be decoded and must be backed up before it is overwritten.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/testing';
import { AccountEntry } from './AccountEntry';
import { ACCOUNTS_BACKUP_KEY, ACCOUNTS_KEY, AccountStore, CURRENT_KEY } from './AccountStore';

let mem: MemorySecureStore;
let now: number;
let store: AccountStore;

beforeEach(() => {
  mem = new MemorySecureStore();
  now = 1_000;
  // The clock is a closure over `now`, so reassigning the variable later changes the time the
  // store sees.
  store = new AccountStore(mem, () => now);
});

/**
 * Moves the clock on by a second before storing, so the first sign-in of a test is stamped 2000
 * and the next 3000; equal times would leave the sorted order undecided. The null provider and
 * password flag mean "not given", and `extra` is spread last so that it wins over the defaults.
 */
function signIn(login: string, extra: Partial<Parameters<AccountStore['upsertSession']>[0]> = {}) {
  now += 1_000;
  return store.upsertSession({
    accountId: '',
    avatar: '',
    hasPassword: null,
    login,
    nickname: '',
    provider: null,
    token: `t-${login}`,
    ...extra,
  });
}

describe('serial form', () => {
  it('writes compact JSON with the members in order and "provider" only when there is one', async () => {
    await signIn('alice', { accountId: 'a1', nickname: 'Al', avatar: 'http://x/a.png' });
    // `hasPassword` is true here although the helper passed null: there is no earlier entry to
    // take it from, so it falls through to the default.
    expect(mem.values.get(ACCOUNTS_KEY)).toBe(
      '[{"login":"alice","accountId":"a1","nickname":"Al","avatar":"http://x/a.png","token":"t-alice","lastUsedAt":2000,"hasPassword":true}]',
    );
    expect(mem.values.get(CURRENT_KEY)).toBe('alice');
    await signIn('bob', { provider: 'github', hasPassword: false });
    // The raw record holds bob second although he is the newest, because the newest-first order is
    // made by the sort on reading, not by the write.
    const stored = JSON.parse(mem.values.get(ACCOUNTS_KEY)!);
    expect(Object.keys(stored[1])).toEqual(['login', 'accountId', 'nickname', 'avatar', 'token', 'lastUsedAt', 'hasPassword', 'provider']);
    expect(stored[1]).toMatchObject({ provider: 'github', hasPassword: false });
  });

  it('reads absent and null members as their defaults and drops a fraction of the time', async () => {
    // The items 7, "s" and null are filtered out before decoding, so they do not make the list
    // unreadable.
    mem.values.set(ACCOUNTS_KEY, '[{"login":"x","accountId":null,"lastUsedAt":12.9,"hasPassword":null}, 7, "s", null]');
    const [e] = await store.loadAccounts();
    expect(e).toMatchObject({ login: 'x', accountId: '', token: '', lastUsedAt: 12, hasPassword: true, provider: null });
    expect(e.hasToken).toBe(false);
    expect(e.prefillId).toBe('x');
  });

  // One bad entry spoils the whole list: in the first row "a" is valid, but the error from "b"
  // ends the decoding and nothing is returned. Reading makes no backup either; that is left to the
  // next write.
  it.each([
    ['a string "lastUsedAt"', '[{"login":"a","lastUsedAt":1},{"login":"b","lastUsedAt":"2"}]'],
    ['a number "login"', '[{"login":5}]'],
    ['an object instead of an array', '{"login":"a"}'],
    ['text that is not JSON', '[{"login":'],
  ])('reads %s as an empty list and leaves the record alone', async (_label, text) => {
    mem.values.set(ACCOUNTS_KEY, text);
    expect(await store.loadAccounts()).toEqual([]);
    expect(mem.values.get(ACCOUNTS_KEY)).toBe(text);
  });

  it('reads a failing store as empty and no current login', async () => {
    mem.failWith = new Error('locked');
    expect(await store.loadAccounts()).toEqual([]);
    expect(await store.loadCurrentLogin()).toBeNull();
  });
});

describe('merge rules', () => {
  it('keeps two logins, newest first', async () => {
    await signIn('alice');
    await signIn('bob');
    expect((await store.loadAccounts()).map((e) => e.login)).toEqual(['bob', 'alice']);
  });

  it('replaces an entry of another login with the same account ID, but an empty ID only the same login', async () => {
    await signIn('alice', { accountId: 'shared' });
    await signIn('carol', { accountId: '' });
    // The shared ID removes "alice" though the login differs, while carol's empty ID matches
    // nobody. The times are now 3000 for carol and 4000 for alice-renamed; carol's next sign-in at
    // 5000 puts her first.
    await signIn('alice-renamed', { accountId: 'shared' });
    expect((await store.loadAccounts()).map((e) => e.login)).toEqual(['alice-renamed', 'carol']);
    await signIn('carol', { accountId: '', nickname: 'C' });
    expect((await store.loadAccounts()).map((e) => [e.login, e.nickname])).toEqual([
      ['carol', 'C'],
      ['alice-renamed', ''],
    ]);
  });

  it('keeps the stored provider and password flag when a sign-in gives none', async () => {
    await signIn('alice', { provider: 'microsoft', hasPassword: false });
    // Both values are null in this second sign-in. The stored false survives because the fallback
    // tests for null, not for a falsy value.
    await signIn('alice');
    const [e] = await store.loadAccounts();
    expect([e.provider, e.hasPassword]).toEqual(['microsoft', false]);
  });

  it('clearToken keeps the entry and deletes the current login only when it names that login', async () => {
    await signIn('alice');
    await signIn('bob');
    await store.clearToken('alice');
    expect(mem.values.get(CURRENT_KEY)).toBe('bob');
    await store.clearToken('bob');
    expect(mem.values.has(CURRENT_KEY)).toBe(false);
    const list = await store.loadAccounts();
    // Clearing a token does not touch `lastUsedAt`, so the entries keep their times and their
    // order.
    expect(list.map((e) => [e.login, e.token, e.lastUsedAt])).toEqual([
      ['bob', '', 3000],
      ['alice', '', 2000],
    ]);
  });

  it('updates identity, token and password flag of one login and writes nothing for an unknown one', async () => {
    await signIn('alice', { accountId: 'a1', nickname: 'Al' });
    // The jump to 9000 shows which updates count as use: the identity change leaves 2000 in place,
    // the new token stamps 9000.
    now = 9_000;
    await store.updateIdentity({ login: 'alice', accountId: 'a2', avatar: '', nickname: '' });
    let [e] = await store.loadAccounts();
    expect([e.accountId, e.nickname, e.lastUsedAt]).toEqual(['a2', '', 2000]);
    await store.updateToken('alice', 'new');
    await store.updateOAuthInfo(false, 'alice');
    [e] = await store.loadAccounts();
    expect([e.token, e.lastUsedAt, e.hasPassword]).toEqual(['new', 9000, false]);
    const before = mem.values.get(ACCOUNTS_KEY);
    await store.updateToken('nobody', 'x');
    expect(mem.values.get(ACCOUNTS_KEY)).toBe(before);
  });

  it('copyWith keeps login and provider', () => {
    const e = new AccountEntry({ login: 'a', provider: 'github', token: 't' });
    expect(e.copyWith({ token: '', nickname: 'N' })).toMatchObject({ login: 'a', provider: 'github', token: '', nickname: 'N' });
  });
});

describe('an unreadable list', () => {
  // Alice's entry is valid and holds a token, which would be lost if the text were simply
  // replaced; bob's text time is what makes it undecodable.
  const broken = '[{"login":"alice","token":"t1","lastUsedAt":1},{"login":"bob","lastUsedAt":"oops"}]';

  it('is copied aside before a sign-in writes over it', async () => {
    mem.values.set(ACCOUNTS_KEY, broken);
    await signIn('carol');
    expect(mem.values.get(ACCOUNTS_BACKUP_KEY)).toBe(broken);
    expect((await store.loadAccounts()).map((e) => e.login)).toEqual(['carol']);
  });

  it('is not overwritten when it cannot be copied aside', async () => {
    mem.values.set(ACCOUNTS_KEY, broken);
    // Bound before the method is replaced, so writes to the other keys still reach the real one
    // and only the backup fails.
    const write = mem.write.bind(mem);
    mem.write = async (key, value) => {
      if (key === ACCOUNTS_BACKUP_KEY) throw new Error('disk full');
      return write(key, value);
    };
    await expect(signIn('carol')).rejects.toThrow('disk full');
    expect(mem.values.get(ACCOUNTS_KEY)).toBe(broken);
    // A sign-in writes the backup, then the list, then the current login, so a failure at the
    // first step leaves the other two untouched.
    expect(mem.values.has(CURRENT_KEY)).toBe(false);
  });

  it('makes no backup when the list was readable', async () => {
    // This first sign-in finds no list at all, which counts as empty rather than unreadable.
    await signIn('alice');
    await signIn('bob');
    expect(mem.values.has(ACCOUNTS_BACKUP_KEY)).toBe(false);
  });
});
