/*
 * Exercises the shared controls through what a user can reach: roles, names, clicks and typed
 * keys. Components are mounted with `renderWithProviders`, whose `initialEntries` set the router's
 * history and whose returned store lets a test switch the language. `LocationProbe` exposes the
 * current path as text, so navigation is asserted without spying on the router. Where no language
 * is set, the expected texts are the Chinese ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Route, Routes, useNavigate } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { LocationProbe, renderWithProviders } from '../../test/renderWithProviders';
import { CapsuleSearchField } from './CapsuleSearchField';
import { CenteredInfoCard } from './CenteredInfoCard';
import { LabelValueRow } from './LabelValueRow';
import { PlusMenuButton } from './PlusMenuButton';
import { SafeBackButton } from './SafeBackButton';

/**
 * Puts the menu button beside a probe and a second source of navigation, so a path change can come
 * from outside the menu.
 */
function TabPage() {
  const navigate = useNavigate();
  return (
    <>
      <PlusMenuButton />
      <LocationProbe />
      {/* stands in for a navigation from elsewhere, such as a notification tap */}
      <button hidden data-testid="elsewhere" onClick={() => void navigate('/chat/bob')} />
    </>
  );
}

/**
 * The wildcard route keeps the same `TabPage` mounted on every path. With a route for `/chats`
 * alone, navigating would unmount the button, and the menu would vanish without having closed
 * itself.
 */
function renderTabPage() {
  return renderWithProviders(
    <Routes>
      <Route path="*" element={<TabPage />} />
    </Routes>,
    { initialEntries: ['/chats'] },
  );
}

/**
 * Finds the button by its icon because its accessible name changes with the language.
 */
const openMenu = async () => {
  await userEvent.click(screen.getByTestId('AddIcon').closest('button')!);
  return screen.getByRole('menu');
};

describe('PlusMenuButton', () => {
  it.each([
    ['发起群聊', '/groups/create'],
    ['添加好友', '/friends/add'],
  ])('choosing %s pushes %s and closes the menu', async (entry, path) => {
    renderTabPage();
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: entry }));
    expect(screen.getByTestId('location').textContent).toBe(path);
    // The path changes at once, but the menu stays in the document until its closing transition
    // ends; only the enter duration is zero.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('closes when the location changes while it is open', async () => {
    renderTabPage();
    await openMenu();
    // Dispatched directly on the element, since the button is `hidden` and a role query would not
    // find it.
    fireEvent.click(screen.getByTestId('elsewhere'));
    expect(screen.getByTestId('location').textContent).toBe('/chat/bob');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it.each([
    ['zh', '发起群聊或添加好友'],
    ['en', 'Start a group chat or add a friend'],
  ] as const)('is named in the language %s: %s', async (language, name) => {
    const { store } = renderTabPage();
    // The store is changed outside any React event, so `act` lets the resulting redraw finish
    // before the query.
    await act(() => store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language })));
    await userEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByRole('menu')).toBeTruthy();
  });

  it('shows its entries in the chosen language', async () => {
    const { store } = renderTabPage();
    await act(() => store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' })));
    await openMenu();
    // Compares the whole array, so the order of the entries is checked along with their wording.
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Start group chat', 'Add friend']);
  });
});

describe('LabelValueRow', () => {
  // An explicit flag beats the default in both directions: `false` with a tap action stays
  // `false`, because `??` falls back only on null or undefined.
  it.each([
    ['a tap action and no flag', { onTap: () => {} }, true],
    ['a tap action and the flag false', { onTap: () => {}, showChevron: false }, false],
    ['no tap action', {}, false],
    ['no tap action and the flag true', { showChevron: true }, true],
  ])('with %s shows the chevron: %s', (_name, props, shown) => {
    renderWithProviders(<LabelValueRow label="Nickname" value="alice" {...props} />);
    expect(screen.queryByTestId('ChevronRightIcon') !== null).toBe(shown);
  });

  it('reacts to taps only with a tap action and cuts the value to one line', async () => {
    const onTap = vi.fn();
    const { rerender } = renderWithProviders(<LabelValueRow label="Region" value={'x'.repeat(300)} onTap={onTap} valueMaxWidth={220} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    const value = screen.getByText('x'.repeat(300));
    // Checks the applied CSS rather than a measured width; the full 300 characters remain in the
    // DOM, which is why the text query finds them.
    expect(getComputedStyle(value)).toMatchObject({ maxWidth: '220px', whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' });
    // Dropping `onTap` swaps the button for a plain list item, so the button role disappears.
    rerender(<LabelValueRow label="Region" value="Beijing" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SafeBackButton', () => {
  // Both possible destinations render the probe, and their paths differ, so the text shows whether
  // the press went back or used the fallback.
  const routes = (
    <Routes>
      <Route path="/me" element={<LocationProbe />} />
      <Route path="/me/settings" element={<LocationProbe />} />
      <Route path="/me/about" element={<SafeBackButton fallbackPath="/me" />} />
    </Routes>
  );

  it('goes back when a page lies behind', async () => {
    // The last entry is the page shown, with `/me/settings` behind it.
    renderWithProviders(routes, { initialEntries: ['/me/settings', '/me/about'] });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('location').textContent).toBe('/me/settings');
  });

  it('goes to the fallback when the page is the only one', async () => {
    renderWithProviders(routes, { initialEntries: ['/me/about'] });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('location').textContent).toBe('/me');
  });
});

describe('CapsuleSearchField', () => {
  // The field is controlled: without state feeding `value` back, typed letters would not
  // accumulate and Enter would submit the old text.
  function Harness({ onSubmit }: { onSubmit: (q: string) => void }) {
    const [q, setQ] = useState('');
    return <CapsuleSearchField hint="Search friends" value={q} onChange={setQ} onSubmit={onSubmit} />;
  }

  it('edits its text and submits it with the keyboard action', async () => {
    const onSubmit = vi.fn();
    renderWithProviders(<Harness onSubmit={onSubmit} />);
    const input = screen.getByPlaceholderText('Search friends');
    expect(screen.getByTestId('SearchIcon')).toBeTruthy();
    // Each letter redraws the field, so the Enter handler sees `bob` as the current value.
    await userEvent.type(input, 'bob{Enter}');
    expect((input as HTMLInputElement).value).toBe('bob');
    expect(onSubmit).toHaveBeenCalledWith('bob');
  });
});

describe('CenteredInfoCard', () => {
  it('shows title, message and its action only when given', async () => {
    const onClick = vi.fn();
    const { rerender } = renderWithProviders(<CenteredInfoCard title="Empty" message="Nothing here" action={{ label: 'Retry', onClick }} />);
    expect(screen.getByText('Empty')).toBeTruthy();
    expect(screen.getByText('Nothing here')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onClick).toHaveBeenCalled();
    // Redraws the same card without `action`, proving that the button goes away and is not merely
    // absent at first.
    rerender(<CenteredInfoCard title="Empty" message="Nothing here" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
