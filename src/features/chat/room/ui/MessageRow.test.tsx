/*
 * Renders single message rows, and a few bubble parts by themselves, and checks what a reader of
 * the room would see or trigger. Most cases go through row(), which builds a message on top of
 * defaults and draws it inside a context made by env(). The actions in that context are spies, so
 * a tap is verified by the call it makes and not by navigation. Tables of cases cover what depends
 * on the kind of message, its sender and its send state.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeMessage } from '../../../../test/fakeMessage';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { UserProfile } from '../../../friends';
import { ContactExtra } from '../../../friends/models';
import { ChatMessage, MessageSendState, type ChatMessageFields } from '../../chatMessage';
import { bubbleDecorationFor, isBareMediaMessage } from '../roomRows';
import { MediaImage, VideoTile } from '../../media/ui/MediaBubbles';
import { MessageRow, RoomRowContext, type RoomRowEnv } from './MessageRow';
import { resolveDisplayName } from '../../../friends';
import { MediaBody } from '../../mediaBody';

const ME = 'alice';

/**
 * The people are chosen to cover the ways a name is found: bob has a nickname, carol only a
 * remark, and x@mail an empty profile. Overrides are spread last and replace whole fields, so
 * passing `actions` drops all the default spies.
 */
function env(overrides: Partial<RoomRowEnv> = {}): RoomRowEnv {
  const profiles = new Map([
    ['bob', new UserProfile({ nickname: 'Bobby' })],
    ['x@mail', new UserProfile({})],
  ]);
  const remarks = new Map([['carol', new ContactExtra('Aunt C')]]);
  return {
    peer: 'bob',
    isGroup: false,
    me: ME,
    english: false,
    dark: false,
    ownAvatar: '',
    ownLabel: 'Alice',
    ownColor: '#95ec69',
    primary: '#07c160',
    noteColor: 'rgba(0, 0, 0, 0.6)',
    profiles,
    remarks,
    friends: new Set(['bob']),
    recalledText: '撤回了一条消息',
    sendFailedText: '发送失败，点此重试',
    // Reads the maps made above, not the overridden ones: a test that overrides `profiles` or
    // `remarks` must override nameOf as well if names are to follow.
    nameOf: (login) => resolveDisplayName(login, profiles.get(login) ?? null, { remark: remarks.get(login)?.remark ?? '', noneLabel: '无' }),
    actions: {
      retry: vi.fn(),
      showMenu: vi.fn(),
      open: vi.fn(),
      jumpToQuoted: vi.fn(),
      redial: vi.fn(),
      firstFrame: vi.fn(),
      flashFinished: vi.fn(),
      openImage: vi.fn(),
      openVideo: vi.fn(),
    },
    ...overrides,
  };
}

/**
 * Without fields this is message 7 from bob to the own user, so a case states only what differs.
 * The environment is returned with the message so that a test can look at the spies the row was
 * given.
 */
function row(fields: Partial<ChatMessageFields>, e: RoomRowEnv = env(), extra: { flashMs?: number | null; timeLabel?: string | null } = {}) {
  const message = fakeMessage({ id: 7, from: 'bob', to: ME, ...fields });
  renderWithProviders(
    <RoomRowContext value={e}>
      <MessageRow message={message} index={0} timeLabel={extra.timeLabel ?? null} isTarget={false} flashMs={extra.flashMs ?? null} />
    </RoomRowContext>,
  );
  return { message, e };
}

describe('message rows', () => {
  // Several cases are fallbacks: an empty sticker becomes a smiley, a card body without the
  // expected fields becomes a label, and an unknown kind still shows a generic text instead of an
  // empty row.
  it.each([
    ['a recalled message, whoever sent it', { kind: 'recalled', from: ME }, '撤回了一条消息'],
    ['a sticker with an empty body', { kind: 'sticker', body: '' }, '🙂'],
    ['a card that does not parse', { kind: 'card', body: '{"x":1}' }, '[名片]'],
    ['a call record', { kind: 'call', body: '{"t":"video","missed":true}' }, '视频通话 未接听'],
    ['a text', { kind: 'text', body: '晚上好' }, '晚上好'],
    ['an unknown kind', { kind: 'poll', body: 'x' }, '[消息]'],
  ])('%s shows %j', (_name, fields, text) => {
    row(fields);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Only another person's text bubble turns to white writing in dark mode. The own bubble stays
  // light green, and a call bubble has the same green whoever sent it, so both keep dark writing.
  it.each([
    // kind, body, own, text colour in dark mode
    ['text', 'hi', false, 'rgb(255, 255, 255)'],
    ['text', 'hi', true, 'rgb(25, 25, 25)'],
    ['call', '{"t":"voice","missed":true}', false, 'rgb(25, 25, 25)'],
    ['call', '{"t":"voice","missed":true}', true, 'rgb(25, 25, 25)'],
  ])('in dark mode a %s bubble (%s, own %s) writes in %s', (kind, body, own, color) => {
    row({ kind, body, from: own ? ME : 'bob' }, env({ dark: true }));
    const bubble = screen.getByTestId(`bubble-${kind}`);
    // The two kinds put their text in different elements, and the colour has to be read from the
    // one that holds the writing.
    const line = kind === 'call' ? bubble.querySelector('.MuiTypography-root')! : bubble.querySelector('.mv-msg-text')!;
    expect(getComputedStyle(line).color).toBe(color);
  });

  // The avatar shows no text, so its accessible name has to come from the person: bob's nickname,
  // or ownLabel for the own one. The pattern has no end mark because the own avatar's test id
  // continues with "-self".
  it.each([
    ["another's", 'bob', 'Bobby'],
    ['the own', ME, 'Alice'],
  ])('%s avatar, a picture only, is a button named by its person', (_, from, name) => {
    row({ from, body: 'hey' });
    expect(screen.getByRole('button', { name }).getAttribute('data-testid')).toMatch(/^room-avatar/);
  });

  it('a recalled row has no avatar, no bubble and no long press', () => {
    const { e } = row({ kind: 'recalled' });
    expect(screen.getByTestId('recalled-7')).toBeTruthy();
    expect(screen.queryByTestId('room-avatar')).toBeNull();
    // A contextmenu event plays the part of the long press here.
    fireEvent.contextMenu(screen.getByTestId('recalled-7'));
    expect(e.actions.showMenu).not.toHaveBeenCalled();
  });

  // The message is deliberately the user's own and in the sending state, the case in which a text
  // bubble does show the ring.
  it('"福" is red and heavy; a sticker row has no avatar and never the sending ring', () => {
    row({ kind: 'sticker', body: '福', from: ME, sendState: MessageSendState.sending });
    const glyph = screen.getByTestId('sticker-glyph');
    expect(getComputedStyle(glyph).color).toBe('rgb(229, 57, 53)');
    expect(getComputedStyle(glyph).fontWeight).toBe('900');
    expect(screen.queryByTestId('room-avatar-self')).toBeNull();
    expect(screen.queryByTestId('sending-ring')).toBeNull();
  });

  // Carol has no profile, so her name can come only from the remark. For x@mail there is neither a
  // remark nor a nickname, and the noneLabel given to resolveDisplayName appears.
  it.each([
    ['a one-to-one room: no sender names', false, 'bob', []],
    ['a group: others are named (a remark wins)', true, 'carol', ['Aunt C']],
    ['a group: a login with "@" and no profile names is "无"', true, 'x@mail', ['无']],
    ['a group: own bubbles never are', true, ME, []],
  ])('%s', (_name, isGroup, from, names) => {
    row({ from, to: isGroup ? 'group:1' : 'bob', body: 'hey' }, env({ isGroup, peer: isGroup ? 'group:1' : 'bob' }));
    expect(screen.queryAllByTestId('sender-name').map((n) => n.textContent)).toEqual(names);
  });

  it('the sender name follows the quote block, which locates the original on a tap', () => {
    const quoted = new ChatMessage({ id: 3, from: 'bob', to: 'group:1', kind: 'text', body: 'original', ts: 1 });
    const { e } = row({ from: 'bob', to: 'group:1', reply: quoted, replyTo: 3 }, env({ isGroup: true, peer: 'group:1' }));
    const bubble = screen.getByTestId('bubble-text');
    // querySelectorAll returns elements in document order, so comparing indexes compares
    // positions. A missing quote block would give -1 and pass that comparison, but the getByTestId
    // for the tap would then throw.
    const order = [...bubble.querySelectorAll('[data-testid]')].map((n) => n.getAttribute('data-testid'));
    expect(order.indexOf('quote-block')).toBeLessThan(order.indexOf('sender-name'));
    fireEvent.click(screen.getByTestId('quote-block'));
    expect(e.actions.jumpToQuoted).toHaveBeenCalledWith(3);
  });

  // The four radii run clockwise from the top left, so the zero is the bottom right corner for an
  // own bubble and the bottom left for another's.
  it.each([
    ['own', true, '12px 12px 0px 12px', 'right'],
    ["another's", false, '12px 12px 12px 0px', 'left'],
  ])("%s voice bubble: the square corner and the tail on the sender's side", (_n, own, radius, side) => {
    row({ kind: 'voice', from: own ? ME : 'bob', body: '{"dataUrl":"data:audio/mp4;base64,AA==","durationSec":7}' });
    expect(getComputedStyle(screen.getByTestId('bubble-voice')).borderRadius).toBe(radius);
    expect(screen.getByTestId('voice-bubble-tail').getAttribute('data-side')).toBe(side);
    expect(screen.getByTestId('voice-seconds').textContent).toBe('7"');
  });

  // The failed and the sending state exclude each other's mark, and a sent message shows neither.
  // The retry action must receive the message, not just its id.
  it.each([
    [MessageSendState.failed, true, false],
    [MessageSendState.sending, false, true],
    [MessageSendState.sent, false, false],
  ])('an own message %s: retry line %s, sending ring %s', (sendState, line, ring) => {
    const { e, message } = row({ id: -1, from: ME, sendState });
    expect(screen.queryByTestId('sending-ring') !== null).toBe(ring);
    expect(screen.queryByText('发送失败，点此重试') !== null).toBe(line);
    if (line) {
      fireEvent.click(screen.getByText('发送失败，点此重试'));
      expect(e.actions.retry).toHaveBeenCalledWith(message);
    }
  });

  // With an empty name the card falls back to imId, and the nickname is what it displays. The two
  // paths differ as well: bob, who is in the friends set, opens under /friends, and dan42, who is
  // not, under /users.
  it('a card opens the profile of its account ID when its name is empty; the avatar its sender', () => {
    const { e } = row({ kind: 'card', body: JSON.stringify({ name: '', imId: 'dan42', nickname: 'Dan' }) });
    expect(screen.getByText('Dan')).toBeTruthy();
    fireEvent.click(screen.getByTestId('card-content'));
    expect(e.actions.open).toHaveBeenCalledWith('/users/profile/dan42');
    fireEvent.click(screen.getByTestId('room-avatar'));
    // The card's tap went to the same spy, so only the latest call tells where the avatar leads.
    expect(e.actions.open).toHaveBeenLastCalledWith('/friends/profile/bob');
  });

  it('the time label stands above the row; the flashed row is framed', () => {
    row({}, env(), { timeLabel: '09:30', flashMs: 1800 });
    const flash = screen.getByTestId('murvel_focus_flash');
    const label = screen.getByTestId('room-time-label');
    // The result is a set of bit flags, and FOLLOWING is set when the frame comes after the label
    // in the document.
    expect(label.compareDocumentPosition(flash) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('bubble pieces', () => {
  // A null fill means the picture is drawn without a bubble. Only text takes the colour passed in;
  // a card stays white and a call green.
  it.each([
    ['image', false, '#fff', null],
    ['video', true, '#fff', null],
    ['card', true, '#abc', '#FFFFFF'],
    ['call', false, '#abc', '#95EC69'],
    ['text', true, '#abc', '#abc'],
  ])('%s (own %s) on %s: fill %s', (kind, own, color, fill) => {
    // Keeps two functions in step: a kind counts as bare exactly when it gets no decoration.
    expect(isBareMediaMessage(kind)).toBe(fill === null);
    expect(bubbleDecorationFor(kind, color, own)?.color ?? null).toBe(fill);
  });

  // The second load of the same picture must not be reported again, while a body with other
  // content counts afresh. img() looks the element up at each use because a rerender may replace
  // it.
  it('an image reports its first frame once per inline content', () => {
    const onFirstFrame = vi.fn();
    const a = new MediaBody({ dataUrl: `data:image/png;base64,${btoa('one')}` });
    const b = new MediaBody({ dataUrl: `data:image/png;base64,${btoa('two')}` });
    const view = renderWithProviders(<MediaImage body={a} onFirstFrame={onFirstFrame} />);
    const img = () => view.container.querySelector('img')!;
    fireEvent.load(img());
    fireEvent.load(img());
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
    view.rerender(<MediaImage body={b} onFirstFrame={onFirstFrame} />);
    fireEvent.load(img());
    expect(onFirstFrame).toHaveBeenCalledTimes(2);
  });

  // Each tile is built by a function, so its element is created inside the test that draws it.
  it.each([
    ['an image', () => <MediaImage body={new MediaBody({ dataUrl: `data:image/png;base64,${btoa('one')}` })} onOpen={() => {}} />, '查看图片'],
    ['a video', () => <VideoTile body={new MediaBody({ dataUrl: 'data:video/mp4;base64,AA==' })} onOpen={() => {}} />, '播放视频'],
  ])('%s tile, which shows no text of its own, is a button named %s', (_, tile, name) => {
    renderWithProviders(tile());
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  // A web address in dataUrl does not count as inline content, and this body names no upload
  // either, so nothing is left to show.
  it('an image with neither decodable content nor an upload is the broken mark', () => {
    renderWithProviders(<MediaImage body={new MediaBody({ dataUrl: 'https://evil.example/x.png' })} />);
    expect(screen.getByTestId('media-image-broken')).toBeTruthy();
  });
});
