import { describe, expect, it } from 'vitest';
import { fakeMessage } from '../../../test/fakeMessage';
import type { ChatMessage } from '../chatMessage';
import { MessageSearchRunner, type SearchState } from './chatSearch';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function harness() {
  let state: SearchState = { searching: false, hits: [] };
  const runner = new MessageSearchRunner((change) => (state = { ...state, ...change }));
  return { runner, state: () => state };
}

describe('chat history search runs', () => {
  it('lets only the run started last set the hits, whatever order they finish in', async () => {
    const { runner, state } = harness();
    const slow = deferred<ChatMessage[]>();
    const fast = deferred<ChatMessage[]>();
    const cached = [fakeMessage({ id: 1, body: 'hello world', ts: 1 }), fakeMessage({ id: 2, body: 'help', ts: 2 })];
    const first = runner.run('hel', () => ({ keys: ['bob'], load: () => slow.promise }));
    const second = runner.run('world', () => ({ keys: ['bob'], load: () => fast.promise }));
    expect(state().searching).toBe(true);
    fast.resolve(cached);
    await second;
    expect(state()).toMatchObject({ searching: false });
    expect(state().hits.map((h) => h.message.id)).toEqual([1]);
    slow.resolve(cached);
    await first;
    expect(state().hits.map((h) => h.message.id)).toEqual([1]);
  });

  it('keeps the spinner while a superseded run ends, and emptying the query drops every run in flight', async () => {
    const { runner, state } = harness();
    const a = deferred<ChatMessage[]>();
    const b = deferred<ChatMessage[]>();
    const first = runner.run('x', () => ({ keys: ['bob'], load: () => a.promise }));
    const second = runner.run('xy', () => ({ keys: ['bob'], load: () => b.promise }));
    a.resolve([fakeMessage({ body: 'x' })]);
    await first;
    expect(state().searching).toBe(true);
    await runner.run('  ', () => ({ keys: [], load: async () => [] }));
    expect(state()).toEqual({ searching: false, hits: [] });
    b.resolve([fakeMessage({ body: 'xy' })]);
    await second;
    expect(state()).toEqual({ searching: false, hits: [] });
  });

  it('searches the conversations one after the other, newest hit first, a cache that fails to load as empty', async () => {
    const { runner, state } = harness();
    const loads: string[] = [];
    const files: Record<string, ChatMessage[]> = {
      bob: [fakeMessage({ id: 1, kind: 'image', body: 'data:x', ts: 10 })],
      'group:1': [fakeMessage({ id: 2, kind: 'image', body: 'data:y', ts: 20 })],
    };
    await runner.run('图片', () => ({
      keys: ['bob', 'broken', 'group:1'],
      load: async (key) => {
        loads.push(key);
        if (key === 'broken') throw new TypeError('bad entry');
        return files[key];
      },
    }));
    expect(loads).toEqual(['bob', 'broken', 'group:1']);
    expect(state().hits.map((h) => [h.peer, h.message.id])).toEqual([
      ['group:1', 2],
      ['bob', 1],
    ]);
  });
});
