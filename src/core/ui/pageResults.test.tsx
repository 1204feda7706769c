/*
 * Checks that a `useEntryState` setter outlives the page that received it. Counter collects its
 * setter on each render, and the test keeps the first one while it navigates to Other and back.
 * Both updates go through that old setter, so the value has to travel through the shared entry
 * memory.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Route, Routes, useNavigate } from 'react-router';
import { renderWithProviders } from '../../test/renderWithProviders';
import { useEntryState } from './pageResults';

let setters: Array<(update: (n: number) => number) => void> = [];

function Counter() {
  const [n, update] = useEntryState('counter', () => 0);
  setters.push(update);
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="n">{n}</output>
      <button data-testid="away" onClick={() => void navigate('/other')} />
    </>
  );
}

function Other() {
  const navigate = useNavigate();
  return <button data-testid="back" onClick={() => void navigate(-1)} />;
}

describe('useEntryState', () => {
  it('a setter of an earlier drawing of the entry updates the page drawn again', async () => {
    setters = [];
    renderWithProviders(
      <Routes>
        <Route path="/" element={<Counter />} />
        <Route path="/other" element={<Other />} />
      </Routes>,
    );
    const first = setters[0];
    fireEvent.click(screen.getByTestId('away'));
    // The setter writes 0 + 1 to the memory under the entry's key, so Counter finds 1 there
    // instead of calling its initial function.
    act(() => first((n) => n + 1));
    fireEvent.click(await screen.findByTestId('back'));
    expect((await screen.findByTestId('n')).textContent).toBe('1');
    // Still running when the page came back: its answer shows on the page drawn now.
    act(() => first((n) => n + 1));
    // The old setter reads the stored 1, not its own last value, and the write notifies the new
    // Counter's subscription.
    expect(screen.getByTestId('n').textContent).toBe('2');
  });
});
