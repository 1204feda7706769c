/*
 * Checks the display settings at two levels. The first groups feed settings records to pure
 * functions and compare the written copy, the marked choice, the preview background and the size
 * limit of a picture. The later groups run the upload and reset actions over `bed`, which keeps
 * the current settings in a closure and lets a test script whether each store succeeds. There the
 * order of writes and the toasts matter as much as the final settings.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, chatBackgroundValues } from '../../../core/settings';
import { CHAT_IMAGE_MAX_CHARS } from '../../../core/media/mediaUtil';
import { AppStrings } from '../../../core/strings';
import { FakeFilePicker, FakeImageEncoder } from '../../../platform/testing';
import {
  backgroundName,
  chatBackgroundDataUrl,
  decodeBgDataUrl,
  displayWrites,
  markedBackgroundIndex,
  markedFontScale,
  previewBackground,
  resetChatBackground,
  uploadChatBackground,
  type BackgroundDeps,
} from './displaySettings';

/**
 * The earlier picture in these tests. Its payload differs from the encoding of `JPEG`, so a check
 * can tell a restored picture from a newly uploaded one.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AA=';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

describe('display controls', () => {
  // Starts with a picture, a preset and a palette all set, so a write that wrongly clears or
  // resets a neighbouring field becomes visible.
  const withPicture = AppSettings.defaults.copyWith({ chatBgCustom: PICTURE, chatBackground: chatBackgroundValues[2], themeIndex: 4 });

  it.each<[string, (s: AppSettings) => AppSettings, Partial<AppSettings>]>([
    ['palette dot 3', (s) => displayWrites.palette(s, 3), { themeIndex: 3, chatBgCustom: PICTURE }],
    ['background dot 5 clears the picture', (s) => displayWrites.background(s, 5), { chatBackground: 0xffeceff1, chatBgCustom: null }],
    ['a new picture keeps the preset', (s) => displayWrites.picture(s, 'data:image/jpeg;base64,AAAA'), { chatBgCustom: 'data:image/jpeg;base64,AAAA', chatBackground: chatBackgroundValues[2] }],
    ['reset', (s) => displayWrites.resetBackground(s), { chatBackground: 0xffffffff, chatBgCustom: null, themeIndex: 4 }],
    ['dark mode', (s) => displayWrites.themeMode(s, 'dark'), { themeMode: 'dark' }],
    ['extra large', (s) => displayWrites.fontScale(s, 1.3), { fontScale: 1.3 }],
    ['green toasts', (s) => displayWrites.messageDisplay(s, 'green'), { messageDisplay: 'green' }],
  ])('%s', (_case, write, expected) => {
    // `toMatchObject` compares just the fields listed in a row, so a row names a field it does not
    // write, such as the picture after a palette change, when that field must survive.
    expect(write(withPicture)).toMatchObject(expected);
  });

  it.each<[string, AppSettings, number | null, string]>([
    ['a stored 0', new AppSettings({ chatBackground: 0 }), 0, 'Pure white'],
    ['a colour no preset has', new AppSettings({ chatBackground: 0xff000000 }), 0, 'Pure white'],
    ['an older light colour', new AppSettings({ chatBackground: 0xffe3f2fd }), 2, 'Clear sky'],
    ['the dark gray preset', new AppSettings({ chatBackground: 0xff263238 }), 6, 'Dark gray'],
    ['a custom picture, even one that does not decode', new AppSettings({ chatBackground: 0xff263238, chatBgCustom: 'data:,' }), null, 'Custom image'],
  ])('the marked background dot of %s', (_case, settings, index, name) => {
    // The index and the name have to agree. The value 0xff263238 marks dot 6, but with any custom
    // picture set the index is null and the name is that of a custom image, because neither
    // function tries to decode the picture. A colour without a preset falls back to dot 0.
    expect(markedBackgroundIndex(settings)).toBe(index);
    expect(backgroundName(AppStrings.en, settings)).toBe(name);
  });

  it.each([
    [1.0, 1.0],
    [1.3, 1.3],
    [1.2, null],
    [1.15, 1.15],
  ])('font scale %s marks %s', (scale, marked) => {
    // The match is exact: 1.2 lies between the choices 1.15 and 1.3 and marks neither, rather than
    // the nearest one.
    expect(markedFontScale(new AppSettings({ fontScale: scale }))).toBe(marked);
  });
});

describe('the preview background', () => {
  it.each<[string, AppSettings, boolean, boolean, unknown]>([
    ['white in the light theme', new AppSettings({ chatBackground: 0xffffffff }), false, true, { kind: 'preset', css: '#ffffff' }],
    ['white in the dark theme is the surface', new AppSettings({ chatBackground: 0 }), true, true, { kind: 'preset', css: '#121212' }],
    ['dark gray stays flat in the dark theme', new AppSettings({ chatBackground: 0xff263238 }), true, true, { kind: 'preset', css: '#263238' }],
    ['mint is a gradient', new AppSettings({ chatBackground: 0xffeef7f0 }), false, true, { kind: 'preset', css: 'linear-gradient(to bottom, #eef7f0, #dfeedd)' }],
    ['a picture', new AppSettings({ chatBgCustom: PICTURE }), false, true, { kind: 'picture', url: PICTURE }],
    ['a picture that does not decode shows the preset', new AppSettings({ chatBgCustom: 'data:,', chatBackground: 0xff263238 }), false, false, { kind: 'preset', css: '#263238' }],
  ])('%s', (_case, settings, dark, decodes, expected) => {
    // The caller says whether the picture decodes; the function does not test it. With false, the
    // set picture is passed over and the stored preset is painted. The surface colour replaces
    // white alone: in the dark theme 0 becomes `#121212`, while 0xff263238 keeps its own colour.
    expect(previewBackground(settings, dark, '#121212', decodes)).toEqual(expected);
  });

  it.each<[string | null, number[] | null]>([
    [PICTURE, [0xff, 0xd8, 0xff, 0xe0, 0]],
    ['data:image/png;base64,', null],
    ['no comma', null],
    ['data:image/png;base64,%%%', null],
    [null, null],
  ])('decodes %j', (url, bytes) => {
    // The bytes are spread into a plain array because `toEqual` treats a typed array and an
    // ordinary one as different. Text that is not Base64, such as `%%%`, makes `atob` throw, and
    // that too must come back as null.
    const got = decodeBgDataUrl(url);
    expect(got === null ? null : [...got]).toEqual(bytes);
  });
});

describe('the background picture', () => {
  it('is re-encoded within 1080 px at quality 80', async () => {
    const encoder = new FakeImageEncoder();
    encoder.encode = () => JPEG;
    // The expected text encodes the six bytes of `JPEG` and not the input 9, 9, so the encoder's
    // output is what gets stored. Six bytes make 8 Base64 characters without padding.
    expect(await chatBackgroundDataUrl(encoder, new Uint8Array([9, 9]))).toBe('data:image/jpeg;base64,/9j/4AEC');
    expect(encoder.calls).toMatchObject([{ maxEdge: 1080, quality: 80 }]);
  });

  it.each<[string, (input: Uint8Array) => Uint8Array]>([
    ['one the canvas cannot decode', () => { throw new Error('not an image'); }],
    ['one that encodes to nothing', () => new Uint8Array()],
  ])('refuses %s', async (_case, encode) => {
    const encoder = new FakeImageEncoder();
    encoder.encode = encode;
    // Both failures end in the same null, so callers need a single check and no `try` of their
    // own.
    expect(await chatBackgroundDataUrl(encoder, new Uint8Array([1]))).toBeNull();
  });

  it('takes the largest picture whose data URL fits 1,900,000 characters and refuses one byte more', async () => {
    const encoder = new FakeImageEncoder();
    // "data:image/jpeg;base64," is 23 characters, then 1,899,976 characters of Base64 for 1,424,982 bytes.
    const fitting = new Uint8Array(1_424_982).fill(0xff);
    // Base64 grows in steps of 4 characters, so lengths near the limit go from 1,899,999 to
    // 1,900,003 and the limit itself cannot be hit exactly. That is why the largest fitting
    // picture ends one below it.
    encoder.encode = () => fitting;
    expect((await chatBackgroundDataUrl(encoder, new Uint8Array([1])))?.length).toBe(CHAT_IMAGE_MAX_CHARS - 1);
    // One more byte opens a new group of 4 characters, giving 1,900,003, which is over the limit.
    encoder.encode = () => new Uint8Array(fitting.length + 1).fill(0xff);
    expect(await chatBackgroundDataUrl(encoder, new Uint8Array([1]))).toBeNull();
  });
});

/** The background actions over a scripted picker, encoder and store. */
function bed(options: { stored?: boolean[]; settings?: AppSettings; encode?: (input: Uint8Array) => Uint8Array } = {}) {
  // Replaced by each `update`, so the action under test reads its own earlier writes back through
  // `settings()`.
  let settings = options.settings ?? AppSettings.defaults;
  const writes: Array<{ settings: AppSettings; stored: boolean }> = [];
  const toasts: string[] = [];
  // Copied because `update` takes entries off the front, which would otherwise empty the caller's
  // array.
  const stored = [...(options.stored ?? [])];
  const picker = new FakeFilePicker();
  // A pick needs at least one byte, or the upload stops before it reaches the encoder.
  picker.next = { name: 'bg.png', size: 3, mime: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e]) };
  const encoder = new FakeImageEncoder();
  encoder.encode = options.encode ?? (() => JPEG);
  const deps: BackgroundDeps = {
    picker,
    encoder,
    settings: () => settings,
    update: async (next) => {
      // The new settings take effect even when storing them fails. The upload depends on this:
      // after a failure it looks for its own picture in the current settings before taking it
      // back.
      settings = next;
      // Results are used up in order, and once the list is empty every store succeeds. So
      // `[false]` fails the first write and lets the second through.
      const ok = stored.length > 0 ? stored.shift()! : true;
      writes.push({ settings: next, stored: ok });
      return ok;
    },
    // The page counts as shown throughout, so every toast an action asks for is recorded.
    shown: () => true,
    toast: (text) => toasts.push(text),
    strings: () => AppStrings.zh,
  };
  // `settings` is a function so that a test sees the state after the action, not the one at
  // creation.
  return { deps, picker, writes, toasts, settings: () => settings };
}

describe('uploading a background', () => {
  it('stores the re-encoded picture without a toast', async () => {
    const b = bed({ settings: new AppSettings({ chatBackground: chatBackgroundValues[3] }) });
    await uploadChatBackground(b.deps);
    expect(b.settings()).toMatchObject({ chatBgCustom: 'data:image/jpeg;base64,/9j/4AEC', chatBackground: chatBackgroundValues[3] });
    expect(b.toasts).toEqual([]);
    // The bytes must be requested with the pick, because a result without them is dropped
    // silently.
    expect(b.picker.calls).toEqual([{ kind: 'image', withBytes: true }]);
  });

  it('refuses a picture the canvas cannot re-encode and keeps the background', async () => {
    const before = new AppSettings({ chatBgCustom: PICTURE });
    const b = bed({ settings: before, encode: () => { throw new Error('bad'); } });
    await uploadChatBackground(b.deps);
    expect(b.toasts).toEqual(['这张图片无法用作聊天背景']);
    expect(b.writes).toEqual([]);
    // `toBe` demands the very same object: a refused picture must not cause even an equal copy to
    // be written.
    expect(b.settings()).toBe(before);
  });

  it('a cancelled pick or one without bytes does nothing', async () => {
    const b = bed();
    // Null stands for a cancelled dialog; the second pick has a file entry but null bytes. Neither
    // is an error, so there is no toast.
    b.picker.next = null;
    await uploadChatBackground(b.deps);
    b.picker.next = { name: 'x.png', size: 0, mime: '', bytes: null };
    await uploadChatBackground(b.deps);
    expect([b.writes, b.toasts]).toEqual([[], []]);
  });

  it('when the record with the picture cannot be stored, toasts and stores it with the earlier picture, keeping the rest', async () => {
    const b = bed({ settings: new AppSettings({ chatBgCustom: PICTURE, fontScale: 1.3 }), stored: [false, true] });
    await uploadChatBackground(b.deps);
    expect(b.toasts).toEqual(['背景图片未能保存']);
    // The first write carries the new picture and fails; the second puts the earlier one back and
    // is stored. The font scale of 1.3 appears in both, as the second write changes nothing but
    // the picture.
    expect(b.writes.map((w) => [w.settings.chatBgCustom, w.settings.fontScale, w.stored])).toEqual([
      ['data:image/jpeg;base64,/9j/4AEC', 1.3, false],
      [PICTURE, 1.3, true],
    ]);
  });

  it('without an earlier picture, the record is stored with none', async () => {
    const b = bed({ stored: [false] });
    await uploadChatBackground(b.deps);
    expect(b.settings().chatBgCustom).toBeNull();
    // The failed write is followed by one that clears the picture. Without the second, the record
    // with the unsaved picture would stay current.
    expect(b.writes).toHaveLength(2);
  });
});

describe('resetting the background', () => {
  it('toasts even when nothing changed', async () => {
    const b = bed();
    await resetChatBackground(b.deps);
    // The second reset starts from settings that are already the default, yet it must confirm
    // again, so that the press gets a visible answer.
    await resetChatBackground(b.deps);
    expect(b.toasts).toEqual(['已恢复默认背景', '已恢复默认背景']);
    expect(b.settings()).toMatchObject({ chatBackground: 0xffffffff, chatBgCustom: null });
  });
});
