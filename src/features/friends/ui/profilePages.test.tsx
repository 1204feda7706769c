/*
 * These tests render the friend and stranger profile pages through the test kit's router and check
 * which page ends up showing, what text it falls back to and where its buttons lead. A page opened
 * for the wrong kind of user moves to the other one inside an animation frame, so the tests
 * replace requestAnimationFrame with a queue and run it by hand. That makes the moment before the
 * move observable and lets the number of scheduled moves be counted. Each test starts from its own
 * signed-in world, and the queue is emptied before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBaseProvider } from '../../auth';
import { invalidateContacts } from '../contactsProviders';
import { SentFriendRequest } from '../requestRecords';
import { sentRequestsStoreProvider } from '../requestProviders';
import { SENT_REQUESTS_KEY } from '../requestStores';
import { location, renderPages, settle, signedIn } from './friendPagesTestKit';

let frames: Array<() => void>;
beforeEach(() => {
  frames = [];
  // push returns the new array length, so the caller still gets a number back, as it would from
  // the real function.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Draws the frames asked for so far; how many there were. */
function drawFrames(): number {
  // The queue is swapped out before its callbacks run, so a frame requested by one of them waits
  // for the next call instead of joining this one.
  const due = frames;
  frames = [];
  act(() => due.forEach((f) => f()));
  return due.length;
}

/**
 * Space, slash, question mark and "@" would each change the path if left raw, so a missing
 * encodeURIComponent shows up as a wrong location.
 */
const odd = 'a b/c?d@e';
const enc = encodeURIComponent;

describe('profile hand-overs', () => {
  it('hands a stranger over to the stranger profile and a friend back, once each, with the greeting', async () => {
    const signed = await signedIn({ friends: ['bob'], profiles: { bob: { nickname: 'Bob' }, carl: { nickname: 'Carl' } } });
    renderPages(signed, [{ pathname: '/friends/profile/carl', state: 'hello' }]);
    // carl is not in the friends list, so the friend page queues one move. Nothing has navigated
    // yet, because the queue runs only in drawFrames.
    await waitFor(() => expect(frames).toHaveLength(1));
    // Rebuilds before the frame ends schedule nothing more.
    for (let i = 0; i < 3; i++) {
      act(() => invalidateContacts(signed.store, 'friends'));
      await settle();
    }
    expect(screen.queryByTestId('friend-profile-more')).toBeNull();
    expect(drawFrames()).toBe(1);
    await waitFor(() => expect(location()).toBe('/users/profile/carl'));
    // The greeting travels as router state, so this fails if the move changes the path but drops
    // the state.
    expect((await screen.findByTestId('stranger-profile-greeting-card-text')).textContent).toBe('hello');
    await settle();
    // Zero frames after arrival shows that the stranger page accepts carl and does not send him
    // back, which would loop between the two pages.
    expect(drawFrames()).toBe(0);
  });

  it('hands a friend on the stranger profile over to the friend profile, whose greeting hides the data and settings', async () => {
    const signed = await signedIn({ friends: ['bob'], profiles: { bob: { nickname: 'Bob' } } });
    // An empty string still counts as a greeting: the card appears with empty text, and the data
    // and settings cards stay hidden. A truthiness check on the state would break this case.
    renderPages(signed, [{ pathname: '/users/profile/bob', state: '' }]);
    await screen.findByTestId('stranger-profile-header-name');
    await waitFor(() => expect(frames).toHaveLength(1));
    act(() => invalidateContacts(signed.store, 'users'));
    await settle();
    expect(drawFrames()).toBe(1);
    await waitFor(() => expect(location()).toBe('/friends/profile/bob'));
    expect((await screen.findByTestId('friend-profile-greeting-card-text')).textContent).toBe('');
    expect(screen.queryByTestId('friend-profile-data-card')).toBeNull();
    expect(screen.queryByTestId('friend-profile-settings-card')).toBeNull();
    expect(screen.getByTestId('friend-profile-space-card')).toBeTruthy();
    expect(screen.getByTestId('friend-profile-more')).toBeTruthy();
    expect(drawFrames()).toBe(0);
  });
});

describe('FriendProfilePage', () => {
  it('shows the fallbacks of a friend without profile and encodes the name in every path', async () => {
    const signed = await signedIn({ friends: [odd] });
    renderPages(signed, [`/friends/profile/${enc(odd)}`]);
    // A login with "@" is no name to show.
    expect((await screen.findByTestId('friend-profile-header-name')).textContent).toBe('None');
    const lines = ['account', 'gender', 'region'].map((k) => screen.getByTestId(`friend-profile-header-${k}`).textContent);
    expect(lines).toEqual(['Account: None', 'Gender: None', 'Region: None']);
    expect(screen.queryByTestId('friend-profile-header-signature')).toBeNull();
    expect(screen.getByTestId('friend-profile-country').textContent).toContain('Not set');
    expect(screen.getByTestId('friend-profile-phone').textContent).toContain('Not added');

    fireEvent.click(screen.getByTestId('friend-profile-space-row'));
    // The title is built from the fallback name, hence "None's Space", and is encoded separately
    // from the login in the path.
    expect(location()).toBe(`/moments/author/${enc(odd)}?title=${enc("None's Space")}`);
  });

  it('replaces itself by the chat on Send message and opens the data page and settings', async () => {
    const signed = await signedIn({ friends: [odd], contacts: [{ target: odd, remark: 'Pal' }] });
    for (const [testId, path] of [
      ['friend-profile-data-card', `/friends/data/${enc(odd)}`],
      ['friend-profile-settings-row', `/friends/settings/${enc(odd)}`],
      ['friend-profile-send-message', `/chat/${enc(odd)}?title=Pal`],
    ]) {
      // Each click leaves the profile, so every round renders it afresh and unmounts it, which
      // keeps the next lookup from finding two pages.
      const view = renderPages(signed, [`/friends/profile/${enc(odd)}`]);
      const target = await screen.findByTestId(testId);
      // For the data card the test id sits on the outer element, while the click is sent to its
      // first child.
      fireEvent.click(testId === 'friend-profile-data-card' ? target.firstElementChild! : target);
      expect(location()).toBe(path);
      view.unmount();
    }
  });
});

describe('StrangerProfilePage', () => {
  it('reads "Add friend" until the remembered sent requests load, then "Request sent"', async () => {
    const signed = await signedIn({ profiles: { carl: { nickname: 'Carl' } } });
    await signed.store.get(sentRequestsStoreProvider).record(signed.store.get(apiBaseProvider), 'me', new SentFriendRequest('carl', 1));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // The real read is bound before the spy replaces it; calling the method by name inside the
    // mock would call the mock again.
    const read = signed.platform.secureStore.read.bind(signed.platform.secureStore);
    vi.spyOn(signed.platform.secureStore, 'read').mockImplementation(async (key: string) => {
      // Only the sent-requests key waits for the gate. Other reads pass through, so the page can
      // load and show its button while that one answer is outstanding.
      if (key === SENT_REQUESTS_KEY) await gate;
      return read(key);
    });
    renderPages(signed, ['/users/profile/carl']);
    expect((await screen.findByTestId('stranger-profile-add')).textContent).toBe('Add friend');
    open();
    const sent = await screen.findByTestId('stranger-profile-request-sent');
    expect((sent as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the fallbacks of a user without profile', async () => {
    // With false as the second argument the pages show their Chinese texts, so this covers the
    // same fallbacks in the other language.
    const signed = await signedIn({}, false);
    renderPages(signed, ['/users/profile/x%40y.org']);
    expect((await screen.findByTestId('stranger-profile-header-name')).textContent).toBe('无');
    expect(screen.getByTestId('stranger-profile-header-account').textContent).toBe('账号：无');
    expect(screen.getByTestId('stranger-profile-add').textContent).toBe('添加好友');
  });
});
