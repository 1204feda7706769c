/*
 * Pins down the emoji insertion, the size thresholds of the panels, the send paths of RoomAttach
 * and the condition for the call tiles. RoomAttach runs against fake dependencies that append to
 * one shared log, so a single comparison checks which calls were made, with what arguments and in
 * what order. An empty log therefore proves that nothing happened at all.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../../platform';
import { attachPanelBottom, callTilesShown, attachTileGap, EMOJI, emojiColumns, insertAtSelection, RoomAttach, STICKERS, type AttachDeps } from './roomPanels';

describe('the emoji panel', () => {
  it('holds 42 emoji and 12 stickers, variation selectors kept', () => {
    expect([EMOJI.length, STICKERS.length]).toEqual([42, 12]);
    // Each of these is two UTF-16 units, a base character plus U+FE0F. A table entry that lost the
    // selector can look the same in an editor but fails here.
    expect([EMOJI[24], EMOJI[26], EMOJI[32]]).toEqual(['\u270C\uFE0F', '\u2764\uFE0F', '\u2600\uFE0F']);
    expect(STICKERS[10]).toEqual({ glyph: '\u{1F9E8}', label: '鞭炮' });
  });

  // Carets count UTF-16 units, not visible characters: 😀 has length 2, so inserting it at 1 puts
  // the caret at 1 + 2 = 3.
  it.each([
    ['replaces the selected second letter; the caret lands at 3', 'ab', 1, 2, '😀', 'a😀', 3],
    ['inserts at a collapsed caret', 'ab', 1, 1, '😀', 'a😀b', 3],
    ['appends without a selection', 'ab', -1, -1, '😀', 'ab😀', 4],
    ['❤️ moves the caret by 2', '', 0, 0, '\u2764\uFE0F', '\u2764\uFE0F', 2],
  ])('%s', (_name, text, start, end, glyph, want, caret) => {
    expect(insertAtSelection(text, start, end, glyph)).toEqual({ text: want, caret });
  });

  it.each([
    [380, 7],
    [381, 8],
  ])('%i px: %i columns', (w, n) => expect(emojiColumns(w)).toBe(n));
});

describe('the attach panel', () => {
  it('gaps of 20 below 340 px, else 28; 64 px up before the composer was measured', () => {
    expect([attachTileGap(339), attachTileGap(340)]).toEqual([20, 28]);
    expect([attachPanelBottom(0), attachPanelBottom(57)]).toEqual([64, 57]);
  });

  // `picked` is what both pickers return, null meaning cancelled; `sendFails` affects file and
  // video sends, not images or stickers.
  function setup(picked: PickedFile | null, sendFails = false) {
    const log: unknown[] = [];
    const deps: AttachDeps = {
      peer: 'bob',
      pickImage: async () => picked,
      pickFile: async () => picked,
      closePanel: () => log.push('close'),
      toast: (t) => log.push(['toast', t]),
      fileReadFailedText: () => 'Could not read the file',
      // Swallows the error as the caller expects, so a failed send still resolves and whatever
      // follows it runs.
      guardSend: async (action) => {
        try {
          await action();
        } catch {
          log.push('guard toast');
        }
      },
      sendImage: async (to, bytes) => void log.push(['image', to, bytes.length]),
      sendFileLike: async (to, bytes, kind, name, onProgress) => {
        if (sendFails) throw new Error('upload failed');
        onProgress?.(1, 2);
        // The last entry tells the two routes apart: a progress callback is passed just on the one
        // with an upload row.
        log.push([kind, to, bytes.length, name, onProgress ? 'progress' : 'inline']);
      },
      sendSticker: async (to, glyph) => void log.push(['sticker', to, glyph]),
      // There is no try/finally here, so "row gone" appears after a failure only because
      // RoomAttach puts guardSend inside the placeholder.
      withPlaceholder: async (kind, name, send) => {
        log.push(['row', kind, name]);
        await send((sent, total) => log.push(['pct', Math.trunc((sent * 100) / total)]));
        log.push('row gone');
      },
    };
    return { attach: new RoomAttach(deps), log };
  }
  // Passing false for `bytes` models a file that was picked but could not be read; its size is
  // still reported.
  const file = (size: number, bytes = true): PickedFile => ({ name: 'a.bin', size, mime: '', bytes: bytes ? new Uint8Array(size) : null });

  it('1,572,864 bytes go inline; one more through the upload row, which goes after a failure too', async () => {
    const inline = setup(file(1_572_864));
    await inline.attach.pickFileLike(false);
    expect(inline.log).toEqual(['close', ['file', 'bob', 1_572_864, 'a.bin', 'inline']]);
    const upload = setup(file(1_572_865));
    await upload.attach.pickFileLike(true);
    expect(upload.log).toEqual(['close', ['row', 'video', 'a.bin'], ['pct', 50], ['video', 'bob', 1_572_865, 'a.bin', 'progress'], 'row gone']);
    const failed = setup(file(1_572_865), true);
    await failed.attach.pickFileLike(false);
    expect(failed.log).toEqual(['close', ['row', 'file', 'a.bin'], 'guard toast', 'row gone']);
  });

  it('a cancelled pick keeps the panel; a file without bytes says so', async () => {
    const cancelled = setup(null);
    await cancelled.attach.pickFileLike(false);
    await cancelled.attach.pickImage();
    expect(cancelled.log).toEqual([]);
    const unread = setup(file(3, false));
    await unread.attach.pickFileLike(false);
    expect(unread.log).toEqual(['close', ['toast', 'Could not read the file']]);
  });

  it('a sticker is sent and the panel stays', async () => {
    const t = setup(null);
    await t.attach.sendSticker('福');
    expect(t.log).toEqual([['sticker', 'bob', '福']]);
  });
});

describe('the call tiles', () => {
  // A null set means the list is not loaded yet, which differs from a loaded set without the peer,
  // though both hide the tiles.
  it.each([
    ['a friend', new Set(['bob']), 'bob', true],
    ['a group', new Set(['bob']), 'group:1', false],
    ['while friends load', null, 'bob', false],
    ['not a friend', new Set(['carol']), 'bob', false],
  ])('%s', (_name, friends, peer, shown) => expect(callTilesShown(friends, peer)).toBe(shown));
});
