/*
 * Drives the conversation list and group detail providers through a real app store over a fake
 * HTTP platform. `setup` builds both and registers the login and list answers, `watch` subscribes
 * to the two providers, and each test then logs in and reads them through the store. `platform`
 * and `store` are shared module variables that `setup` replaces, so it has to run before `watch`
 * or any read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore, type AppStore } from '../../../core/state';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { sessionControllerProvider } from '../../auth';
import {
  chatRepositoryProvider,
  conversationsProvider,
  groupDetailProvider,
  refreshConversationsProvider,
  refreshGroupDetailProvider,
} from './chatProviders';

let platform: TestPlatform;
let store: AppStore;
// The optional call covers a test that failed before `setup` had assigned a platform.
afterEach(() => platform?.files.dispose());

function setup() {
  platform = createTestPlatform();
  store = createAppStore({ platform });
  const http = platform.fakeHttp;
  http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/friends', { data: { friends: ['bob'] } });
  // The key matches the one `watch` subscribes to, so the list and the detail provider describe
  // the same group.
  http.on('GET', '/api/groups', { data: { groups: [{ key: 'group:1', name: 'Old', members: ['me'] }] } });
  return http;
}

/** Keeps the providers watched, as a screen would, so they follow the session. */
function watch() {
  const stops = [store.sub(conversationsProvider, () => {}), store.sub(groupDetailProvider('group:1'), () => {})];
  return () => stops.forEach((s) => s());
}

/**
 * Waits 30 ms of real time so that reads still running can finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('conversation and group providers', () => {
  it('are empty while signed out and read the repository of the signed-in user', async () => {
    setup();
    const stop = watch();
    expect(await store.get(conversationsProvider)).toEqual([]);
    // Signed out, the detail provider returns null before it asks the repository.
    expect(await store.get(groupDetailProvider('group:1'))).toBeNull();
    await store.get(sessionControllerProvider).login('me', 'pw');
    expect((await store.get(conversationsProvider)).map((p) => p.title)).toEqual(['bob', 'Old']);
    expect((await store.get(groupDetailProvider('group:1')))?.name).toBe('Old');
    expect(store.get(chatRepositoryProvider).currentLogin()).toBe('me');
    stop();
  });

  it('a refresh after an event shows the new list at once, though the last read is under 5 s old', async () => {
    const http = setup();
    const stop = watch();
    await store.get(sessionControllerProvider).login('me', 'pw');
    await store.get(conversationsProvider);
    await store.get(groupDetailProvider('group:1'));
    await settle();
    // The server now says "Renamed", so a later "Old" can come only from what was stored before.
    http.on('GET', '/api/groups', { data: { groups: [{ key: 'group:1', name: 'Renamed', members: ['me', 'bob'] }] } });

    // An ordinary re-read keeps the 5 s rule: still the stored list.
    store.set(refreshConversationsProvider, { fresh: false });
    expect((await store.get(conversationsProvider)).map((p) => p.title)).toEqual(['bob', 'Old']);

    // Without options a refresh asks for a fresh read. The list and each group have their own
    // reload cell, so both have to be requested.
    store.set(refreshConversationsProvider);
    store.set(refreshGroupDetailProvider, 'group:1');
    expect((await store.get(conversationsProvider)).map((p) => p.title)).toEqual(['bob', 'Renamed']);
    expect((await store.get(groupDetailProvider('group:1')))?.members).toEqual(['me', 'bob']);
    stop();
    await settle();
  });
});
