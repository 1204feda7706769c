/*
 * Runs pathless pages through a memory router with one route, `/room`. Route pushes page "a" and
 * hosts the layers, and Page can push another over itself or go back. The test follows one path
 * through the history: two pushes, two steps back and one step forward, checking which layers
 * remain and when the promise of the first push resolves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { PathlessPageHost, routeStateOf, usePushPathlessPage } from './pathlessPages';
import { useSafeBack } from './safeBack';

function Page({ name }: { name: string }) {
  const push = usePushPathlessPage();
  const back = useSafeBack();
  // Local state shows whether the layer stayed mounted: a remounted page would start again at 0.
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page-${name}`}>
      <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>
      <button onClick={() => void push(<Page name={`${name}+`} />)}>{`push over ${name}`}</button>
      <button onClick={() => back('/fallback')}>{`back from ${name}`}</button>
    </div>
  );
}

function Route() {
  const location = useLocation();
  const push = usePushPathlessPage();
  // Counts the resolved pushes of "a", so it rises only once that page itself is popped.
  const [closed, setClosed] = useState(0);
  return (
    <div>
      <output data-testid="route-state">{JSON.stringify(routeStateOf(location.state) ?? null)}</output>
      <output data-testid="closed">{closed}</output>
      <button onClick={() => void push(<Page name="a" />).then(() => setClosed((n) => n + 1))}>push a</button>
      <PathlessPageHost />
    </div>
  );
}

function setup() {
  const router = createMemoryRouter([{ path: '/room', element: <Route /> }], { initialEntries: [{ pathname: '/room', state: { greeting: 'hi' } }] });
  // A fresh store gives the test its own page registry.
  render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

describe('pathless pages', () => {
  it('each push is a history entry at the same location; back pops the top one and keeps those under it', async () => {
    const router = setup();
    fireEvent.click(screen.getByText('push a'));
    fireEvent.click(await screen.findByText('a 0'));
    fireEvent.click(screen.getByText('push over a'));
    expect(await screen.findByTestId('page-a+')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/room');
    // The route keeps the state it was given.
    expect(screen.getByTestId('route-state').textContent).toBe('{"greeting":"hi"}');
    const layers = screen.getAllByTestId('pathless-page');
    // Layers are drawn bottom first, so "a" is inert under the active "a+".
    expect(layers.map((l) => l.hasAttribute('inert'))).toEqual([true, false]);

    fireEvent.click(screen.getByText('back from a+'));
    await act(async () => {});
    expect(screen.queryByTestId('page-a+')).toBeNull();
    // Page "a" was clicked once before being covered, and its count is still 1 because its layer
    // stayed mounted.
    expect(screen.getByText('a 1')).toBeTruthy();
    expect(screen.getByTestId('closed').textContent).toBe('0');

    // This entry names no pages, so the host's `settle` closes "a", and its promise adds 1 to
    // `closed`.
    await act(async () => router.navigate(-1));
    expect(screen.queryByTestId('pathless-page')).toBeNull();
    expect(screen.getByTestId('closed').textContent).toBe('1');
    // A popped page does not come back with a step forward.
    await act(async () => router.navigate(1));
    // The entry's state still names "a", but the registry has forgotten that id, so the host draws
    // nothing for it.
    expect(screen.queryByTestId('pathless-page')).toBeNull();
  });
});
