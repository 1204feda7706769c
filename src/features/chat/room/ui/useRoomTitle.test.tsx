/*
 * Checks which title a room shows: the route's or the group's current name. A fake server answers
 * the login, profile and group requests, a small component renders the hook's result, and the
 * tests compare its text and count the reads of the group list.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../../../core/state';
import { createTestPlatform } from '../../../../platform/testing';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { sessionControllerProvider } from '../../../auth';
import { refreshGroupDetailProvider } from '../../repository/chatProviders';
import { useRoomTitle } from './useRoomTitle';

/**
 * Hooks run only inside a component, so this one exposes the result as text.
 */
function Title({ peer, title }: { peer: string; title: string }) {
  return <output data-testid="title">{useRoomTitle(peer, title)}</output>;
}

/**
 * The groups come from a function called on each request, so a test can change the server's answer
 * between two reads. Login is awaited, so the store is signed in before anything renders.
 */
async function signedIn(groups: () => unknown[]) {
  const platform = createTestPlatform();
  const http = platform.fakeHttp;
  http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: 'me' } } });
  http.on('GET', '/api/groups', () => ({ data: { groups: groups() } }));
  const store = createAppStore({ platform });
  await store.get(sessionControllerProvider).login('me', 'pw');
  return { store, platform };
}

/**
 * The key is fixed to group:1, which is why the peer group:2 below finds no match in the list.
 */
const group = (name: string) => ({ key: 'group:1', name, intro: '', owner: 'me', members: ['me', 'bob'], avatar: '', admins: [] });

describe('useRoomTitle', () => {
  it('a group room follows a rename of the open group', async () => {
    let name = 'Team';
    const { store, platform } = await signedIn(() => [group(name)]);
    renderWithProviders(<Title peer="group:1" title="Team" />, { store, platform });
    // The first read must be over before the name changes. Otherwise it could already bring
    // "Renamed", and the test would pass without the refresh.
    await waitFor(() => expect(platform.fakeHttp.callsTo('/api/groups').length).toBeGreaterThan(0));
    expect(screen.getByTestId('title').textContent).toBe('Team');
    // The server's new name alone changes nothing on screen; the refresh on the next line causes
    // the second read.
    name = 'Renamed';
    act(() => store.set(refreshGroupDetailProvider, 'group:1'));
    await waitFor(() => expect(screen.getByTestId('title').textContent).toBe('Renamed'));
  });

  it.each([
    ['a one-to-one room shows the route title and reads no groups', 'bob', [group('Team')], 'Bob', false],
    ['a group the user is not in keeps the route title', 'group:2', [group('Team')], 'Old name', true],
  ])('%s', async (_, peer, groups, title, reads) => {
    const { store, platform } = await signedIn(() => groups);
    renderWithProviders(<Title peer={peer} title={title} />, { store, platform });
    if (reads) await waitFor(() => expect(platform.fakeHttp.callsTo('/api/groups').length).toBeGreaterThan(0));
    // Absence of a read cannot be waited for, so a short pause gives a stray request or a late
    // title change time to appear.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByTestId('title').textContent).toBe(title);
    expect(platform.fakeHttp.callsTo('/api/groups').length > 0).toBe(reads);
  });
});
