import { describe, expect, it } from 'vitest';
import { lazyMethods, loadOnce } from './lazyMembers';

class Store {
  readonly seen: string[] = [];
  async put(key: string, value: number): Promise<string> {
    this.seen.push(`${key}=${value}`);
    return `${key}:${value}`;
  }
  async fail(): Promise<void> {
    throw new Error('refused');
  }
}

describe('lazyMethods', () => {
  it('fetches the code on the first call only, once for calls made meanwhile, and hands each call on', async () => {
    let loads = 0;
    const target = new Store();
    const load = loadOnce(async () => {
      loads++;
      return target;
    });
    const stand = lazyMethods(load, ['put', 'fail']);
    expect(loads).toBe(0);
    // Both calls start before the load settles, so they share its one pending promise and `loads`
    // stays at 1.
    expect(await Promise.all([stand.put('a', 1), stand.put('b', 2)])).toEqual(['a:1', 'b:2']);
    // A rejection from the method itself reaches the caller but does not discard the loaded
    // object.
    await expect(stand.fail()).rejects.toThrow('refused');
    expect([loads, target.seen]).toEqual([1, ['a=1', 'b=2']]);
  });

  it('tries a failed fetch again with the next call', async () => {
    let attempts = 0;
    const load = loadOnce(async () => {
      if (++attempts === 1) throw new Error('offline');
      return new Store();
    });
    const stand = lazyMethods(load, ['put']);
    await expect(stand.put('a', 1)).rejects.toThrow('offline');
    expect(await stand.put('a', 1)).toBe('a:1');
    expect(await stand.put('b', 2)).toBe('b:2');
    expect(attempts).toBe(2);
  });

  it('once the code is there, starts each call before the caller goes on', async () => {
    const target = new Store();
    const stand = lazyMethods(async () => target, ['put']);
    await stand.put('first', 0);
    const pending = stand.put('a', 1);
    // Nothing awaited yet: the call has already reached the object.
    expect(target.seen).toEqual(['first=0', 'a=1']);
    expect(await pending).toBe('a:1');
  });
});
