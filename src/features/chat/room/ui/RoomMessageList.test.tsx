/*
 * Checks which rows RoomMessageList builds when it opens: a short room whole, the end of a long
 * one first, or the full list when a message is to be located. MessageRow is replaced by an empty
 * div carrying the id, and drawList returns the scroll view so that tests can read its rowCount.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeMessage } from '../../../../test/fakeMessage';
import { RoomMessageList } from './RoomMessageList';
import { browserFrames, VirtuosoScrollView } from './virtuosoScrollView';

// The rows themselves are drawn elsewhere; here only which of them the list builds matters.
vi.mock('./MessageRow', () => ({
  // The prefix matters: the queries match on it, and shownIds cuts off its four characters to get
  // the id.
  MessageRow: ({ message }: { message: { id: number } }) => <div data-testid={`row-${message.id}`} />,
}));


/**
 * Ids start at 1, so a message's id is its index plus one. A null target opens the room at its
 * end.
 */
function drawList(count: number, targetId: number | null = null) {
  const messages = Array.from({ length: count }, (_, i) => fakeMessage({ id: i + 1, from: 'bob', to: 'alice' }));
  const view = new VirtuosoScrollView(browserFrames);
  render(
    <RoomMessageList
      messages={messages}
      placeholders={[]}
      separators={messages.map(() => false)}
      targetId={targetId}
      flashId={null}
      flashDuration={1800}
      view={view}
      onScroll={() => {}}
      onRowsAboveAtEnd={() => {}}
      ownColor="#95ec69"
      ownAvatar=""
      ownLabel="Alice"
      uploadingText={(p) => `${p}%`}
      locked={false}
    />,
  );
  return view;
}

describe('RoomMessageList', () => {
  // jsdom lays nothing out, so the list never learns its viewport's height: what it shows is what
  // its first pass drew, before any measuring.
  it.each([1, 10])('draws a room of %i messages whole in its first pass', (count) => {
    drawList(count);
    for (let id = 1; id <= count; id++) expect(screen.getByTestId(`row-${id}`)).toBeTruthy();
  });

  it('draws no row past the end of a short list', () => {
    drawList(3);
    expect(screen.queryAllByTestId(/^row-/)).toHaveLength(3);
  });

  describe('a long room', () => {
    let idle: Array<() => void> = [];
    afterEach(() => {
      // The stub is global and would otherwise stay in place for later tests.
      vi.unstubAllGlobals();
      idle = [];
    });
    // Keeps the callbacks without running them, so a test decides when the idle moment comes.
    const holdIdleMoments = () => vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const shownIds = () => screen.queryAllByTestId(/^row-/).map((el) => Number(el.dataset.testid!.slice(4)));

    it('opening at its end draws its newest rows whole, and the older ones above them in the next idle moment', async () => {
      holdIdleMoments();
      const view = drawList(40);
      // 40 - 16 = 24 rows are held back, so the first one drawn has index 24 and id 25.
      expect(shownIds()).toEqual(Array.from({ length: 16 }, (_, i) => 25 + i));
      expect(view.rowCount).toBe(16);
      expect(idle).toHaveLength(1);
      // The async act lets the promise behind the idle wait and the state update it causes settle
      // before the checks.
      await act(async () => idle[0]());
      // The rows shown stay; the list now holds all 40.
      expect(view.rowCount).toBe(40);
      expect(shownIds()).toContain(40);
    });

    it('opening at a message is given every row from the start', () => {
      holdIdleMoments();
      drawList(40, 3);
      expect(shownIds()).not.toContain(40);
      // The list already starts from row 0, so there are no older rows to wait for.
      expect(idle).toHaveLength(0);
    });
  });
});
