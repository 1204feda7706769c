/*
 * Tests the avatar change from Confirm to the reloads, then the making of the pictures it sends.
 * The first group uses the real controller and `MeRepository`, with only the JSON transport, the
 * store and the reload callbacks replaced, so the value checks and error mapping run as they do in
 * the app. The second group gives a fake encoder fixed output and compares the resulting data
 * URLs.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import { FakeImageEncoder, MemorySecureStore } from '../../../platform/testing';
import { MeRepository } from '../MeRepository';
import { changeAvatar } from './changeAvatar';
import { defaultAvatarDataUrl, pickedAvatarDataUrl } from './defaultAvatars';
import { MY_AVATAR_KEY, MyAvatarController } from './MyAvatarController';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The base64 form of `JPEG`: ff d8 ff gives "/9j/", e0 01 02 gives "4AEC", and the single last
 * byte 03 gives "Aw==".
 */
const GOOD = 'data:image/jpeg;base64,/9j/4AECAw==';

/**
 * Binds alice before returning, since without a bound login `setAvatar` would report `stored:
 * false`. `steps` records the order of the two reloads.
 */
async function setUp(options: { upload?: () => Promise<unknown>; store?: MemorySecureStore } = {}) {
  const store = options.store ?? new MemorySecureStore();
  const avatar = new MyAvatarController(store);
  await avatar.bind('alice');
  const posts: unknown[] = [];
  const repository = new MeRepository({
    getJson: async () => ({}),
    postJson: async (_path: string, body?: unknown) => {
      // Recorded before `upload` runs, so a request that then fails still counts as sent.
      posts.push(body);
      await options.upload?.();
      return {};
    },
  });
  const steps: string[] = [];
  const deps = {
    avatar,
    repository,
    invalidateProfile: () => steps.push('invalidate'),
    refreshSessionUser: async () => void steps.push('refresh'),
    defaultLoadFailedText: '默认头像加载失败',
  };
  return { store, avatar, posts, steps, deps };
}

describe('changeAvatar', () => {
  it('sets the avatar on the device before the upload, then reloads profile and user', async () => {
    const t = await setUp();
    const outcome = await changeAvatar(GOOD, null, t.deps);
    expect(outcome).toEqual({ kind: 'uploaded', stored: true });
    expect(t.posts).toEqual([{ avatar: GOOD }]);
    expect(JSON.parse(t.store.values.get(MY_AVATAR_KEY)!)).toEqual({ alice: GOOD });
    // The profile is invalidated before the user is refreshed, and both happen only after the
    // upload succeeded.
    expect(t.steps).toEqual(['invalidate', 'refresh']);
  });

  // The first value is short enough but names a type outside the accepted four. The second has a
  // 22-character prefix, so its 700,022 characters exceed the limit of 700,000; length is checked
  // before format, hence the other text.
  it.each<[string, string, string]>([
    ['an undecoded picture of another type', 'data:image/bmp;base64,Qk0=', '头像格式不对'],
    ['a picture above the limit', 'data:image/png;base64,' + 'A'.repeat(700_000), '头像文件太大了'],
  ])('refuses %s before it is stored or sent', async (_name, value, text) => {
    const t = await setUp();
    expect(await changeAvatar(value, null, t.deps)).toEqual({ kind: 'failed', text });
    // The check comes before `setAvatar`, so the state, the record and the transport are all
    // untouched.
    expect(t.avatar.state).toBe('');
    expect(t.store.values.has(MY_AVATAR_KEY)).toBe(false);
    expect(t.posts).toEqual([]);
  });

  it('a good upload whose local write failed reports it', async () => {
    const store = new MemorySecureStore();
    const t = await setUp({ store });
    store.write = async () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    // A failed local write does not stop the upload; it only turns `stored` to false, and the
    // avatar stays published in memory.
    expect(await changeAvatar(GOOD, null, t.deps)).toEqual({ kind: 'uploaded', stored: false });
    expect(t.avatar.state).toBe(GOOD);
  });

  it('a failed upload shows the server text and keeps the new avatar on the device', async () => {
    const t = await setUp({ upload: () => Promise.reject(new ApiException('服务器开小差了', { status: 500 })) });
    expect(await changeAvatar(GOOD, null, t.deps)).toEqual({ kind: 'failed', text: '服务器开小差了' });
    // The avatar was set before the upload and is not rolled back when the upload fails, while the
    // reloads after it are skipped.
    expect(t.avatar.state).toBe(GOOD);
    expect(t.steps).toEqual([]);
  });

  it('a built-in picture that cannot be loaded changes nothing', async () => {
    const t = await setUp();
    // With `picked` null the value comes from `makeDefault`. Whatever it rejects with, the user
    // sees the fixed text from `deps`, not the error's own message.
    const outcome = await changeAvatar(null, () => Promise.reject(new Error('404')), t.deps);
    expect(outcome).toEqual({ kind: 'failed', text: '默认头像加载失败' });
    expect([t.avatar.state, t.posts]).toEqual(['', []]);
  });

  it('other failures are thrown on', async () => {
    // A `TypeError` is neither an `ApiException` nor an `AvatarRefusal`, so it must reach the
    // caller instead of becoming a text for the user.
    const t = await setUp({ upload: () => Promise.reject(new TypeError('bug')) });
    await expect(changeAvatar(GOOD, null, t.deps)).rejects.toThrow(TypeError);
  });
});

describe('avatar pictures', () => {
  it('a picked picture becomes a JPEG data URL within 256 px at quality 82', async () => {
    const encoder = new FakeImageEncoder();
    encoder.encode = () => JPEG;
    // The input bytes do not matter here, because the fake encoder returns `JPEG` for whatever it
    // gets.
    expect(await pickedAvatarDataUrl(encoder, new Uint8Array([0x89, 0x50]))).toBe(GOOD);
    expect(encoder.calls.map((c) => [c.maxEdge, c.quality])).toEqual([[256, 82]]);
  });

  // The two rows take different paths to the same text: a rejected encoding is caught and
  // replaced, while an empty result is caught by the length check. The cast is needed because
  // `encode` is typed to return bytes, not a promise.
  it.each<[string, () => Uint8Array]>([
    ['the canvas cannot decode it', () => Promise.reject(new Error('decode')) as never],
    ['the encoder gives nothing', () => new Uint8Array()],
  ])('a picked picture is refused with "头像格式不对" when %s', async (_name, encode) => {
    const encoder = new FakeImageEncoder();
    encoder.encode = encode;
    await expect(pickedAvatarDataUrl(encoder, new Uint8Array([1, 2, 3]))).rejects.toThrow('头像格式不对');
  });

  it('a built-in picture is loaded and re-encoded', async () => {
    const encoder = new FakeImageEncoder();
    encoder.encode = () => JPEG;
    const paths: string[] = [];
    // The injected loader notes the path and returns one byte, so the test makes no network
    // request.
    const url = await defaultAvatarDataUrl('assets/default_avatars/default_panda.webp', encoder, async (p) => (paths.push(p), new Uint8Array([1])));
    expect([url, paths]).toEqual([GOOD, ['assets/default_avatars/default_panda.webp']]);
  });
});
