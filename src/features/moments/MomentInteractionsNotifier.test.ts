import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/testing';
import { MomentInteractionsNotifier } from './MomentInteractionsNotifier';
import { UnreadMomentInteractions } from './records';

/** An unread endpoint whose answers the test hands out; the read call is recorded. */
function fakeUnread() {
  const pending: Array<{ resolve: (u: UnreadMomentInteractions) => void; reject: (e: unknown) => void }> = [];
  let reads = 0;
  let readFails = false;
  return {
    requests: () => pending.length,
    reads: () => reads,
    failReads: () => void (readFails = true),
    repository: {
      fetchUnreadInteractions: () => new Promise<UnreadMomentInteractions>((resolve, reject) => pending.push({ resolve, reject })),
      markInteractionsRead: () => {
        reads++;
        return readFails ? Promise.reject(new Error('offline')) : new Promise<void>(() => {});
      },
    },
    answer: async (reply: Record<string, unknown>) => {
      pending.at(-1)!.resolve(UnreadMomentInteractions.fromJson(reply));
      await flushMicrotasks();
    },
    fail: async () => {
      pending.at(-1)!.reject(new Error('offline'));
      await flushMicrotasks();
    },
  };
}

function setup() {
  const api = fakeUnread();
  let changes = 0;
  const notifier = new MomentInteractionsNotifier({ repository: api.repository, login: 'me', onChange: () => void changes++ });
  return { api, notifier, changes: () => changes };
}

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ ts: i }));

describe('MomentInteractionsNotifier', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['"count" 3 with five items', { count: 3, items: items(5) }, 3],
    ['no "count" with two items', { items: items(2) }, 2],
  ])('a reply with %s sets %i', async (_name, reply, count) => {
    const { api, notifier } = setup();
    const refreshing = notifier.refresh();
    await api.answer(reply);
    await refreshing;
    expect(notifier.count).toBe(count);
  });

  it('two quick refreshes make one request; a failure keeps the count', async () => {
    const { api, notifier, changes } = setup();
    const first = notifier.refresh();
    await notifier.refresh();
    expect(api.requests()).toBe(1);
    await api.answer({ count: 4 });
    await first;
    const failing = notifier.refresh();
    await api.fail();
    await expect(failing).resolves.toBeUndefined();
    expect([notifier.count, changes()]).toEqual([4, 1]);
  });

  it('markRead shows 0 at once without waiting for the backend, whose failure is ignored; the next refresh brings its count back', async () => {
    const { api, notifier } = setup();
    const first = notifier.refresh();
    await api.answer({ count: 2 });
    await first;
    api.failReads();
    expect(notifier.markRead()).toBeUndefined();
    expect([notifier.count, api.reads()]).toEqual([0, 1]);
    await flushMicrotasks();
    const again = notifier.refresh();
    await api.answer({ count: 2 });
    await again;
    expect(notifier.count).toBe(2);
  });

  it('clearLocally sends nothing; a refresh that started before it still sets what it fetched', async () => {
    const { api, notifier } = setup();
    const running = notifier.refresh();
    notifier.clearLocally();
    expect([notifier.count, api.reads(), api.requests()]).toEqual([0, 0, 1]);
    await api.answer({ count: 1 });
    await running;
    expect(notifier.count).toBe(1);
  });

  it('a disposed notifier keeps its count when a refresh returns', async () => {
    const { api, notifier } = setup();
    const running = notifier.refresh();
    notifier.dispose();
    await api.answer({ count: 5 });
    await running;
    expect(notifier.count).toBe(0);
  });
});
