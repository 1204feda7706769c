import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/testing';
import { MutedPeers, MuteStore, MUTES_KEY, shouldAlertForMessage } from './MuteStore';
import { PinnedPeers, PinStore, PINS_KEY } from './PinStore';

const BASE = 'https://api.example';
const DIRECT = 'https://direct.example';
const SCOPE = `${BASE}|alice`;

function stored(secure: MemorySecureStore, key: string, scope = SCOPE): unknown {
  return JSON.parse(secure.values.get(key)!)[scope];
}

describe('PinnedPeers', () => {
  it('pins a, b, c as [c, b, a]; pinning a again does not move it; unpinning b gives [c, a]', async () => {
    const secure = new MemorySecureStore();
    const pins = new PinnedPeers(new PinStore(secure));
    await pins.bind(BASE, 'alice');
    for (const k of ['a', 'b', 'c']) await pins.setPinned(k, true);
    expect(stored(secure, PINS_KEY)).toEqual(['c', 'b', 'a']);
    const before = pins.value;
    await pins.setPinned('a', true);
    await pins.setPinned('zz', false);
    expect(pins.value).toBe(before);
    await pins.setPinned('b', false);
    expect([pins.value, stored(secure, PINS_KEY)]).toEqual([
      ['c', 'a'],
      ['c', 'a'],
    ]);
  });

  it('loads numbers as decimal texts, drops empty and other entries, and keeps other scopes', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(PINS_KEY, JSON.stringify({ [SCOPE]: ['bob', 123, '', null, { x: 1 }, 'group:9'], 'other|carol': ['x'] }));
    const pins = new PinnedPeers(new PinStore(secure));
    await pins.bind(BASE, 'alice');
    expect(pins.value).toEqual(['bob', '123', 'group:9']);
    await pins.setPinned('dave', true);
    expect(stored(secure, PINS_KEY, 'other|carol')).toEqual(['x']);
  });

  it('ignores changes while unbound and after reset; another API base has its own pins', async () => {
    const secure = new MemorySecureStore();
    const pins = new PinnedPeers(new PinStore(secure));
    await pins.setPinned('a', true);
    expect(secure.values.size).toBe(0);
    await pins.bind(BASE, 'alice');
    await pins.setPinned('a', true);
    await pins.bind(DIRECT, 'alice');
    expect(pins.value).toEqual([]);
    await pins.setPinned('b', true);
    await pins.bind(BASE, 'alice');
    expect(pins.value).toEqual(['a']);
    pins.reset();
    await pins.setPinned('c', true);
    expect(pins.value).toEqual([]);
    expect(stored(secure, PINS_KEY)).toEqual(['a']);
  });

  it('a record that is not JSON reads as empty and is left in place', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(PINS_KEY, 'not json');
    const pins = new PinnedPeers(new PinStore(secure));
    await pins.bind(BASE, 'alice');
    await pins.setPinned('a', true);
    expect([pins.value, secure.values.get(PINS_KEY)]).toEqual([['a'], 'not json']);
  });
});

describe('MutedPeers', () => {
  it('loads only group keys and saves them back at once, sorted', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(MUTES_KEY, JSON.stringify({ [SCOPE]: ['group:b', 'bob', 7, 'group:a'] }));
    const mutes = new MutedPeers(new MuteStore(secure));
    await mutes.bind(BASE, 'alice');
    expect([...mutes.value]).toEqual(['group:b', 'group:a']);
    expect(stored(secure, MUTES_KEY)).toEqual(['group:a', 'group:b']);
  });

  it('mutes and unmutes groups only, and another API base has its own mutes', async () => {
    const secure = new MemorySecureStore();
    const mutes = new MutedPeers(new MuteStore(secure));
    await mutes.bind(BASE, 'alice');
    await mutes.setMuted('bob', true);
    expect(mutes.value.size).toBe(0);
    await mutes.setMuted('group:z', true);
    await mutes.setMuted('group:c', true);
    expect(stored(secure, MUTES_KEY)).toEqual(['group:c', 'group:z']);
    const before = mutes.value;
    await mutes.setMuted('group:c', true);
    expect(mutes.value).toBe(before);
    await mutes.setMuted('group:z', false);
    expect(stored(secure, MUTES_KEY)).toEqual(['group:c']);
    await mutes.bind(DIRECT, 'alice');
    expect(mutes.value.size).toBe(0);
  });
});

describe('shouldAlertForMessage', () => {
  const muted = new Set(['group:1']);
  it.each([
    [false, false, 'group:1', false],
    [false, false, 'group:2', true],
    [false, false, 'bob', true],
    [true, false, 'bob', false],
    [false, true, 'group:2', false],
  ])('mine %s, open %s, %s → %s', (mine, open, key, expected) => {
    expect(shouldAlertForMessage(mine, open, muted, key)).toBe(expected);
  });
});
