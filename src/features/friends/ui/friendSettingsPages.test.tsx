/*
 * Drives the friend's remark, data, settings and permissions pages through the DOM over a fake
 * backend. Each test signs in with a small world, sets the replies it needs, renders the page at
 * its path and then checks the screen, the toasts and the posted bodies. Replies must be set
 * before the step that asks for them, and held replies make the state between a tap and its answer
 * visible. The store is in English unless a test passes false, so the expected texts depend on
 * that argument.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { friendsRepositoryProvider } from '../contactsProviders';
import { bodiesTo, heldReply, location, renderPages, settle, signedIn, spyToasts } from './friendPagesTestKit';

// The toast spy sits on an object shared by the tests; left in place, it would carry its calls
// into the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The lookup goes by the English label, so it works only in a store signed in with English. It
 * queries anew on each call and so sees the present element.
 */
const blockSwitch = () => screen.getByRole('switch', { name: 'Block' }) as HTMLInputElement;
/**
 * Gives the options that carry the check mark as a list, so that no mark at all or two marks at
 * once fail a comparison just as a wrong mark does.
 */
const marked = () => ['all', 'chat_only'].filter((v) => within(screen.getByTestId(`friend-permissions-option-${v}`)).queryByTestId('friend-permissions-check'));

describe('FriendRemarkEditPage', () => {
  it('cuts the fields at 8, 20 and 8 characters, saves once and goes back', async () => {
    const signed = await signedIn({ friends: ['bob'], contacts: [{ target: 'bob', remark: 'B', phone: '1', tags: 't' }] });
    // Holding the reply keeps the save unfinished, so the second click and the "Saving…" label
    // fall within it.
    const held = heldReply();
    signed.http.once('POST', '/api/contacts', held.responder);
    renderPages(signed, ['/friends/data/bob', '/friends/data/bob/remark']);
    const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
    expect((await screen.findByTestId('remark-edit-remark')).getAttribute('value')).toBe('B');
    // One space and nine thumbs go in. Each thumb with its skin tone is one visible character but
    // four UTF-16 units, so a cut by string length would split the emoji. Counted by visible
    // characters, the limit of 8 leaves the space and seven thumbs.
    fireEvent.change(field('remark-edit-remark'), { target: { value: ' 👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽' } });
    fireEvent.change(field('remark-edit-phone'), { target: { value: '1'.repeat(25) } });
    fireEvent.change(field('remark-edit-tags'), { target: { value: '一二三四五六七八九' } });
    // The cut happens while typing and keeps the leading space: 25 digits become 20, and nine tag
    // characters become eight.
    expect([field('remark-edit-remark').value, field('remark-edit-phone').value.length, field('remark-edit-tags').value]).toEqual([
      ' 👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽',
      20,
      '一二三四五六七八',
    ]);
    // Two clicks in a row while the first save is still open; the single body checked at the end
    // proves that the second sent nothing.
    fireEvent.click(screen.getByTestId('remark-edit-save'));
    fireEvent.click(screen.getByTestId('remark-edit-save'));
    expect(screen.getByTestId('remark-edit-save').textContent).toBe('Saving…');
    held.release();
    await waitFor(() => expect(location()).toBe('/friends/data/bob'));
    // The space is trimmed only on saving, after it has used up one of the 8 places, so seven
    // thumbs are sent and not eight.
    expect(bodiesTo(signed.http, '/api/contacts')).toEqual([{ target: 'bob', remark: '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', phone: '1'.repeat(20), tags: '一二三四五六七八' }]);
  });

  it('shows the network text on any failure and keeps the typing', async () => {
    const signed = await signedIn({ friends: ['bob'] }, false);
    // The reply carries a server text on purpose: this page must show its own network text even
    // for a 400.
    signed.http.once('POST', '/api/contacts', { status: 400, data: { error: '备注太长' } });
    const toast = spyToasts();
    renderPages(signed, ['/friends/data/bob/remark']);
    fireEvent.change(await screen.findByTestId('remark-edit-remark'), { target: { value: 'Bobby' } });
    fireEvent.click(screen.getByTestId('remark-edit-save'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存失败，请检查网络后重试', expect.anything()));
    expect((screen.getByTestId('remark-edit-remark') as HTMLInputElement).value).toBe('Bobby');
    // The label is back from its saving state, so the user can try again with the text still in
    // the field.
    expect(screen.getByTestId('remark-edit-save').textContent).toBe('保存');
  });
});

describe('FriendDataPage', () => {
  it.each([
    [true, '0 yrs'],
    [false, '0岁'],
  ])('shows an age of 0 (English %s)', async (english, age) => {
    // 0 is falsy in JavaScript, so a plain truth check on the age would hide it; both languages
    // guard against that.
    const signed = await signedIn({ friends: ['bob'], profiles: { bob: { age: 0 } } }, english);
    renderPages(signed, ['/friends/data/bob']);
    expect((await screen.findByTestId('friend-data-age')).textContent).toContain(age);
  });
});

describe('FriendSettingsPage', () => {
  it('reverts a refused block with the server text or the fixed one, then blocks', async () => {
    const signed = await signedIn({ friends: ['bob'] });
    signed.http.once('POST', '/api/friends/block', { status: 500, data: { error: '服务器开小差了' } });
    const toast = spyToasts();
    renderPages(signed, ['/friends/settings/bob']);
    // The switch is disabled until the blocked names have loaded, and a click before that would be
    // lost.
    await waitFor(() => expect(blockSwitch().disabled).toBe(false));
    fireEvent.click(blockSwitch());
    // One spy collects the toasts of all three attempts, so each step looks at the last call.
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('服务器开小差了', expect.anything()));
    expect(blockSwitch().checked).toBe(false);

    // The error is raised in the repository, past the transport, because a TypeError carries no
    // server text and must lead to the fixed one. The rejection applies once; the next click
    // reaches the real method again.
    const repo = signed.store.get(friendsRepositoryProvider);
    vi.spyOn(repo, 'setBlocked').mockRejectedValueOnce(new TypeError('bad'));
    fireEvent.click(blockSwitch());
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Save failed, please try again later', expect.anything()));
    expect(blockSwitch().checked).toBe(false);

    signed.http.once('POST', '/api/friends/block', { data: { blocked: true } });
    fireEvent.click(blockSwitch());
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Blocked', expect.anything()));
    expect(blockSwitch().checked).toBe(true);
    // Only the last body is compared, since the refused first attempt was posted too.
    expect(bodiesTo(signed.http, '/api/friends/block').at(-1)).toEqual({ user: 'bob', blocked: true });
  });

  it('leaves the switch off and disabled when the blocked names fail to load; a listed friend is on', async () => {
    const failing = await signedIn({ friends: ['bob'] });
    // Set after the sign-in, so this failure takes the place of the kit's empty list of blocked
    // names.
    failing.http.on('GET', '/api/friends/blocks', { status: 500, data: { error: 'x' } });
    const view = renderPages(failing, ['/friends/settings/bob']);
    await waitFor(() => expect(failing.http.callsTo('/api/friends/blocks').length).toBe(1));
    // The call is counted when it is made, so a short pause lets its failure reach the page before
    // the switch is read.
    await settle();
    // With the names unknown the page can't tell whether bob is blocked, so the switch must not be
    // usable.
    expect([blockSwitch().checked, blockSwitch().disabled]).toEqual([false, true]);
    // Both pages would otherwise be on screen together and the lookup by role would find two
    // switches.
    view.unmount();

    const listed = await signedIn({ friends: ['bob'] });
    listed.http.on('GET', '/api/friends/blocks', { data: { blocked: ['bob'] } });
    renderPages(listed, ['/friends/settings/bob']);
    await waitFor(() => expect(blockSwitch().checked).toBe(true));
  });

  it('recommends nothing with no other friend, and sends a card without profile to the chosen one', async () => {
    const alone = await signedIn({ friends: ['bob'] });
    const view = renderPages(alone, ['/friends/settings/bob']);
    fireEvent.click(await screen.findByTestId('friend-settings-recommend'));
    // An absent sheet gives nothing to wait for, so time has to pass before its absence means
    // something.
    await settle();
    expect(screen.queryByTestId('recommend-sheet')).toBeNull();
    view.unmount();

    // Only amy has a profile. The card is about bob, who has none, so it must be built from his
    // name alone.
    const signed = await signedIn({ friends: ['bob', 'amy'], profiles: { amy: { nickname: 'Amy' } } });
    signed.http.on('POST', '/api/send', { data: { ok: true } });
    const toast = spyToasts();
    renderPages(signed, ['/friends/settings/bob']);
    fireEvent.click(await screen.findByTestId('friend-settings-recommend'));
    // The friend being recommended is left out of the targets.
    expect(within(await screen.findByTestId('recommend-sheet')).queryByTestId('recommend-target-bob')).toBeNull();
    fireEvent.click(screen.getByTestId('recommend-target-amy'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Recommended', expect.anything()));
    // The body is itself a JSON string and is compared as text, so the order name, imId, nickname
    // counts as well.
    expect(bodiesTo(signed.http, '/api/send')).toEqual([{ to: 'amy', kind: 'card', body: JSON.stringify({ name: 'bob', imId: '', nickname: '' }) }]);
  });

  it('keeps everything when the deletion is cancelled or fails, and disables the rows meanwhile', async () => {
    const signed = await signedIn({ friends: ['bob'] });
    signed.http.once('POST', '/api/friends/delete', { status: 400, data: { error: '对方不是你的好友' } });
    const toast = spyToasts();
    renderPages(signed, ['/friends/settings/bob']);
    // The second click comes before the dialog has been awaited and must not open another one.
    fireEvent.click(await screen.findByTestId('friend-settings-delete'));
    fireEvent.click(screen.getByTestId('friend-settings-delete'));
    await screen.findByTestId('delete-friend-dialog');
    expect(screen.getAllByTestId('delete-friend-dialog')).toHaveLength(1);
    expect((screen.getByTestId('friend-settings-permissions') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('delete-friend-cancel'));
    // The rows are disabled while the question is open, so the next click has to wait until the
    // delete row is usable again.
    await waitFor(() => expect((screen.getByTestId('friend-settings-delete') as HTMLButtonElement).disabled).toBe(false));
    expect(signed.http.callsTo('/api/friends/delete')).toHaveLength(0);

    fireEvent.click(screen.getByTestId('friend-settings-delete'));
    fireEvent.click(await screen.findByTestId('delete-friend-confirm'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('对方不是你的好友', expect.anything()));
    // After a refusal the user stays on the settings page, with the server's own text as the
    // toast.
    expect(location()).toBe('/friends/settings/bob');
  });
});

describe('FriendPermissionsPage', () => {
  it('sends the first tap on the marked row, lets the mark follow the reply and disables the rows meanwhile', async () => {
    const signed = await signedIn({ friends: ['bob'] });
    const held = heldReply({ data: { moments: 'all' } });
    // The two replies are used up in order. The second answers "all" to a request for "chat_only",
    // so that the mark can be seen to follow the reply and not the tap.
    signed.http.once('POST', '/api/friends/permissions', held.responder);
    signed.http.once('POST', '/api/friends/permissions', { data: { moments: 'all' } });
    renderPages(signed, ['/friends/settings/bob/permissions']);
    await screen.findByTestId('friend-permissions-card');
    expect(marked()).toEqual(['all']);
    // "all" is marked only because bob is not in the chatOnly list; nothing has been saved from
    // this page yet, so the first tap is still sent.
    fireEvent.click(screen.getByTestId('friend-permissions-option-all'));
    expect((screen.getByTestId('friend-permissions-option-chat_only') as HTMLButtonElement).disabled).toBe(true);
    held.release();
    await waitFor(() => expect((screen.getByTestId('friend-permissions-option-chat_only') as HTMLButtonElement).disabled).toBe(false));
    // Picked again after a success: nothing is sent.
    fireEvent.click(screen.getByTestId('friend-permissions-option-all'));
    fireEvent.click(screen.getByTestId('friend-permissions-option-chat_only'));
    // The mark moves at once, before any reply; the wait below sees it return to "all" when the
    // answer says so.
    expect(marked()).toEqual(['chat_only']);
    await waitFor(() => expect(marked()).toEqual(['all']));
    // Three taps, two requests: the repeated "all" is missing.
    expect(bodiesTo(signed.http, '/api/friends/permissions')).toEqual([
      { friend: 'bob', moments: 'all' },
      { friend: 'bob', moments: 'chat_only' },
    ]);
  });

  it('puts the mark back on a refusal with the fixed text', async () => {
    const signed = await signedIn({ friends: ['bob'] });
    signed.http.on('GET', '/api/friends/permissions', { data: { chatOnly: ['bob'] } });
    // The server text "bad moments" must not reach the user, unlike on the settings page, where a
    // refused block shows the server's words.
    signed.http.once('POST', '/api/friends/permissions', { status: 400, data: { error: 'bad moments' } });
    const toast = spyToasts();
    renderPages(signed, ['/friends/settings/bob/permissions']);
    await screen.findByTestId('friend-permissions-card');
    expect(marked()).toEqual(['chat_only']);
    fireEvent.click(screen.getByTestId('friend-permissions-option-all'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Save failed, please try again later', expect.anything()));
    // The mark returns to the value loaded at the start, which here is not the default.
    expect(marked()).toEqual(['chat_only']);
  });
});
