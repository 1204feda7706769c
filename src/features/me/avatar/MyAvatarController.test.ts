/*
 * Runs the real `MyAvatarController` over an in-memory secure store and checks three things: the
 * published state, the stored JSON record and the returned flags. The cases cover binding a login
 * with good, odd and failing records, storing new avatars, and taking over a server avatar. Two of
 * them concern timing: a slow read overtaken by a later bind, and writes started without waiting
 * for each other. Most cases bind a login first, because a change without one is never written.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/testing';
import { MY_AVATAR_KEY, MyAvatarController } from './MyAvatarController';

/**
 * The listener is attached before anything else happens, so `published` holds every state change
 * in order. Publishing a value equal to the current one notifies nobody and adds no entry. An
 * omitted `stored` leaves the key absent, while "" stores an empty text, which is a separate case.
 */
function controllerWith(stored?: string) {
  const store = new MemorySecureStore();
  if (stored !== undefined) store.values.set(MY_AVATAR_KEY, stored);
  const controller = new MyAvatarController(store);
  const published: string[] = [];
  controller.subscribe(() => published.push(controller.state));
  return { store, controller, published };
}

/**
 * Only usable after a successful write: with no record under the key, `JSON.parse` throws and the
 * test fails.
 */
const record = (store: MemorySecureStore) => JSON.parse(store.values.get(MY_AVATAR_KEY)!);

describe('MyAvatarController', () => {
  it('bind publishes "" at once, then the stored text of that login', async () => {
    const { controller, published } = controllerWith(JSON.stringify({ alice: 'data:a', bob: 'data:b' }));
    // Gives the state a value before the bind. From a fresh controller the bind's "" would equal
    // the current state and would not appear in `published`.
    await controller.setAvatar('x');
    const bound = controller.bind('alice');
    // Checked before awaiting: `bind` publishes "" synchronously, ahead of its first await.
    expect(controller.state).toBe('');
    await bound;
    expect(published).toEqual(['x', '', 'data:a']);
  });

  // Each row ends `bind` at a different check: no text, empty text, a member that is not a string,
  // a record that is not an object, and text that does not decode. In none of them may the promise
  // reject.
  it.each<[string, string | undefined]>([
    ['no record', undefined],
    ['an empty record', ''],
    ['a number under the login', JSON.stringify({ alice: 5 })],
    ['a record that is an array', JSON.stringify(['data:a'])],
    ['a record that is not JSON', '{oops'],
  ])('bind with %s publishes ""', async (_name, stored) => {
    const { controller } = controllerWith(stored);
    await controller.bind('alice');
    expect(controller.state).toBe('');
  });

  it('a read that fails leaves ""', async () => {
    const { store, controller } = controllerWith(JSON.stringify({ alice: 'data:a' }));
    // The record does hold an avatar for alice, so the "" below comes from the failed read and not
    // from missing data.
    store.failWith = new Error('locked');
    await controller.bind('alice');
    expect(controller.state).toBe('');
  });

  it('two logins keep their own avatars', async () => {
    const { store, controller } = controllerWith();
    await controller.bind('alice');
    expect(await controller.setAvatar('data:a')).toBe(true);
    await controller.bind('bob');
    // Bob has nothing stored yet, so this shows that alice's avatar does not stay published after
    // the switch.
    expect(controller.state).toBe('');
    expect(await controller.setAvatar('data:b')).toBe(true);
    await controller.bind('alice');
    expect(controller.state).toBe('data:a');
    await controller.bind('bob');
    expect(controller.state).toBe('data:b');
    // Bob's write kept alice's member, because each write changes one login inside the record it
    // has just read.
    expect(record(store)).toEqual({ alice: 'data:a', bob: 'data:b' });
  });

  it("a bind's read that ends after a later bind publishes nothing", async () => {
    const { store, controller } = controllerWith(JSON.stringify({ alice: 'data:a', bob: 'data:b' }));
    const reads: Array<() => void> = [];
    // Keeps the original method with its receiver, since the next line replaces `store.read` and
    // calling it by name there would recurse.
    const read = store.read.bind(store);
    // Each read is parked as a function in `reads` and starts only when the test calls it, which
    // lets the test choose the order of the answers.
    store.read = (key) => new Promise((resolve) => reads.push(() => void read(key).then(resolve)));
    // Both binds reach their read synchronously, so `reads` holds alice's at index 0 and bob's at
    // index 1 before either is answered.
    const binds = [controller.bind('alice'), controller.bind('bob')];
    // Bob's read answers first, alice's last.
    for (const answer of [...reads].reverse()) answer();
    await Promise.all(binds);
    // Alice's read belongs to bind 1 while the count is already 2, so her text is dropped although
    // it arrives last.
    expect([controller.boundLogin, controller.state]).toEqual(['bob', 'data:b']);
  });

  // An array is valid JSON, so it is replaced by a new object. Text that is not JSON is handled
  // differently: the next table shows that it is left untouched.
  it.each<[string, string | undefined, unknown]>([
    ['no record', undefined, { alice: 'data:new' }],
    ['"" stored', '', { alice: 'data:new' }],
    ['an array stored: replaced by an object', JSON.stringify(['x']), { alice: 'data:new' }],
    ['other logins kept', JSON.stringify({ bob: 'data:b', alice: 'data:old' }), { bob: 'data:b', alice: 'data:new' }],
  ])('setAvatar stores into %s', async (_name, stored, expected) => {
    const { store, controller } = controllerWith(stored);
    await controller.bind('alice');
    expect(await controller.setAvatar('data:new')).toBe(true);
    expect(record(store)).toEqual(expected);
  });

  it.each<[string, (store: MemorySecureStore) => void, string | undefined]>([
    ['a record that is not JSON is left as it is', (s) => s.values.set(MY_AVATAR_KEY, '{oops'), '{oops'],
    ['a refused write', (s) => (s.write = async () => Promise.reject(new DOMException('full', 'QuotaExceededError'))), undefined],
  ])('setAvatar publishes at once and reports that nothing was stored: %s', async (_name, arrange, left) => {
    const { store, controller } = controllerWith();
    await controller.bind('alice');
    // Arranged after the bind, so the bind sees a working, empty store and only the write path
    // meets the problem.
    arrange(store);
    const stored = controller.setAvatar('data:new');
    // Read before `stored` is awaited, which proves that publishing does not wait for the store.
    expect(controller.state).toBe('data:new');
    expect(await stored).toBe(false);
    expect(store.values.get(MY_AVATAR_KEY)).toBe(left);
  });

  it('without a bound login setAvatar publishes and writes nothing', async () => {
    const { store, controller } = controllerWith();
    expect(await controller.setAvatar('data:x')).toBe(false);
    expect(controller.state).toBe('data:x');
    expect(store.values.size).toBe(0);
  });

  it('quick changes in a row all land, the last one wins', async () => {
    const { store, controller } = controllerWith();
    await controller.bind('alice');
    // The three calls overlap. Their read-change-write steps are queued per record and run in call
    // order, so `data:3` is written last.
    await Promise.all([controller.setAvatar('data:1'), controller.setAvatar('data:2'), controller.setAvatar('data:3')]);
    expect(record(store)).toEqual({ alice: 'data:3' });
  });

  it('adoptServerAvatar takes a differing non-empty avatar only', async () => {
    const { controller, published } = controllerWith();
    await controller.bind('alice');
    await controller.adoptServerAvatar('');
    await controller.adoptServerAvatar('https://x/a.png');
    await controller.adoptServerAvatar('https://x/a.png');
    // The empty text and the repeated address are both ignored, so three calls give one change.
    expect(published).toEqual(['https://x/a.png']);
  });
});
