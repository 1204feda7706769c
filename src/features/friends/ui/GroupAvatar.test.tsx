/*
 * Mounts the group picture on a fake platform and checks which of its forms appears. The first
 * suite goes through signedIn, which returns a logged-in store whose group request answers with
 * the members a test names, so it covers the path from request to drawn initials. The second suite
 * hands names straight to the collage and needs neither login nor replies. Both read the initials
 * through cells, in document order, and share one platform variable that is disposed of after each
 * test.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { sessionControllerProvider } from '../../auth';
import { createAppStore } from '../../../core/state';
import { GroupAvatar } from './GroupAvatar';
import { GroupCollageAvatar } from './GroupCollageAvatar';

/**
 * Replaced by each test before it renders; the optional call in afterEach covers a test that
 * failed before it got that far.
 */
let platform: TestPlatform;
afterEach(() => platform?.files.dispose());

/**
 * The replies are registered before login is called, because login and the later renders draw on
 * them. The members argument serves both as the group's member list and as the list of known
 * users.
 */
async function signedIn(members: string[]) {
  platform = createTestPlatform();
  const http = platform.fakeHttp;
  http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/groups', { data: { groups: [{ key: 'group:1', name: 'Club', members }] } });
  http.on('GET', '/api/users', { data: { users: members, profiles: { bob: { nickname: 'Bob' }, ann: { nickname: '安' } } } });
  const store = createAppStore({ platform });
  await store.get(sessionControllerProvider).login('me', 'pw');
  return { store, http };
}

const cells = () => screen.queryAllByTestId('group-avatar-cell').map((c) => c.textContent);

describe('GroupAvatar', () => {
  it('shows its own picture and never asks for the details', async () => {
    const { store, http } = await signedIn(['me', 'bob']);
    renderWithProviders(<GroupAvatar groupKey="group:1" name="Club" avatar="data:image/png;base64,AAAA" radius={22} />, { store, platform });
    // A request that must not happen cannot be awaited, so the test leaves 30 ms for one to show
    // up before it looks at the recorded calls.
    await new Promise((r) => setTimeout(r, 30));
    expect(http.callsTo('/api/groups')).toEqual([]);
    expect(screen.queryByTestId('group-avatar-collage')).toBeNull();
  });

  it('shows the name\'s initial until the details load, then the first four members by display name', async () => {
    const { store } = await signedIn(['me', 'bob', 'ann', 'x@y.z', 'eve']);
    renderWithProviders(<GroupAvatar groupKey="group:1" name="Club" avatar="" radius={22} />, { store, platform });
    expect(screen.getByTestId('account-avatar').textContent).toBe('C');
    await waitFor(() => expect(cells()).toEqual(['M', 'B', '安', '无']));
  });

  it('draws one member as a plain avatar of that member', async () => {
    const { store } = await signedIn(['bob']);
    renderWithProviders(<GroupAvatar groupKey="group:1" name="Club" avatar="" radius={22} />, { store, platform });
    await waitFor(() => expect(screen.getByTestId('account-avatar').textContent).toBe('B'));
    expect(cells()).toEqual([]);
  });
});

describe('GroupCollageAvatar', () => {
  it('fills the last quarter of three members with the group colour, at a font size of at least 9', () => {
    platform = createTestPlatform();
    renderWithProviders(<GroupCollageAvatar memberNames={['ann', 'bob', 'cy']} groupName="Club" size={20} />, { platform });
    expect(cells()).toEqual(['A', 'B', 'C']);
    expect(screen.getByTestId('group-avatar-filler')).toBeTruthy();
    // The size of 20 is small on purpose: it brings the font size down to its lower limit of 9.
    expect(screen.getAllByTestId('group-avatar-cell')[0].style.fontSize).toBe('9px');
  });

  it('shows the groups icon without members, and two halves for two', () => {
    platform = createTestPlatform();
    const { rerender } = renderWithProviders(<GroupCollageAvatar memberNames={[]} groupName="Club" size={44} />, { platform });
    expect(screen.getByTestId('group-avatar-empty')).toBeTruthy();
    rerender(<GroupCollageAvatar memberNames={['ann', 'bob']} groupName="Club" size={44} />);
    expect(cells()).toEqual(['A', 'B']);
    expect(screen.queryByTestId('group-avatar-filler')).toBeNull();
  });
});
