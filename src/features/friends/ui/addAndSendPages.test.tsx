/*
 * Runs the add-friend and send-request pages against scripted HTTP replies and checks what the
 * user sees, where the router ends up and what lands in secure storage. `signedIn` supplies the
 * store, platform and HTTP double, and `renderPages` takes the history entries, the last one being
 * the page shown. Held replies freeze a request midway, so a test can tap again or leave before
 * calling `release`. A scripted reply has to be registered before the action that triggers its
 * request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appToasts } from '../../../core/toast/toastCenter';
import { backClaimsProvider } from '../../../core/ui/backClaims';
import { apiBaseProvider } from '../../auth';
import { friendRequestsViewProvider, friendsViewProvider } from '../contactsProviders';
import { ACCEPTED_REQUESTS_KEY, SENT_REQUESTS_KEY } from '../requestStores';
import { bodiesTo, heldReply, location, renderPages, settle, signedIn, spyToasts, type Signed } from './friendPagesTestKit';

// The toast spies sit on shared objects, so without restoring them calls from one table row would
// still be counted in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The stored JSON maps an account scope to its list of records. Taking the first value is enough
 * because each test signs in one account; a key that was never written reads as an empty list.
 */
const records = async (signed: Signed, key: string) => {
  const text = await signed.platform.secureStore.read(key);
  return text === null ? [] : (Object.values(JSON.parse(text))[0] as Record<string, unknown>[]);
};

const lookUp = (text: string) => {
  fireEvent.change(screen.getByTestId('add-friend-field'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('add-friend-lookup'));
};

describe('AddFriendPage', () => {
  // The held reply keeps the first lookup running while a second click and a form submit arrive. A
  // single recorded URL proves both were ignored, and `q=C100` shows that the spaces around the
  // typed text were trimmed.
  it('starts one lookup for a double tap and shows not found, the failure text and the fallbacks', async () => {
    const signed = await signedIn();
    const held = heldReply({ data: { user: null } });
    signed.http.once('GET', '/api/user/lookup', held.responder);
    renderPages(signed, ['/friends/add']);
    lookUp(' C100 ');
    fireEvent.click(screen.getByTestId('add-friend-lookup'));
    fireEvent.submit(screen.getByTestId('add-friend-field'));
    expect(screen.getByTestId('add-friend-searching')).toBeTruthy();
    held.release();
    expect((await screen.findByTestId('add-friend-not-found')).textContent).toBe('User not found');
    expect(signed.http.callsTo('/api/user/lookup').map((c) => c.url.split('?')[1])).toEqual(['q=C100']);

    signed.http.once('GET', '/api/user/lookup', { status: 500, data: { error: 'boom' } });
    lookUp('C100');
    expect((await screen.findByTestId('add-friend-failed')).textContent).toBe('Lookup failed, check your network and retry');

    // Empty strings, not missing fields, must trigger the fallback texts for the nickname and the
    // account ID.
    signed.http.once('GET', '/api/user/lookup', { data: { user: { name: 'x@y.org', nickname: '', imId: '' } } });
    lookUp('C100');
    expect((await screen.findByTestId('add-friend-card-title')).textContent).toBe('Not set');
    expect(screen.getByTestId('add-friend-card-account').textContent).toBe('Account ID: None');
  });

  it('shows a remembered request beside an unreadable stored one', async () => {
    const signed = await signedIn();
    const scope = `${signed.store.get(apiBaseProvider)}|me`;
    // Bob's `ts` is a string, which makes his entry unreadable, while Carol's is a number. One bad
    // entry must not discard the rest of the list, so her card still has to show the request as
    // pending. The scope key joins the API base and the login.
    await signed.platform.secureStore.write(SENT_REQUESTS_KEY, JSON.stringify({ [scope]: [{ to: 'bob', ts: 'yesterday' }, { to: 'carol', ts: 7 }] }));
    signed.http.on('GET', '/api/user/lookup', { data: { user: { name: 'carol', nickname: 'Carol', imId: 'C100' } } });
    renderPages(signed, ['/friends/add']);
    lookUp('C100');
    await waitFor(() => expect(screen.getByTestId('add-friend-card').getAttribute('data-relation')).toBe('outPending'));
    expect((screen.getByTestId('add-friend-request-sent') as HTMLButtonElement).disabled).toBe(true);
  });

  it('marks the card sent only when the send page answers true', async () => {
    const signed = await signedIn();
    signed.http.on('GET', '/api/user/lookup', { data: { user: { name: 'carol', nickname: 'Carol', imId: 'C100' } } });
    renderPages(signed, ['/friends/add']);
    lookUp('C100');
    fireEvent.click(await screen.findByTestId('add-friend-add'));
    await waitFor(() => expect(location()).toBe('/friends/send-request/carol'));
    // The first visit leaves with the answer false. Finding the add button again below shows that
    // returning from the send page is not enough to mark the card.
    fireEvent.click(screen.getByTestId('send-request-page-back'));
    // Back without sending: the card still offers the request.
    fireEvent.click(await screen.findByTestId('add-friend-add'));
    await waitFor(() => expect(location()).toBe('/friends/send-request/carol'));
    signed.http.once('POST', '/api/friends/request', { data: { ok: true } });
    fireEvent.click(await screen.findByTestId('send-request-send'));
    await screen.findByTestId('send-request-sent');
    fireEvent.click(screen.getByTestId('send-request-page-back'));
    const sent = await screen.findByTestId('add-friend-request-sent');
    expect(sent.textContent).toBe('Request sent');
    expect((sent as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('SendFriendRequestPage', () => {
  const nowFriends = 'You are now friends';
  // Columns: test name, scripted reply, which record is expected (accepted, sent or none), the
  // profile path when the page is replaced, and the toast text when it stays. The second row sends
  // `autoAccepted` as the string `'true'`, which must count as merely sent because only the
  // boolean means acceptance.
  it.each([
    ['a reply with "autoAccepted" true', { data: { ok: true, autoAccepted: true } }, 'accepted', '/friends/profile/a%20b%2Fc'],
    ['any other reply', { data: { ok: true, autoAccepted: 'true' } }, 'sent', null],
    ['409 already friends', { status: 409, data: { error: '对方已经是你的好友' } }, null, '/friends/profile/a%20b%2Fc'],
    ['409 already sent', { status: 409, data: { error: '已经发送过申请，请等待对方验证' } }, 'sent', null],
    ['a time-out', { failure: 'receiveTimeout' as const }, null, null, '网络超时，请稍后重试'],
    ['409 with another text', { status: 409, data: { error: '别的' } }, null, null, 'Failed, check your network and retry'],
    ['another failure', { status: 500, data: { error: 'boom' } }, null, null, 'Failed, check your network and retry'],
  ])('%s', async (_, reply, recorded, profile, toastText?: string) => {
    // The login holds a space and a slash to exercise the path encoding, and its pending request
    // supplies the greeting that the accepted row expects in its record.
    const signed = await signedIn({ requests: [{ id: 1, from: 'a b/c', ts: 5, message: 'their hello' }] });
    signed.http.once('POST', '/api/friends/request', reply);
    const toast = spyToasts();
    const success = vi.spyOn(appToasts, 'showAddFriendSuccessSnackBar');
    renderPages(signed, ['/friends/add', `/friends/send-request/${encodeURIComponent('a b/c')}`]);
    // An acceptance copies the greeting from the loaded requests. Sending before they are loaded
    // would record an empty message and fail the first row.
    await waitFor(() => expect(signed.store.get(friendRequestsViewProvider).status).toBe('data'));
    fireEvent.click(await screen.findByTestId('send-request-send'));
    if (profile) await waitFor(() => expect(location()).toBe(profile));
    else if (recorded) await screen.findByTestId('send-request-sent');
    else await waitFor(() => expect(toast).toHaveBeenCalledWith(toastText, expect.anything()));
    // Gives late writes time to land, so the empty lists expected below mean that nothing was
    // recorded, not that the check came too early.
    await settle();
    expect(await records(signed, ACCEPTED_REQUESTS_KEY)).toEqual(recorded === 'accepted' ? [{ from: 'a b/c', message: 'their hello', ts: expect.any(Number) }] : []);
    expect(await records(signed, SENT_REQUESTS_KEY)).toEqual(recorded === 'sent' ? [{ to: 'a b/c', ts: expect.any(Number) }] : []);
    expect(success.mock.calls).toEqual(profile ? [[nowFriends]] : []);
    if (recorded === 'sent') expect((screen.getByTestId('send-request-greeting') as HTMLTextAreaElement).disabled).toBe(true);
    // After a failure the label must have replaced the spinner, which shows that the form can be
    // used again.
    if (!profile && !recorded) expect(screen.getByTestId('send-request-send').textContent).toBe('Send');
  });

  it.each([
    ['"autoAccepted"', { data: { ok: true, autoAccepted: true } }],
    ['409 already friends', { status: 409, data: { error: '对方已经是你的好友' } }],
  ])('after %s the friend profile waits for the running list refresh, never showing the stranger', async (_, reply) => {
    const signed = await signedIn({ friends: ['bob'], profiles: { carol: { nickname: 'Carol' } } });
    signed.http.once('POST', '/api/friends/request', reply);
    renderPages(signed, ['/friends/add', '/friends/send-request/carol']);
    // The initial friend list has to be loaded before the held reply is queued, or that first load
    // would consume it and the refresh after sending would not be held.
    await waitFor(() => expect(signed.store.get(friendsViewProvider).status).toBe('data'));
    const held = heldReply({ data: { friends: ['bob', 'carol'] } });
    signed.http.once('GET', '/api/friends', held.responder);
    // Collects the distinct locations seen while the refresh is pending. The old list holds just
    // bob, so a profile page that trusted it would move carol to the stranger page and add a
    // second path to the set.
    const seen = new Set<string | null>();
    fireEvent.click(await screen.findByTestId('send-request-send'));
    await waitFor(() => expect(location()).toBe('/friends/profile/carol'));
    for (let i = 0; i < 5; i++) {
      await settle();
      seen.add(location());
    }
    held.release();
    await screen.findByTestId('friend-profile-more');
    seen.add(location());
    expect([...seen]).toEqual(['/friends/profile/carol']);
  });

  it('sends the greeting trimmed and at most 30 characters, once', async () => {
    const signed = await signedIn();
    const held = heldReply();
    signed.http.once('POST', '/api/friends/request', held.responder);
    renderPages(signed, ['/friends/send-request/carol']);
    const field = (await screen.findByTestId('send-request-greeting')) as HTMLTextAreaElement;
    // Each emoji takes two UTF-16 units, so 31 of them have a string length of 62. The field keeps
    // 30 emoji, or 60 units, which proves that the limit counts characters as the user sees them.
    fireEvent.change(field, { target: { value: '😀'.repeat(31) } });
    expect(field.value).toBe('😀'.repeat(30));
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('send-request-send'));
    // Clicked while the first request is still held; the single body expected at the end shows
    // that no second one was sent.
    fireEvent.click(screen.getByTestId('send-request-send'));
    held.release();
    await screen.findByTestId('send-request-sent');
    expect(bodiesTo(signed.http, '/api/friends/request')).toEqual([{ to: 'carol', message: '' }]);
  });

  it('leaves by the system back with nothing to pop to the Friends tab', async () => {
    const signed = await signedIn();
    renderPages(signed, ['/friends/send-request/carol']);
    await screen.findByTestId('send-request-send');
    // With one history entry there is nothing to pop. `handle` returning true means the page
    // claimed the system back, and the wait below checks that it then led to the Friends tab.
    act(() => expect(signed.store.get(backClaimsProvider).handle()).toBe(true));
    await waitFor(() => expect(location()).toBe('/friends'));
  });

  it('records and shows nothing for a reply that arrives after leaving', async () => {
    const signed = await signedIn();
    const held = heldReply({ data: { ok: true } });
    signed.http.once('POST', '/api/friends/request', held.responder);
    const toast = spyToasts();
    renderPages(signed, ['/friends/add', '/friends/send-request/carol']);
    fireEvent.click(await screen.findByTestId('send-request-send'));
    // Leaves while the reply is still held. The request has already gone out, yet its late success
    // must neither be stored nor raise a toast.
    fireEvent.click(screen.getByTestId('send-request-page-back'));
    await waitFor(() => expect(location()).toBe('/friends/add'));
    held.release();
    await settle();
    expect(await records(signed, SENT_REQUESTS_KEY)).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});
