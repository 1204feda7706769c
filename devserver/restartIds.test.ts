import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from './server';

/** One run of the server: alice and bob, friends, send `count` texts, make a group and post `count` times; the ids seen. */
async function oneRun(count: number): Promise<{ messageIds: number[]; groupIds: number[]; postIds: number[] }> {
  const server = await startDevServer({ port: 0, testRoutes: true });
  try {
    const post = async (path: string, body: unknown) => {
      const res = await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
      expect(res.status, await res.clone().text()).toBe(200);
      return res.json();
    };
    for (const login of ['alice', 'bob']) await post('/__test/users', { login });
    await post('/__test/chat/friends', { a: 'alice', b: 'bob' });
    const { messages } = await post('/__test/chat/send', { from: 'alice', to: 'bob', count });
    const { group } = await post('/__test/chat/groups', { owner: 'alice', name: 'g', members: ['bob'] });
    const { posts } = await post('/__test/moments/posts', { author: 'alice', count });
    const ids = (list: Array<{ id: number }>) => list.map((x) => x.id);
    return { messageIds: ids(messages), groupIds: [group.id], postIds: ids(posts) };
  } finally {
    await server.close();
  }
}

describe('ids a client caches', () => {
  afterEach(() => vi.useRealTimers());

  // A client keeps a room's newest id (and a group's key) across a restart of this in-memory
  // server and then asks only for what came after it.
  it.each([['message ids', 'messageIds'] as const, ['group ids', 'groupIds'] as const, ['post ids', 'postIds'] as const])(
    '%s of a later run are above every one of an earlier run, and safe integers',
    async (_name, kind) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      const first = (await oneRun(50))[kind];
      // A restart takes at least a millisecond.
      vi.setSystemTime(Date.now() + 1);
      const second = (await oneRun(3))[kind];
      expect(Math.min(...second)).toBeGreaterThan(Math.max(...first));
      for (const id of [...first, ...second]) expect(Number.isSafeInteger(id)).toBe(true);
    },
  );
});
