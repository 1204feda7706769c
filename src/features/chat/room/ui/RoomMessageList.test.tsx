import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeMessage } from '../../../../test/fakeMessage';
import type { ChatRoomSnapshot } from '../ChatRoom';
import { RoomMessageList } from './RoomMessageList';
import { browserFrames, VirtuosoScrollView } from './virtuosoScrollView';

// The rows themselves are drawn elsewhere; here only which of them the list builds matters.
vi.mock('./MessageRow', () => ({
  MessageRow: ({ message }: { message: { id: number } }) => <div data-testid={`row-${message.id}`} />,
}));

const snapshot = { revealed: false, targetId: null, flashId: null, flashDuration: 1800 } as unknown as ChatRoomSnapshot;

function drawList(count: number) {
  const messages = Array.from({ length: count }, (_, i) => fakeMessage({ id: i + 1, from: 'bob', to: 'alice' }));
  render(
    <RoomMessageList
      messages={messages}
      placeholders={[]}
      separators={messages.map(() => false)}
      snapshot={snapshot}
      view={new VirtuosoScrollView(browserFrames)}
      onScroll={() => {}}
      ownColor="#95ec69"
      ownAvatar=""
      ownLabel="Alice"
      uploadingText={(p) => `${p}%`}
      locked={false}
    />,
  );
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
});
