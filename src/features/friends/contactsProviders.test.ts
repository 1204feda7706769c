/*
 * Runs the contacts providers on a real app store over a test platform whose HTTP answers are
 * scripted. Signing in through the session controller makes the providers load; the friend list
 * then joins three answers: names, directory profiles and contact notes. The tests cover the
 * signed-out values, the joined list, a refresh of the directory and of the requests, and a retry
 * after a failed load. Each test calls `setup` first and `stop` last, as the subscriptions stay
 * open until then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, type AppStore } from '../../core/state';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { apiBaseProvider, sessionControllerProvider } from '../auth';
import {
  contactsMapProvider,
  friendRequestsProvider,
  friendsProvider,
  groupInvitesProvider,
  loadedContactOf,
  loadedFriendNames,
  refreshFriendRequestsProvider,
  refreshUsersBundle,
  retryFriendList,
  usersBundleProvider,
} from './contactsProviders';
import { listCacheProvider } from '../../core/listCache';
import { acceptedRequestsProvider, sentRequestsProvider } from './requestProviders';

let platform: TestPlatform;
let store: AppStore;
// The optional call covers a test that failed before `setup` had assigned a platform.
afterEach(() => platform?.files.dispose());

/**
 * With `noRetries` the policy answers null for a failure, so a failed load stays failed until the
 * test itself retries, and request counts stay exact.
 */
function setup(options: { noRetries?: boolean } = {}) {
  platform = createTestPlatform();
  store = createAppStore({ platform, ...(options.noRetries ? { retryPolicy: () => null } : {}) });
  const http = platform.fakeHttp;
  http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
  // Covers the list's cleaning rules: " bob " is trimmed, the second "bob" is then a repeat, the
  // object yields "ann", and 5 is neither text nor object, so it gives an empty name and is
  // dropped. "me" survives the parsing and has to be left out later, as the own login.
  http.on('GET', '/api/friends', { data: { friends: [' bob ', { username: 'ann' }, 'bob', 5, 'me', 'zed'] } });
  http.on('GET', '/api/users', { data: { users: ['me', 'bob', 'ann'], profiles: { bob: { nickname: 'Bob' }, ann: { nickname: '安' } } } });
  http.on('GET', '/api/contacts', { data: { contacts: [{ target: 'zed', remark: 'Aaron' }] } });
  http.on('GET', '/api/friends/requests', { data: { requests: [{ id: 1, from: 'eve' }, { id: 2, from: 'cy', status: 'accepted' }], sent: [] } });
  http.on('GET', '/api/groups/invites', { data: { invites: [{ id: 3, groupId: 7, inviter: 'bob' }] } });
  const watch = [friendsProvider, friendRequestsProvider, groupInvitesProvider, acceptedRequestsProvider, sentRequestsProvider].map((a) =>
    store.sub(a, () => {}),
  );
  return { http, stop: () => watch.forEach((s) => s()) };
}

const settle = () => new Promise((r) => setTimeout(r, 30));

describe('contacts providers', () => {
  it('yield their empty values without a request while signed out', async () => {
    const { http, stop } = setup();
    expect(await store.get(friendsProvider)).toEqual([]);
    expect((await store.get(usersBundleProvider)).names).toEqual([]);
    expect((await store.get(contactsMapProvider)).size).toBe(0);
    expect(await store.get(friendRequestsProvider)).toEqual([]);
    expect(await store.get(groupInvitesProvider)).toEqual([]);
    expect(await store.get(acceptedRequestsProvider)).toEqual([]);
    expect((await store.get(sentRequestsProvider)).size).toBe(0);
    // Holds although `setup` has already subscribed to five of these providers.
    expect(http.calls).toEqual([]);
    stop();
  });

  it('build the friend list from the names, profiles and notes, without the own login, by display name', async () => {
    const { stop } = setup();
    await store.get(sessionControllerProvider).login('me', 'pw');
    const friends = await store.get(friendsProvider);
    // The order follows the display names, not the logins: zed comes first through the remark
    // "Aaron", while bob and ann are named by their profile nicknames.
    expect(friends.map((f) => [f.name, f.displayName])).toEqual([
      ['zed', 'Aaron'],
      ['bob', 'Bob'],
      ['ann', '安'],
    ]);
    expect((await store.get(friendRequestsProvider)).map((r) => r.from)).toEqual(['eve']);
    expect((await store.get(groupInvitesProvider)).map((i) => i.groupKey)).toEqual(['group:7']);
    // What code without a screen reads once loaded.
    expect(loadedContactOf(store.get, 'zed').remark).toBe('Aaron');
    expect(loadedContactOf(store.get, 'bob').profile?.nickname).toBe('Bob');
    // A set iterates in insertion order, so this also checks that the names keep the order of the
    // sorted list.
    expect([...(loadedFriendNames(store.get) ?? [])]).toEqual(['zed', 'bob', 'ann']);
    stop();
  });

  it('refresh the user directory on request: the cached copy answers, a different answer rebuilds the list', async () => {
    const { http, stop } = setup();
    await store.get(sessionControllerProvider).login('me', 'pw');
    await store.get(friendsProvider);
    // The directory is saved in the background; on a busy machine that takes a while.
    await vi.waitFor(async () => {
      // The stored copy must exist before the refresh; without one, the next load would wait for
      // the network and return "Robert" at once.
      const cached = await store.get(listCacheProvider).load(store.get(apiBaseProvider), 'me', 'users');
      expect(cached?.users).toEqual(['me', 'bob', 'ann']);
    });

    http.on('GET', '/api/users', { data: { users: ['me', 'bob'], profiles: { bob: { nickname: 'Robert' } } } });
    refreshUsersBundle(store);
    // At once the stored copy, then the rebuild from the fresh one.
    expect((await store.get(friendsProvider)).find((f) => f.name === 'bob')?.displayName).toBe('Bob');
    await vi.waitFor(async () => expect((await store.get(friendsProvider)).find((f) => f.name === 'bob')?.displayName).toBe('Robert'));
    // One request from the first load and one from the refresh; the rebuild that shows "Robert"
    // adds no third.
    expect(http.callsTo('/api/users')).toHaveLength(2);
    stop();
  });

  it('re-read the pending requests when asked', async () => {
    const { http, stop } = setup();
    await store.get(sessionControllerProvider).login('me', 'pw');
    expect(await store.get(friendRequestsProvider)).toHaveLength(1);
    // This answer has no "sent" member, which `parseRequestsBundle` reads as an empty list.
    http.on('GET', '/api/friends/requests', { data: { requests: [{ id: 1, from: 'eve' }, { id: 4, from: 'fay' }] } });
    store.set(refreshFriendRequestsProvider);
    expect(await store.get(friendRequestsProvider)).toHaveLength(2);
    stop();
  });

  it.each([['/api/users'], ['/api/contacts'], ['/api/friends']])('a retry after a failed first load of %s builds the friend list', async (path) => {
    const { http, stop } = setup({ noRetries: true });
    // Only the first request to this path fails; the next one gets the answer scripted in `setup`.
    // Any one of the three failing is enough to reject the whole friend list.
    http.once('GET', path, { status: 500, data: { error: 'down' } });
    await store.get(sessionControllerProvider).login('me', 'pw');
    await expect(store.get(friendsProvider)).rejects.toThrow();
    // Gives work still running after the rejection 30 ms of real time to finish before the retry.
    await settle();
    retryFriendList(store);
    expect((await store.get(friendsProvider)).map((f) => f.name)).toEqual(['zed', 'bob', 'ann']);
    expect(http.callsTo(path)).toHaveLength(2);
    stop();
  });
});

