/*
 * Drives `cacheFirst` through its paths: no stored copy, a copy inside the 5 s window, an older
 * copy with a background refresh, and failures on either side. A fake clock decides the age of a
 * stamp, and a memory cache stands behind the loads. Background work is not awaited by `load`, so
 * the tests flush microtasks before they look at its effects.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/testing';
import { MemoryListCache } from '../../test/memoryListCache';
import { paintGate } from '../../test/paintGate';
import { cacheFirst, CacheFirstState } from './cacheFirst';

/**
 * One `CacheFirstState` serves every `load` of a setup, so a later load sees the refresh stamp of
 * an earlier one. Without `afterFirstRows` the option stays undefined and `cacheFirst` uses its
 * own idle wait.
 */
function setUp(afterFirstRows?: () => Promise<void>) {
  const clock = new FakeClock();
  const cache = new MemoryListCache();
  const state = new CacheFirstState();
  const fetches: number[] = [];
  let answer: Record<string, unknown> | Error = { users: ['a'] };
  let changed = 0;
  const load = () =>
    cacheFirst({
      store: cache,
      state,
      apiBase: 'B',
      login: 'me',
      kind: 'users',
      now: () => clock.now(),
      fetch: async () => {
        fetches.push(clock.now());
        if (answer instanceof Error) throw answer;
        return answer;
      },
      parse: (p) => JSON.stringify(p),
      changed: () => changed++,
      afterFirstRows,
    });
  return {
    clock,
    cache,
    fetches,
    load,
    answer: (a: Record<string, unknown> | Error) => (answer = a),
    // A function, since a plain property would keep the count as it stood when `setUp` returned.
    changed: () => changed,
  };
}

describe('cache-first load', () => {
  it('without a stored copy fetches, stamps and saves, then answers from the copy for 5 s', async () => {
    const t = setUp();
    expect(await t.load()).toBe('{"users":["a"]}');
    await flushMicrotasks();
    expect(t.fetches).toHaveLength(1);
    expect(t.cache.payload('B', 'me', 'users')).toEqual({ users: ['a'] });

    // The stamp was set at the first fetch; 4,999 is still below 5,000, so the copy answers alone.
    t.clock.advance(4_999);
    expect(await t.load()).toBe('{"users":["a"]}');
    expect(t.fetches).toHaveLength(1);
  });

  it('a failed first fetch reaches the caller and stores nothing', async () => {
    const t = setUp();
    t.answer(new Error('offline'));
    await expect(t.load()).rejects.toThrow('offline');
    expect(t.cache.saves).toEqual([]);
    // Nothing stamped: the next load asks again.
    t.answer({ users: ['b'] });
    expect(await t.load()).toBe('{"users":["b"]}');
    expect(t.fetches).toHaveLength(2);
  });

  it('an older copy answers at once; one background request rebuilds only for a different answer', async () => {
    const t = setUp();
    t.cache.put('B', 'me', 'users', { users: ['old'] });
    t.answer({ users: ['old'] });
    expect(await t.load()).toBe('{"users":["old"]}');
    await flushMicrotasks();
    expect(t.fetches).toHaveLength(1);
    expect(t.changed()).toBe(0);

    // Within 5 s of that refresh: no request at all.
    t.clock.advance(2_000);
    await t.load();
    expect(t.fetches).toHaveLength(1);

    // Together with the 2,000 ms above, the clock now stands exactly 5,000 ms after the stamp. The
    // window test is a strict "less than", so this load sends a request, yet still returns the
    // copy it read beforehand.
    t.clock.advance(3_000);
    t.answer({ users: ['new'] });
    expect(await t.load()).toBe('{"users":["old"]}');
    await flushMicrotasks();
    expect(t.fetches).toHaveLength(2);
    expect(t.changed()).toBe(1);
    // The rebuild that follows finds the new copy and a fresh stamp.
    expect(await t.load()).toBe('{"users":["new"]}');
    expect(t.fetches).toHaveLength(2);
  });

  it('a failing background refresh leaves the shown copy and reports nothing', async () => {
    const t = setUp();
    t.cache.put('B', 'me', 'users', { users: ['kept'] });
    t.answer(new Error('offline'));
    expect(await t.load()).toBe('{"users":["kept"]}');
    await flushMicrotasks();
    expect(t.changed()).toBe(0);
    expect(t.cache.payload('B', 'me', 'users')).toEqual({ users: ['kept'] });
  });

  it('a background answer is compared and saved only after the rows drawn from the copy are painted', async () => {
    const gate = paintGate();
    const t = setUp(gate.afterFirstRows);
    t.cache.put('B', 'me', 'users', { users: ['old'] });
    t.answer({ users: ['new'] });
    expect(await t.load()).toBe('{"users":["old"]}');
    await flushMicrotasks();
    // The answer has arrived and waits at the gate: one fetch, one wait, no change reported. The
    // save comes after that wait too, so the cache has recorded none.
    expect([t.fetches.length, gate.waits(), t.changed()]).toEqual([1, 1, 0]);
    expect(t.cache.saves).toEqual([]);
    gate.paint();
    await flushMicrotasks();
    expect(t.changed()).toBe(1);
    expect(t.cache.payload('B', 'me', 'users')).toEqual({ users: ['new'] });
  });
});
