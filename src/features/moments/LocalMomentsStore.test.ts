/*
 * Checks how posts kept only on the device are built, stored per login and merged into the
 * server's list. The store runs over an in-memory cache and a fake clock, so tests can plant raw
 * payloads, count writes and control the ids, which come from the time. Several tests read the
 * cache directly, because load leaves out entries it cannot use and would not show whether a write
 * had lost them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing';
import { MemoryListCache } from '../../test/memoryListCache';
import { localMomentsKind } from './cachePayloads';
import { buildLocalPost, LocalMomentsStore, mergeLocalPosts } from './LocalMomentsStore';
import { Post } from './records';

const BASE = 'https://api.example';
const KIND = localMomentsKind('me');

function setup(nowMs = 1_000) {
  const cache = new MemoryListCache();
  const clock = new FakeClock(nowMs);
  return { cache, clock, store: new LocalMomentsStore(cache, clock) };
}

const idsOf = (posts: readonly Post[]) => posts.map((p) => p.id);

describe('buildLocalPost', () => {
  it('at T ms has id -T and time T, no counts, and its own copy of the images', () => {
    const images = ['data:image/jpeg;base64,AA=='];
    const post = buildLocalPost('me', 'hi', images, new FakeClock(1_700_000_000_456));
    // Changes the caller's array after the build; a post sharing that array would show the extra
    // entry below.
    images.push('later');
    expect(post).toMatchObject({ id: -1_700_000_000_456, ts: 1_700_000_000_456, author: 'me', text: 'hi', localOnly: true, likeCount: 0, commentCount: 0, liked: false });
    expect(post.images).toEqual(['data:image/jpeg;base64,AA==']);
    expect(post.likes).toEqual([]);
  });
});

describe('LocalMomentsStore', () => {
  it('adds newest first, keeps them per login, deletes by id and writes nothing for an unknown id', async () => {
    const { cache, clock, store } = setup();
    const first = await store.addPost(BASE, 'me', 'me', 'one', []);
    // Moves the time on, since ids derive from it: two posts built in the same millisecond would
    // get the same id.
    clock.advance(5);
    const second = await store.addPost(BASE, 'me', 'me', 'two', ['x']);
    expect(idsOf(await store.load(BASE, 'me', 'me'))).toEqual([second.id, first.id]);
    expect(await store.load(BASE, 'other', 'me')).toEqual([]);
    // Counted after the two adds, so the comparison below isolates the delete of an id that is not
    // stored.
    const saves = cache.saves.length;
    await store.deletePost(BASE, 'me', 'me', 12345);
    expect(cache.saves.length).toBe(saves);
    await store.deletePost(BASE, 'me', 'me', first.id);
    expect(idsOf(await store.load(BASE, 'me', 'me'))).toEqual([second.id]);
  });

  it('reads only local-only posts, and an unreadable payload as empty', async () => {
    const { cache, store } = setup();
    const server = new Post({ id: 3, author: 'me', ts: 1 });
    const local = new Post({ id: -2, author: 'me', ts: 2, localOnly: true });
    cache.put(BASE, 'me', KIND, { posts: [server.toJson(), local.toJson()] });
    expect(await store.load(BASE, 'me', 'me')).toEqual([local]);
    cache.put(BASE, 'me', KIND, { posts: 'nope' });
    expect(await store.load(BASE, 'me', 'me')).toEqual([]);
  });

  it('an entry it cannot read is skipped, and adding or deleting keeps every other entry', async () => {
    // At 50 ms the added post is newer than those of 10 and 20, so it belongs at the front.
    const { cache, store } = setup(50);
    const kept = new Post({ id: -10, author: 'me', text: 'kept', ts: 10, localOnly: true });
    const gone = new Post({ id: -20, author: 'me', text: 'gone', ts: 20, localOnly: true });
    // Its id is text instead of a number, and it sits between two good entries, so reading has to
    // carry on past it.
    const broken = { id: 'x', text: 'unreadable', localOnly: true };
    cache.put(BASE, 'me', KIND, { posts: [gone.toJson(), broken, kept.toJson()] });
    expect(idsOf(await store.load(BASE, 'me', 'me'))).toEqual([-20, -10]);

    const added = await store.addPost(BASE, 'me', 'me', 'new', []);
    expect(idsOf(await store.load(BASE, 'me', 'me'))).toEqual([added.id, -20, -10]);
    await store.deletePost(BASE, 'me', 'me', -20);
    expect(idsOf(await store.load(BASE, 'me', 'me'))).toEqual([added.id, -10]);
    // The entry that could not be read stays where it was, as it was.
    expect(cache.payload(BASE, 'me', KIND)?.posts).toEqual([added.toJson(), broken, kept.toJson()]);
  });
});

describe('mergeLocalPosts', () => {
  const server = [new Post({ id: 1, author: 'me', ts: 100 }), new Post({ id: 2, author: 'me', ts: 50 })];
  const local = (id: number, ts: number) => new Post({ id, author: 'me', ts, localOnly: true });

  it('without local posts is the server list itself', () => {
    // toBe compares identity, so returning an equal copy would fail.
    expect(mergeLocalPosts(server, [])).toBe(server);
  });

  it('puts local posts newest first ahead of the server posts, leaving out ids the server lists', () => {
    // The local post with id 2 is dropped because the server has that id. Times 9 and 5 put -9
    // before -5, and both precede the server posts although those have later times, 100 and 50.
    expect(idsOf(mergeLocalPosts(server, [local(-5, 5), local(2, 70), local(-9, 9)]))).toEqual([-9, -5, 1, 2]);
  });
});
