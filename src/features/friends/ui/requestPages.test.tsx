/*
 * These tests drive the friend requests list, the detail page of one request and the rule for
 * editing a remark. Server lists, profiles and contact notes come from a fake signed-in world,
 * while accepted requests are also kept in a local store that the list merges with the server's
 * history. Replies that matter for timing are held back and released by the test, so loading
 * states and repeated clicks can be checked while a call is in flight. Outcomes are read from the
 * screen, the current location, the posted bodies and that local store.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { friendRequestsViewProvider } from '../contactsProviders';
import { AcceptedRequest } from '../requestRecords';
import { acceptedRequestsStoreProvider } from '../requestProviders';
import { apiBaseProvider } from '../../auth';
import { conversationsProvider } from '../../chat';
import { acceptRemarkEdit } from './RemarkNameDialog';
import { bodiesTo, heldReply, location, renderPages, settle, signedIn, spyToasts } from './friendPagesTestKit';

afterEach(() => vi.restoreAllMocks());

const statusOf = (row: HTMLElement) => within(row).getByTestId('request-row-status').textContent;

describe('FriendRequestsPage', () => {
  it('lists the pending requests, then the merged history under Verified and Ignored', async () => {
    const signed = await signedIn({
      profiles: { amy: { nickname: 'Amy' } },
      requests: [
        { id: 3, from: 'pat', ts: 90, message: '123456789012345', status: 'pending' },
        { id: 2, from: 'amy', ts: 50, message: 'server hello', status: 'accepted' },
        { id: 1, from: 'pat', ts: 40, message: 'old', status: 'ignored' },
      ],
      sent: [
        { to: 'pat', ts: 30, message: '', status: 'accepted' },
        { to: 'rex', ts: 20, message: '1234567890123456', status: 'rejected' },
        { to: 'odd', ts: 10, message: '', status: 'expired' },
        { to: 'wai', ts: 5, message: '', status: 'pending' },
      ],
    });
    // The same accept exists twice: on the server at ts 50 and here at ts 60. The merge must keep
    // one row for amy, and the newer message wins.
    await signed.store.get(acceptedRequestsStoreProvider).record(signed.store.get(apiBaseProvider), 'me', new AcceptedRequest('amy', 'local hello', 60));
    renderPages(signed, ['/friends/requests']);
    const pending = await screen.findByTestId('friend-request-row-3');
    expect(statusOf(pending)).toBe('Pending verification');
    // Exactly 15 characters are shown whole; rex's 16-character message below is cut to 15 plus an
    // ellipsis.
    expect(within(pending).getByTestId('request-row-greeting').textContent).toBe('123456789012345');

    await screen.findByTestId('friend-requests-verified');
    expect(screen.getByTestId('friend-requests-verified-header').textContent).toBe('Verified');
    const verified = () => screen.getByTestId('friend-requests-verified');
    // amy once, with the newer local accept; pat keeps only the outgoing row.
    await waitFor(() => expect(screen.getByTestId('friend-history-row-amy').textContent).toContain('local hello'));
    // Newest first: amy at 60, pat at 30, odd at 10. The ignored request from pat at 40 gives way
    // to the outgoing one although it is newer, and wai is absent because that request is still
    // pending.
    expect([...verified().querySelectorAll('[data-testid^="friend-history-row-"]')].map((r) => r.getAttribute('data-testid'))).toEqual([
      'friend-history-row-amy',
      'friend-history-row-pat',
      'friend-history-row-odd',
    ]);
    const amy = () => screen.getByTestId('friend-history-row-amy');
    // The nickname comes from a profile, which may arrive after the row itself, so name and
    // greeting are polled together.
    await waitFor(() =>
      expect([within(amy()).getByTestId('request-row-name').textContent, within(amy()).getByTestId('request-row-greeting').textContent]).toEqual(['Amy', 'local hello']),
    );
    // An outgoing status of "expired" lands under Verified and reads "Added"; in this data only
    // "rejected" puts an outgoing request under Ignored.
    expect(statusOf(screen.getByTestId('friend-history-row-odd'))).toBe('Added');
    const rex = within(screen.getByTestId('friend-requests-ignored')).getByTestId('friend-history-row-rex');
    expect(screen.getByTestId('friend-requests-ignored-header').textContent).toBe('Ignored');
    expect([statusOf(rex), within(rex).getByTestId('request-row-greeting').textContent]).toEqual(['Ignored', '123456789012345…']);

    fireEvent.click(screen.getByTestId('friend-history-row-odd'));
    await waitFor(() => expect(location()).toBe('/users/profile/odd'));
  });

  it('shows the spinner while the full lists load and nothing is pending, then the empty text', async () => {
    const signed = await signedIn();
    const held = heldReply({ data: { requests: [], sent: [] } });
    let calls = 0;
    // The first call is answered at once and the second is held, which separates the pending list
    // from the full lists although both use the same address.
    signed.http.on('GET', '/api/friends/requests', (call) => (++calls === 2 ? held.responder(call) : { data: { requests: [], sent: [] } }));
    renderPages(signed, ['/friends/requests']);
    await waitFor(() => expect(calls).toBe(2));
    await settle();
    // The pending list is in (and empty); the full lists are not.
    expect(signed.store.get(friendRequestsViewProvider).status).toBe('data');
    expect(screen.getByTestId('friend-requests-loading')).toBeTruthy();
    held.release();
    expect((await screen.findByTestId('friend-requests-empty')).textContent).toBe('No new friend requests');
  });
});

describe('FriendRequestDetailPage', () => {
  // The nickname (Alice) and the remark (Ally) differ on purpose, so a test can tell which of the
  // two a page used.
  const world = {
    profiles: { alice: { nickname: 'Alice', gender: '男' } },
    contacts: [{ target: 'alice', remark: 'Ally', phone: '123', tags: 'work' }],
    requests: [{ id: 17, from: 'alice', ts: 5, message: 'hi' }],
  };

  it('finds id 17 by "17", answers with the number, records the accept and opens the chat without the remark', async () => {
    const signed = await signedIn(world);
    // The reply is held so that the clicks after the first happen while the accept is still in
    // flight.
    const held = heldReply();
    signed.http.once('POST', '/api/friends/respond', held.responder);
    renderPages(signed, ['/friends/requests', '/friends/requests/17']);
    expect((await screen.findByTestId('request-detail-header-name')).textContent).toBe('Alice');
    expect(screen.getByTestId('request-detail-header-gender').textContent).toBe('Gender: Male');
    // The notes load on their own; the remark shows once they are in.
    await waitFor(() => expect(screen.getByTestId('request-detail-remark-row').textContent).toContain('Ally'));
    fireEvent.click(screen.getByTestId('request-detail-accept'));
    // This click and the next must have no effect: a single body is expected below, still with
    // accept true.
    fireEvent.click(screen.getByTestId('request-detail-ignore'));
    fireEvent.click(screen.getByTestId('request-detail-accept'));
    held.release();
    // The chat title is the nickname Alice, even though the remark Ally was already on screen.
    await waitFor(() => expect(location()).toBe('/chat/alice?title=Alice'));
    // The id in the route is the text "17", but the body must carry the number 17; toEqual would
    // reject a string.
    expect(bodiesTo(signed.http, '/api/friends/respond')).toEqual([{ id: 17, accept: true }]);
    const accepted = await signed.store.get(acceptedRequestsStoreProvider).load(signed.store.get(apiBaseProvider), 'me');
    expect(accepted.map((a) => [a.from, a.message])).toEqual([['alice', 'hi']]);
  });

  it('an accept re-reads the conversation list from the backend, so the Messages tab lists the new friend at once', async () => {
    const signed = await signedIn(world);
    signed.http.on('GET', '/api/groups', { data: { groups: [] } });
    signed.http.on('POST', '/api/friends/respond', { data: { ok: true } });
    // The listener stays subscribed to the conversation list until stop is called, so the list is
    // in use while the accept happens.
    const stop = signed.store.sub(conversationsProvider, () => {});
    await signed.store.get(conversationsProvider);
    const groupsReads = () => signed.http.callsTo('/api/groups').length;
    // The count is taken after the first load, so only reads caused by opening the page and
    // accepting are measured.
    const before = groupsReads();
    renderPages(signed, ['/friends/requests', '/friends/requests/17']);
    fireEvent.click(await screen.findByTestId('request-detail-accept'));
    await waitFor(() => expect(location()).toBe('/chat/alice?title=Alice'));
    // Only the conversation list reads the groups: a fresh read, inside the list's 5 s.
    await waitFor(() => expect(groupsReads()).toBe(before + 1));
    stop();
  });

  it('shows only the fixed text on a failure, and the gone text for an unknown id', async () => {
    const signed = await signedIn(world, false);
    // The server's own message "boom" must not reach the user; the toast is expected to carry the
    // fixed text.
    signed.http.once('POST', '/api/friends/respond', { status: 500, data: { error: 'boom' } });
    const toast = spyToasts();
    renderPages(signed, ['/friends/requests/17']);
    expect((await screen.findByTestId('request-detail-header-gender')).textContent).toBe('性别：男');
    fireEvent.click(screen.getByTestId('request-detail-ignore'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('处理失败，请检查网络后重试', expect.anything()));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(location()).toBe('/friends/requests/17');
    // After the failure the page stays where it is and the button is enabled again, so the user
    // can retry.
    expect((screen.getByTestId('request-detail-ignore') as HTMLButtonElement).disabled).toBe(false);

    const other = await signedIn(world);
    // The world holds only request 17, so 18 matches nothing and the gone text replaces the
    // detail.
    renderPages(other, ['/friends/requests/18']);
    expect((await screen.findByTestId('request-detail-gone')).textContent).toBe('This request no longer exists or was already handled');
  });

  it('saves a remark of at most 10 characters; an empty one keeps the phone and tags', async () => {
    const signed = await signedIn(world);
    signed.http.on('POST', '/api/contacts', { data: { ok: true } });
    renderPages(signed, ['/friends/requests/17']);
    await waitFor(() => expect(screen.getByTestId('request-detail-remark-row').textContent).toContain('Ally'));
    fireEvent.click(screen.getByTestId('request-detail-remark-row'));
    const field = (await screen.findByTestId('remark-dialog-field')) as HTMLInputElement;
    expect(field.value).toBe('Ally');
    // Eleven characters go in and the field keeps the first ten.
    fireEvent.change(field, { target: { value: '12345678901' } });
    expect(field.value).toBe('1234567890');
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('remark-dialog-save'));
    // The two spaces are saved as an empty remark. Phone and tags are sent along unchanged, so
    // clearing the remark does not lose them.
    await waitFor(() => expect(bodiesTo(signed.http, '/api/contacts')).toEqual([{ target: 'alice', remark: '', phone: '123', tags: 'work' }]));
  });

  it('opens a stored remark over 10 characters whole, so Save without an edit keeps it', async () => {
    // This is 15 characters, over the limit of 10. Cutting it on opening would shorten the stored
    // remark on a plain Save.
    const long = 'Alice from work';
    const signed = await signedIn({ ...world, contacts: [{ target: 'alice', remark: long, phone: '123', tags: 'work' }] });
    signed.http.on('POST', '/api/contacts', { data: { ok: true } });
    renderPages(signed, ['/friends/requests/17']);
    await waitFor(() => expect(screen.getByTestId('request-detail-remark-row').textContent).toContain(long));
    fireEvent.click(screen.getByTestId('request-detail-remark-row'));
    const field = (await screen.findByTestId('remark-dialog-field')) as HTMLInputElement;
    expect(field.value).toBe(long);
    fireEvent.click(screen.getByTestId('remark-dialog-save'));
    await waitFor(() => expect(bodiesTo(signed.http, '/api/contacts')).toEqual([{ target: 'alice', remark: long, phone: '123', tags: 'work' }]));
  });
});

// The limit depends on the current text. From nine characters, an input of eleven is cut to ten.
// From a stored remark of 15, an input of 14 is accepted although it is still over the limit, but
// one of 16 is refused and the current text stays.
describe('acceptRemarkEdit', () => {
  it.each([
    ['a short remark takes a typed character', 'Ally', 'Allyx', 'Allyx'],
    ['typing past 10 is cut at 10', '123456789', '12345678901', '1234567890'],
    ['line breaks are dropped', 'a', 'a\nb', 'ab'],
    ['a long stored remark may shrink', 'Alice from work', 'Alice from wor', 'Alice from wor'],
    ['a long stored remark may not grow', 'Alice from work', 'Alice from works', 'Alice from work'],
    ['a long stored remark may be replaced by a short one', 'Alice from work', 'Al', 'Al'],
  ])('%s', (_, current, typed, left) => {
    expect(acceptRemarkEdit(current, typed)).toBe(left);
  });
});
