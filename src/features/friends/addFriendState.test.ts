/*
 * Checks how a looked-up user maps to one of the add-friend states, and which title and account ID
 * the result card shows. Each table row carries its own inputs and expected result, and the
 * functions under test only read them, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AddFriendState, lookupCardAccount, lookupCardTitle, resolveAddFriendState } from './addFriendState';
import { LookupUser } from './models';

const names = (...n: string[]) => new Set(n);

describe('resolveAddFriendState', () => {
  const carol = new LookupUser('carol', 'Carol', 'C100', '');
  // The seventh value is the expected state, and an optional eighth holds the logins already
  // asked. In the fifth row carol is in both `pending` and `sent`, so inPending proves that the
  // waiting request is tested first.
  it.each([
    ['self by login', new LookupUser('me', '', 'X9', ''), 'M1', 'me', names(), names(), AddFriendState.self],
    ['self by account ID under another login', new LookupUser('me-old', '', 'M1', ''), 'M1', 'me', names(), names(), AddFriendState.self],
    ['an empty account ID on both sides is not self', new LookupUser('carol', '', '', ''), '', 'me', names(), names(), AddFriendState.canAdd],
    ['friend', carol, 'M1', 'me', names('carol'), names(), AddFriendState.friend],
    ['their request waits, before one of mine', carol, 'M1', 'me', names(), names('carol'), AddFriendState.inPending, names('carol')],
    ['my request is out', carol, 'M1', 'me', names(), names(), AddFriendState.outPending, names('carol')],
    ['can add', carol, 'M1', 'me', names(), names(), AddFriendState.canAdd],
    ['signed out: only the later tests hold', new LookupUser('me', '', 'M1', ''), '', '', names(), names(), AddFriendState.canAdd],
  ])('%s', (_, user, accountId, login, friends, pending, expected, sent = names()) => {
    expect(resolveAddFriendState(friends, accountId, login, pending, sent, user)).toBe(expected);
  });
});

describe('the lookup card texts', () => {
  it.each([
    [new LookupUser('carol', 'Carol', 'C1', ''), 'Carol', 'C1'],
    [new LookupUser('carol', '', 'C1', ''), 'C1', 'C1'],
    [new LookupUser('carol', '', '', ''), 'carol', 'carol'],
    [new LookupUser('c@x.org', '', '', ''), 'Not set', 'None'],
  ])('%o', (user, title, account) => {
    expect(lookupCardTitle(user, 'Not set')).toBe(title);
    expect(lookupCardAccount(user, 'None')).toBe(account);
  });
});
