/*
 * Checks how the stored address and its explicit mark decide the entry point, first through the
 * pure `resolve`, then through controllers that share one in-memory store to imitate a restart.
 */
import { describe, expect, it } from 'vitest';
import { directApiBase, relayApiBase } from '../../../core/config';
import { MemorySecureStore } from '../../../platform/testing';
import { API_BASE_EXPLICIT_KEY, API_BASE_KEY, ApiBaseController } from './ApiBaseController';

describe('ApiBaseController', () => {
  it.each([
    [false, null, relayApiBase],
    [false, directApiBase, relayApiBase],
    [true, directApiBase, directApiBase],
    [true, relayApiBase, relayApiBase],
    [true, 'https://elsewhere.example', relayApiBase],
    [true, null, relayApiBase],
  ])('resolve(explicit %s, stored %s) → %s', (explicit, stored, expected) => {
    expect(ApiBaseController.resolve(explicit, stored)).toBe(expected);
  });

  it('starts at the relay, keeps a switch across a restart and ignores other texts', async () => {
    const mem = new MemorySecureStore();
    const first = new ApiBaseController(mem);
    await first.load();
    expect(first.value).toBe(relayApiBase);
    await first.switchTo('https://evil.example');
    // An unknown address returns before any write, so the store stays empty.
    expect(mem.values.size).toBe(0);
    await first.switchTo(directApiBase);
    expect([mem.values.get(API_BASE_KEY), mem.values.get(API_BASE_EXPLICIT_KEY)]).toEqual([directApiBase, '1']);
    const again = new ApiBaseController(mem);
    // Construction reads nothing; the stored choice takes effect only once `load` has finished.
    expect(again.value).toBe(relayApiBase);
    await again.load();
    expect(again.value).toBe(directApiBase);
  });

  it('ignores a stored choice without the explicit mark, and store failures', async () => {
    const mem = new MemorySecureStore();
    mem.values.set(API_BASE_KEY, directApiBase);
    const c = new ApiBaseController(mem);
    await c.load();
    expect(c.value).toBe(relayApiBase);
    // From here the store fails. The switch still holds, because the value is set before the
    // writes and their error is swallowed; it would just not survive a restart.
    mem.failWith = new Error('locked');
    await c.switchTo(directApiBase);
    expect(c.value).toBe(directApiBase);
  });
});
