/*
 * Checks how the picker finds the title and avatar of the chat it will send to, calling
 * favoritePickTarget on a real app store over a test platform. The group case fills the
 * conversation list step by step; the person case runs with no login and nothing loaded.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../../../core/state';
import { sessionControllerProvider } from '../../../auth';
import { createTestPlatform } from '../../../../platform/testing';
import { loadedConversationsProvider } from '../../repository/chatProviders';
import { favoritePickTarget } from './FavoritePickPage';

describe("the picker's target", () => {
  it('the room title wins; a group without one is named from the conversation list, else by its key', async () => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform });
    platform.fakeHttp.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me' } } });
    platform.fakeHttp.on('GET', '/api/profile', { data: { profile: { name: 'me' } } });
    // Login runs against the two faked routes above, and the list below is kept under the same
    // name, 'me'.
    await store.get(sessionControllerProvider).login('me', 'pw');
    expect(favoritePickTarget(store, 'group:1', 'Team').title).toBe('Team');
    // No conversations are loaded yet, so the group's key is the last resort.
    expect(favoritePickTarget(store, 'group:1', '').title).toBe('group:1');
    store.get(loadedConversationsProvider).keep('me', [{ key: 'group:1', title: 'Listed', avatar: 'a.png', isGroup: true, memberCount: 2 }]);
    // The whole object is compared: the listed key and memberCount are not carried over.
    expect(favoritePickTarget(store, 'group:1', '')).toEqual({ title: 'Listed', avatar: 'a.png', isGroup: true });
  });

  it('a person with neither profile nor remark whose login has an at-sign is "无", in English too', () => {
    const store = createAppStore({ platform: createTestPlatform() });
    expect(favoritePickTarget(store, 'x@mail.example', '').title).toBe('无');
    expect(favoritePickTarget(store, 'bob', '').title).toBe('bob');
  });
});
