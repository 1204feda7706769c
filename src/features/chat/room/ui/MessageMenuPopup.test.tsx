/*
 * Drives the popup through its public function with a hand-made host: a real React state slot for
 * the layer, a real BackClaims and a clock that moves only when told to. Each test opens a menu,
 * acts on the screen or on the claims, and then checks the promise the open call returned. The
 * slot and the claims are checked too, since a closed menu has to leave both empty.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { BackClaims } from '../../../../core/ui/backClaims';
import type { MessageMenuItem } from '../messageMenuRunner';
import { showMessageMenuPopup, type MessageMenuPopupHost, type MessageMenuSlot } from './MessageMenuPopup';

const items: MessageMenuItem[] = [
  { action: 'copy', label: 'Copy' },
  { action: 'forward', label: 'Forward' },
];

/**
 * Host hands its state setter out while rendering, so it has to be rendered before host.render can
 * be called.
 */
function mount() {
  let setLayer!: (n: ReactNode | null) => void;
  function Host() {
    const [layer, set] = useState<ReactNode | null>(null);
    setLayer = set;
    return <>{layer}</>;
  }
  renderWithProviders(<Host />);
  const slot: MessageMenuSlot = { close: null };
  const claims = new BackClaims();
  let now = 0;
  const host: MessageMenuPopupHost = {
    slot,
    backClaims: claims,
    render: (n) => setLayer(n),
    now: () => now,
    screenWidth: () => 390,
    topInset: () => 0,
  };
  return { host, slot, claims, advance: (ms: number) => (now += ms) };
}

describe('the message menu popup', () => {
  it('two rows with placeholder keys; a tile closes it with its action', async () => {
    const m = mount();
    let result!: Promise<string | null>;
    // The void keeps the promise from being returned to act, which would otherwise turn into its
    // asynchronous form and wait for a menu that is still open.
    act(() => void (result = showMessageMenuPopup(m.host, { left: 100, top: 400, right: 200, bottom: 440 }, items)));
    // Two items leave the whole second row blank. Blanks in the first row carry no test id, so
    // exactly the keys 0 to 4 are found.
    expect(screen.getAllByTestId(/^msg-popup-placeholder-/).map((e) => e.dataset.testid)).toEqual([0, 1, 2, 3, 4].map((i) => `msg-popup-placeholder-${i}`));
    act(() => fireEvent.click(screen.getByTestId('msg-popup-forward')));
    expect(await result).toBe('forward');
    expect(screen.queryByTestId('msg-popup')).toBeNull();
    expect([m.slot.close, m.claims.active]).toEqual([null, false]);
  });

  it('one popup app-wide: a second closes the first with no choice; Back closes only the open one, once', async () => {
    const m = mount();
    let first!: Promise<string | null>;
    let second!: Promise<string | null>;
    act(() => void (first = showMessageMenuPopup(m.host, { left: 0, top: 400, right: 50, bottom: 440 }, items)));
    act(() => void (second = showMessageMenuPopup(m.host, { left: 0, top: 500, right: 50, bottom: 540 }, items)));
    expect(await first).toBeNull();
    expect(screen.getAllByTestId('msg-popup')).toHaveLength(1);
    act(() => void m.claims.handle());
    expect(await second).toBeNull();
    expect(m.claims.active).toBe(false);
    // The claim was withdrawn by the first Back, so a second one finds nothing to handle.
    expect(m.claims.handle()).toBe(false);
  });

  it('a short tap outside closes it; a long press outside does not', async () => {
    const m = mount();
    let result!: Promise<string | null>;
    let settled = false;
    act(() => void (result = showMessageMenuPopup(m.host, { left: 0, top: 400, right: 50, bottom: 440 }, items)));
    void result.then(() => (settled = true));
    act(() => {
      fireEvent.pointerDown(document.body);
      m.advance(600);
      fireEvent.click(document.body);
    });
    // Gives the then callback its turn; without it, settled would be false even if the long press
    // had closed the menu.
    await Promise.resolve();
    expect(settled).toBe(false);
    act(() => {
      fireEvent.pointerDown(document.body);
      m.advance(100);
      fireEvent.click(document.body);
    });
    expect(await result).toBeNull();
  });
});
