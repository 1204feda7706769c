import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/testing';
import { MemoryListCache } from '../../test/memoryListCache';
import { paintGate } from '../../test/paintGate';
import { MOMENTS_FEED_KIND, postsCachePayload } from './cachePayloads';
import { MomentsController, type MomentsScope } from './MomentsController';
import { Post } from './records';

const BASE = 'https://api.example';
const post = (id: number, likeCount = 0) => new Post({ id, author: 'amy', text: `post ${id}`, ts: id * 10, likeCount });

/** A feed endpoint whose answers the test hands out one by one. */
function fakeFeed() {
  const pending: Array<{ resolve: (p: Post[]) => void; reject: (e: unknown) => void }> = [];
  return {
    requests: () => pending.length,
    repository: {
      _fetchPosts: () => new Promise<Post[]>((resolve, reject) => pending.push({ resolve, reject })),
    },
    answer: async (posts: Post[], index = pending.length - 1) => {
      pending[index].resolve(posts);
      await flushMicrotasks();
    },
    fail: async (error: unknown = new Error('offline'), index = pending.length - 1) => {
      pending[index].reject(error);
      await flushMicrotasks();
    },
  };
}

function setup(options: { login?: string; cached?: Post[]; afterFirstRows?: () => Promise<void> } = {}) {
  const feed = fakeFeed();
  const cache = new MemoryListCache();
  const scope: MomentsScope = { login: options.login ?? 'me', apiBase: BASE };
  if (options.cached) cache.put(BASE, scope.login, MOMENTS_FEED_KIND, postsCachePayload(options.cached));
  let changes = 0;
  const controller = new MomentsController({ repository: feed.repository, cache, scope: () => scope, onChange: () => void changes++, afterFirstRows: options.afterFirstRows });
  return { feed, cache, controller, changes: () => changes };
}

const shownIds = (c: MomentsController) => (c.state.kind === 'data' ? c.state.posts.map((p) => p.id) : c.state.kind);

describe('MomentsController.load', () => {
  it('shows the cache before the request returns; an identical answer keeps the same state object', async () => {
    const { feed, controller, changes } = setup({ cached: [post(2), post(1)] });
    await controller.load();
    expect(shownIds(controller)).toEqual([2, 1]);
    expect(feed.requests()).toBe(1);
    const shown = controller.state;
    await feed.answer([post(2), post(1)]);
    expect(controller.state).toBe(shown);
    expect(changes()).toBe(1);
  });

  it('the answer behind the cached feed is saved and shown only after the cached cards are painted', async () => {
    const gate = paintGate();
    const { feed, cache, controller, changes } = setup({ cached: [post(1)], afterFirstRows: gate.afterFirstRows });
    await controller.load();
    await feed.answer([post(2), post(1)]);
    expect([shownIds(controller), changes(), gate.waits()]).toEqual([[1], 1, 1]);
    expect(cache.saves).toEqual([]);
    gate.paint();
    await flushMicrotasks();
    expect([shownIds(controller), changes()]).toEqual([[2, 1], 2]);
    expect(cache.payload(BASE, 'me', MOMENTS_FEED_KIND)).toEqual(postsCachePayload([post(2), post(1)]));
  });

  it('a stored read ahead shows the cache without a request; the next load takes it and only refreshes', async () => {
    const { feed, cache, controller, changes } = setup({ cached: [post(2), post(1)] });
    await controller.readStored();
    expect([shownIds(controller), feed.requests(), changes()]).toEqual([[2, 1], 0, 1]);
    const shown = controller.state;
    await controller.load();
    expect(controller.state).toBe(shown);
    expect([feed.requests(), cache.loads.length]).toEqual([1, 1]);
    await feed.answer([post(3), post(2), post(1)]);
    expect(shownIds(controller)).toEqual([3, 2, 1]);
    // A later load (after publishing, a retry) reads the cache anew.
    await controller.load();
    expect(cache.loads.length).toBe(2);
  });

  it('a stored read ahead changes nothing once a list is shown, and finds nothing without a cache', async () => {
    const shown = setup({ cached: [post(1)] });
    await shown.controller.load();
    await shown.controller.readStored();
    expect(shown.cache.loads.length).toBe(1);

    const empty = setup();
    await empty.controller.readStored();
    expect([shownIds(empty.controller), empty.feed.requests()]).toEqual(['loading', 0]);
    const loading = empty.controller.load();
    await flushMicrotasks();
    expect(empty.feed.requests()).toBe(1);
    await empty.feed.answer([post(1)]);
    await loading;
    expect(shownIds(empty.controller)).toEqual([1]);
  });

  it('a changed answer replaces the list once and is cached', async () => {
    const { feed, cache, controller, changes } = setup({ cached: [post(1)] });
    await controller.load();
    await feed.answer([post(2), post(1, 5)]);
    expect(shownIds(controller)).toEqual([2, 1]);
    expect(changes()).toBe(2);
    expect(cache.payload(BASE, 'me', MOMENTS_FEED_KIND)).toEqual(postsCachePayload([post(2), post(1, 5)]));
  });

  it('keeps the cached list when the background fetch fails, and one load runs at a time', async () => {
    const { feed, controller } = setup({ cached: [post(1)] });
    await controller.load();
    await feed.fail();
    expect(shownIds(controller)).toEqual([1]);

    const fresh = setup();
    const loading = fresh.controller.load();
    await fresh.controller.load();
    await flushMicrotasks();
    expect(fresh.feed.requests()).toBe(1);
    await fresh.feed.answer([post(1)]);
    await loading;
    expect(shownIds(fresh.controller)).toEqual([1]);
  });

  it('without a cache: a failed fetch with nothing shown is the error state', async () => {
    const { feed, controller } = setup();
    const loading = controller.load();
    await flushMicrotasks();
    await feed.fail(new Error('down'));
    await loading;
    expect(controller.state).toMatchObject({ kind: 'error', error: new Error('down') });
    const refreshing = controller.refresh();
    await flushMicrotasks();
    await feed.answer([post(1)]);
    expect(await refreshing).toBe(true);
    expect(shownIds(controller)).toEqual([1]);
  });

  it('signed out: reads and writes no cache, and shows what it fetched', async () => {
    const { feed, cache, controller } = setup({ login: '' });
    const loading = controller.load();
    await flushMicrotasks();
    await feed.answer([post(1)]);
    await loading;
    expect(shownIds(controller)).toEqual([1]);
    expect([cache.loads, cache.saves]).toEqual([[], []]);
  });
});

describe('MomentsController.refresh', () => {
  it('during a background refresh answers whether a list is shown, without a request', async () => {
    const { feed, controller } = setup({ cached: [post(1)] });
    await controller.load();
    expect(await controller.refresh()).toBe(true);
    expect(feed.requests()).toBe(1);
  });

  it('during a refresh with nothing shown answers false without a request', async () => {
    const { feed, controller } = setup();
    const first = controller.refresh();
    expect(await controller.refresh()).toBe(false);
    expect(feed.requests()).toBe(1);
    await feed.answer([]);
    expect(await first).toBe(true);
  });

  it('a failure with a list shown keeps the list and answers false; a success always shows anew', async () => {
    const { feed, controller, changes } = setup({ cached: [post(1)] });
    await controller.load();
    await feed.answer([post(1)]);
    const failing = controller.refresh();
    await flushMicrotasks();
    await feed.fail();
    expect(await failing).toBe(false);
    expect(shownIds(controller)).toEqual([1]);
    const before = controller.state;
    const ok = controller.refresh();
    await flushMicrotasks();
    await feed.answer([post(1)]);
    expect(await ok).toBe(true);
    expect(controller.state).not.toBe(before);
    expect(changes()).toBe(2);
  });

  it('a disposed controller changes nothing when its fetch returns', async () => {
    const { feed, controller, changes } = setup();
    const refreshing = controller.refresh();
    controller.dispose();
    await feed.answer([post(1)]);
    expect(await refreshing).toBe(true);
    expect([controller.state.kind, changes()]).toEqual(['loading', 0]);
  });
});

describe('MomentsController.applyPost', () => {
  it('replaces the post of the same id; an unknown id changes nothing', async () => {
    const { feed, controller, changes } = setup({ cached: [post(2), post(1)] });
    await controller.load();
    await feed.answer([post(2), post(1)]);
    controller.applyPost(post(9, 1));
    expect(changes()).toBe(1);
    controller.applyPost(post(1, 3));
    expect(controller.state.kind === 'data' && controller.state.posts[1].likeCount).toBe(3);
  });
});
