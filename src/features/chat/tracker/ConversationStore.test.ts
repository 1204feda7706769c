import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/testing';
import { ChatMessage } from '../chatMessage';
import { CONVERSATIONS_KEY, ConversationStore } from './ConversationStore';

function setUp(stored?: string) {
  const secure = new MemorySecureStore();
  if (stored !== undefined) secure.values.set(CONVERSATIONS_KEY, stored);
  const warnings: Array<{ area: string; message: string; ctx: unknown }> = [];
  const store = new ConversationStore(secure, { warn: (area, message, o) => warnings.push({ area, message, ctx: o?.ctx }) });
  const doc = () => JSON.parse(secure.values.get(CONVERSATIONS_KEY)!);
  return { secure, store, warnings, doc };
}

const msg = (id: number) => new ChatMessage({ id, from: 'bob', to: 'alice', kind: 'text', body: `m${id}`, ts: id });

describe('ConversationStore', () => {
  it('a missing record loads empty without a warning; values are read leniently', async () => {
    const { store, warnings } = setUp();
    expect(await store.load('alice')).toEqual({ last: new Map(), read: new Map() });
    expect([store.loadedOk, warnings]).toEqual([true, []]);

    const { store: s2 } = setUp(JSON.stringify({ alice: { read: { bob: 12.9, eve: 'x' }, deletedAt: { bob: '42', eve: 'x', carol: 7 }, deleted: ['b', 3] } }));
    expect((await s2.load('alice')).read).toEqual(new Map([['bob', 12]]));
    expect(await s2.loadDeletedAt('alice')).toEqual(new Map([['bob', 42], ['carol', 7]]));
    expect(await s2.loadDeleted('alice')).toEqual(new Set(['b', '3']));
  });

  it('a record that is not JSON fails every read once each and blocks every write', async () => {
    const { store, secure, warnings } = setUp('{not json');
    await store.load('alice');
    await store.loadDeleted('alice');
    expect(store.loadedOk).toBe(false);
    expect(warnings.map((w) => [w.area, w.message])).toEqual([
      ['chat:read-markers', 'read markers load failed'],
      ['chat:read-markers', 'deleted set load failed'],
    ]);
    expect(warnings[0].ctx).toEqual({ login: 'alice', error: 'FormatException' });
    await store.save('alice', new Map([['bob', 1]]), new Map());
    await store.saveDeleted('alice', ['bob']);
    expect(secure.values.get(CONVERSATIONS_KEY)).toBe('{not json');
  });

  it('a JSON array fails the markers load; the next saveDeleted replaces it with an object of that login alone', async () => {
    const { store, doc, warnings } = setUp('[1,2]');
    await store.load('alice');
    expect([store.loadedOk, warnings[0].message]).toEqual([false, 'read markers load failed']);
    await store.saveDeleted('alice', ['group:9', 'bob', 'alice']);
    expect(doc()).toEqual({ alice: { deleted: ['alice', 'bob', 'group:9'] } });
  });

  it('an undecodable "last" fails the markers load only; the other readers still answer', async () => {
    const { store } = setUp(JSON.stringify({ alice: { last: { bob: { id: 'one' } }, deleted: ['bob'] } }));
    await store.load('alice');
    expect(store.loadedOk).toBe(false);
    expect(await store.loadDeleted('alice')).toEqual(new Set(['bob']));
  });

  it('save keeps the login\'s deletions and the other logins; members keep their order', async () => {
    const { store, doc } = setUp(JSON.stringify({ bob: { read: { x: 1 } }, alice: { junk: 1, deletedAt: { c: 3 }, deleted: ['c'] } }));
    await store.saveRemovedGroups('alice', new Map([['group:1', 'G']]));
    await store.save('alice', new Map([['bob', 5]]), new Map([['bob', msg(5)]]));
    expect(Object.keys(doc().alice)).toEqual(['read', 'last', 'deleted', 'removedGroups', 'deletedAt']);
    expect(doc().bob).toEqual({ read: { x: 1 } });
    expect(doc().alice.last.bob).toEqual(msg(5).toJson());
    const loaded = await store.load('alice');
    expect(loaded.last.get('bob')).toEqual(msg(5));
  });

  it('overlapping saves run one after another and never undo a newer one; a burst writes once with the latest data', async () => {
    const { store, secure, doc } = setUp();
    let writes = 0;
    const write = secure.write.bind(secure);
    secure.write = async (k, v) => {
      writes++;
      await new Promise((r) => setTimeout(r, 5));
      return write(k, v);
    };
    const a = store.saveDeleted('alice', ['x']);
    const b = store.save('alice', new Map([['bob', 1]]), new Map());
    const c = store.save('alice', new Map([['bob', 2]]), new Map());
    const d = store.save('alice', new Map([['bob', 3]]), new Map());
    const e = store.saveRemovedGroups('alice', new Map([['group:2', 'G']]));
    await Promise.all([a, b, c, d, e]);
    expect(doc().alice).toEqual({ read: { bob: 3 }, last: {}, deleted: ['x'], removedGroups: { 'group:2': 'G' } });
    expect(writes).toBe(3);
  });
});
