/*
 * Checks the path of a new post from picking pictures, through encoding within the request limit,
 * to sending it or keeping it on the device. `fakeEncoding` replaces real image work: the test
 * sets the length of each encoded picture and reads back which sizes, qualities and percentages
 * were used. `steps` builds on it for `publishPost`, with spies for the request, the lists and the
 * local store. A failure is injected at one stage at a time to show which outcome it leads to.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodePicturesWithProgress, publishPost, publishProgressPercent, PUBLISH_REQUEST_LIMIT, requestTextLength, takePicked, type PublishSteps } from './publishFlow';

describe('picking pictures', () => {
  it.each([
    [0, 12, 9, true],
    [7, 5, 2, true],
    [3, 6, 6, false],
    [9, 1, 0, true],
  ])('%i picked before and %i now take %i (left out: %s)', (current, picked, taken, overflow) => {
    // With 7 pictures there is room for 9 - 7 = 2 of the 5 picked. Filling up to exactly 9, as 3 +
    // 6 does, leaves nothing out.
    expect(takePicked(current, picked)).toEqual({ taken, overflow });
  });
});

/** An encoding whose data URLs are `lengths[call]` characters long; every call is recorded. */
function fakeEncoding(lengths: number[]) {
  const calls: Array<{ source: number; maxEdge: number; quality: number }> = [];
  const reported: number[] = [];
  let next = 0;
  return {
    calls,
    reported,
    encoding: {
      encode: async (bytes: Uint8Array, maxEdge: number, quality: number) => {
        calls.push({ source: bytes[0]!, maxEdge, quality });
        // The single byte returned is the call's number, which `toDataUrl` uses to look up the
        // wanted length; calls beyond the list give 10 characters.
        return new Uint8Array([next++]);
      },
      toDataUrl: (bytes: Uint8Array) => 'x'.repeat(lengths[bytes[0]!] ?? 10),
      report: (f: number) => reported.push(publishProgressPercent(f)),
      pause: async () => {},
    },
  };
}

/**
 * The first byte, 100 and up, identifies a picked picture and cannot be confused with the small
 * call numbers in encoded bytes.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => new Uint8Array([100 + i]));

describe('encoding the pictures', () => {
  // Three pictures make {"text":"","images":["…","…","…"]}: 31 characters around them.
  const exact = [699_040, 699_040, 699_041];

  it('sends the first pass when the request is exactly at the limit, and tries a smaller rung one character above it', async () => {
    const atLimit = fakeEncoding(exact);
    const list = await encodePicturesWithProgress(pictures(3), atLimit.encoding);
    // 699,040 + 699,040 + 699,041 + 31 = 2,097,152, and a request of exactly that length is still
    // accepted.
    expect(requestTextLength(list)).toBe(PUBLISH_REQUEST_LIMIT);
    expect(atLimit.calls.map((c) => [c.maxEdge, c.quality])).toEqual([[1280, 80], [1280, 80], [1280, 80]]);

    const above = fakeEncoding([699_040, 699_040, 699_042]);
    await encodePicturesWithProgress(pictures(3), above.encoding);
    // The rung encodes again from the picked bytes, not from the first pass.
    expect(above.calls.slice(3)).toEqual([100, 101, 102].map((source) => ({ source, maxEdge: 896, quality: 60 })));
  });

  it('goes down the ladder while too long and sends the last rung anyway', async () => {
    // Twelve lengths cover three pictures in four passes. Each pass makes 3,000,031 characters, so
    // no rung fits.
    const huge = fakeEncoding(Array(12).fill(1_000_000));
    const list = await encodePicturesWithProgress(pictures(3), huge.encoding);
    expect(huge.calls.map((c) => `${c.maxEdge}/${c.quality}`)).toEqual([
      ...Array(3).fill('1280/80'),
      ...Array(3).fill('896/60'),
      ...Array(3).fill('768/50'),
      ...Array(3).fill('640/42'),
    ]);
    expect(list).toHaveLength(3);
    // The last rung ends at a fraction of 1, and 1 × 75 + 5 = 80, which leaves the range above for
    // the request.
    expect(huge.reported.at(-1)).toBe(80);
  });

  it('reports 31 and 58 for two pictures, and 22, 40, 58, then 60, 62, 65 for three with one rung', async () => {
    const two = fakeEncoding([10, 10]);
    await encodePicturesWithProgress(pictures(2), two.encoding);
    // For two pictures, 0.35 × 75 + 5 = 31.25 gives 31 and 0.7 × 75 + 5 = 57.5 gives 58.
    expect(two.reported).toEqual([31, 58]);
    const three = fakeEncoding([...exact.slice(0, 2), 699_042, 10, 10, 10]);
    await encodePicturesWithProgress(pictures(3), three.encoding);
    // On paper the first value is 22.5 and the fifth 62.5, but floating point lands just below the
    // half, so they round down. Reordering the arithmetic could change these numbers.
    expect(three.reported).toEqual([22, 40, 58, 60, 62, 65]);
  });

  it('needs no encoding for a post without pictures', async () => {
    const none = fakeEncoding([]);
    expect(await encodePicturesWithProgress([], none.encoding)).toEqual([]);
    expect(none.calls).toEqual([]);
  });
});

function steps(overrides: Partial<PublishSteps> = {}) {
  const progress: number[] = [];
  const s: PublishSteps = {
    text: '周末',
    images: pictures(2),
    encoding: { ...fakeEncoding([10, 10]).encoding },
    // `publishPost` puts its own `report` over the fake's, so the encoding percentages arrive here
    // too.
    progress: (p) => progress.push(p),
    createPost: vi.fn(async () => ({})),
    afterPublished: vi.fn(),
    saveLocally: vi.fn(async () => {}),
    logLate: vi.fn(),
    ...overrides,
  };
  return { s, progress };
}

describe('publishing', () => {
  it('shows 0, 31, 58, 90 and 100 and brings the post into the lists', async () => {
    const { s, progress } = steps();
    expect(await publishPost(s)).toBe('published');
    // 0 comes before the encoding, 90 once it is done but before the request, and 100 only after
    // the post was created.
    expect(progress).toEqual([0, 31, 58, 90, 100]);
    expect(s.createPost).toHaveBeenCalledWith('周末', ['x'.repeat(10), 'x'.repeat(10)]);
    expect(s.afterPublished).toHaveBeenCalledOnce();
    expect(s.saveLocally).not.toHaveBeenCalled();
  });

  it('keeps a refused post on the device with its encoded pictures', async () => {
    const { s } = steps({ createPost: vi.fn(async () => Promise.reject(new Error('500'))) });
    expect(await publishPost(s)).toBe('saved');
    // The encoded list was assigned before the request failed, so the local copy gets both
    // pictures.
    expect(s.saveLocally).toHaveBeenCalledWith('周末', ['x'.repeat(10), 'x'.repeat(10)]);
    expect(s.afterPublished).not.toHaveBeenCalled();
  });

  it('keeps the text alone when the encoding itself fails, and survives a failing local store', async () => {
    const { s } = steps({
      encoding: { encode: async () => Promise.reject(new Error('canvas')), toDataUrl: () => '', pause: async () => {} },
      saveLocally: vi.fn(async () => Promise.reject(new Error('disk'))),
    });
    expect(await publishPost(s)).toBe('saved');
    // The encoding threw before its result was assigned, so the list is still empty. The rejected
    // local save is swallowed, and the outcome remains "saved".
    expect(s.saveLocally).toHaveBeenCalledWith('周末', []);
    expect(s.createPost).not.toHaveBeenCalled();
  });

  it('never stores a second copy when a step after the created post fails: it is logged', async () => {
    const boom = new Error('feed');
    // `afterPublished` runs in a second `try`, outside the one whose `catch` saves locally.
    // Merging the two would store a copy of a post that already exists on the backend.
    const { s } = steps({
      afterPublished: () => {
        throw boom;
      },
    });
    expect(await publishPost(s)).toBe('published');
    expect(s.saveLocally).not.toHaveBeenCalled();
    expect(s.logLate).toHaveBeenCalledWith(boom);
  });
});
