/*
 * Reads one controller through two stores that share an input atom, to show that a rebuild
 * disposes just the instance it replaces.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { rebuiltAtom } from './rebuiltAtom';

describe('rebuiltAtom', () => {
  it('rebuilds when its input changes and disposes the instance it replaces, per store', () => {
    const base = atom('a');
    const disposed: string[] = [];
    let built = 0;
    const controller = rebuiltAtom(
      (get) => ({ base: get(base), n: ++built }),
      (prev) => disposed.push(`${prev.base}${prev.n}`),
    );
    const s1 = createStore();
    const s2 = createStore();
    const first = s1.get(controller);
    expect(s1.get(controller)).toBe(first);
    s2.get(controller);
    s1.set(base, 'b');
    expect(s1.get(controller).base).toBe('b');
    // `n` counts builds in both stores: s1 made a1, s2 made a2, and the rebuild in s1 is b3, which
    // hands a1 over.
    expect(disposed).toEqual(['a1']);
    expect(s2.get(controller).base).toBe('a');
    expect(disposed).toEqual(['a1']);
  });
});
