/*
 * Drives the comments sheet from the outside: a test registers HTTP answers on the bed, renders a
 * PostCard, opens the sheet by a click or by a focus request, and reads the result from the DOM by
 * test id. Held replies keep a request unanswered, so the state between click and answer can be
 * checked before the reply is released. The bed's teardown is kept in a module variable that the
 * afterEach hook calls, so a test here has to get its bed through bed() and not from the test bed
 * module directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aPost, heldReply, momentsTestBed, settle } from './momentsTestBed';
import { PostCard } from './PostCard';

/**
 * Teardown of the bed in use, or null between tests. The optional call below covers a test that
 * failed before it had a bed, and the reset keeps an old teardown from running twice.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
});

/**
 * Notes the teardown before handing out the bed, so cleanup also runs when the test body throws
 * later.
 */
async function bed() {
  const b = await momentsTestBed();
  detach = b.detach;
  return b;
}

/**
 * A comment as the server sends it. The time grows with the id, so wire(2) is one millisecond
 * later than wire(1). The extra fields are spread last and win over the defaults, as { likeCount:
 * 2 } does in the like test.
 */
const wire = (id: number, text: string, fields: Record<string, unknown> = {}) => ({ id, postId: 1, author: 'bob', text, ts: 1_700_000_000_000 + id, liked: false, likeCount: 0, ...fields });
const title = () => screen.getByTestId('comment-sheet-title').textContent;
const openSheet = () => fireEvent.click(screen.getByTestId('post-comment-group'));
/**
 * Closes by going back in the browser history, as a user's back gesture would, and then settles
 * before the caller looks at the DOM.
 */
const closeSheet = async () => {
  await act(async () => window.history.back());
  await settle();
};

describe('the comments sheet', () => {
  it('titles the post count while it loads, then the list; a second opening shows the cached list without a request', async () => {
    const { http, render } = await bed();
    const held = heldReply();
    http.on('GET', '/api/posts/comments', held.responder);
    render(<PostCard post={aPost({ commentCount: 3 })} />);
    openSheet();
    // With no list yet the title falls back to the post's own count, 3. Once the two comments
    // arrive the list's length takes over and the title drops to 2.
    await waitFor(() => expect(title()).toBe('评论（3）'));
    expect(screen.getByTestId('comment-loading')).toBeTruthy();
    await act(async () => held.release({ data: { comments: [wire(1, 'a'), wire(2, 'b')] } }));
    await waitFor(() => expect(title()).toBe('评论（2）'));
    await closeSheet();
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
    openSheet();
    await waitFor(() => expect(screen.getAllByTestId('comment-text').map((t) => t.textContent)).toEqual(['a', 'b']));
    // Still one GET after two openings: a sheet that starts with a list skips its load.
    expect(http.callsTo('/api/posts/comments').filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  it('invites the first comment, refuses a blank one, sends a trimmed one and counts it on the title and the card', async () => {
    const { http, toasts, render } = await bed();
    http.on('GET', '/api/posts/comments', { data: { comments: [] } });
    http.on('POST', '/api/posts/comments', { data: { comment: wire(9, '好看') } });
    render(<PostCard post={aPost()} />);
    openSheet();
    await waitFor(() => expect(screen.getByTestId('comment-empty').textContent).toBe('还没有评论，来说第一句。'));
    const input = screen.getByTestId('comment-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('comment-send-button'));
    // Three spaces trim to an empty string, so the sheet answers with a toast and no POST goes
    // out.
    expect(toasts).toEqual(['先写点评论再发送']);
    expect(http.callsTo('/api/posts/comments').filter((c) => c.method === 'POST')).toHaveLength(0);
    fireEvent.change(input, { target: { value: '  好看 ' } });
    // Found by its accessible name this time, which checks the button's label along with the
    // sending.
    fireEvent.click(screen.getByRole('button', { name: '发送评论' }));
    await waitFor(() => expect(JSON.parse(String(http.callsTo('/api/posts/comments').find((c) => c.method === 'POST')!.body))).toEqual({ postId: 1, text: '好看' }));
    expect([title(), input.value, screen.getByTestId('post-comment-count').textContent]).toEqual(['评论（1）', '', '1']);
  });

  it('keeps the text when sending fails, and offers a retry when loading fails', async () => {
    const { http, toasts, render } = await bed();
    // The first load gets the 500; the retry gets the lasting answer registered next.
    http.once('GET', '/api/posts/comments', { status: 500, data: { error: 'down' } });
    http.on('GET', '/api/posts/comments', { data: { comments: [wire(1, 'a')] } });
    http.on('POST', '/api/posts/comments', { status: 500, data: { error: 'down' } });
    render(<PostCard post={aPost({ commentCount: 1 })} />);
    openSheet();
    fireEvent.click(await screen.findByTestId('comment-load-retry'));
    await waitFor(() => expect(screen.getAllByTestId('comment-text').map((t) => t.textContent)).toEqual(['a']));
    const input = screen.getByTestId('comment-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '再说' } });
    fireEvent.click(screen.getByTestId('comment-send-button'));
    // The toast list holds one entry because the failed load showed its retry button in the sheet
    // instead of a toast. The input still holds its text, since it is cleared after a successful
    // POST.
    await waitFor(() => expect([toasts, input.value, title()]).toEqual([['评论失败，请稍后再试'], '再说', '评论（1）']));
  });

  it("likes a comment at once and returns to its count when the request fails", async () => {
    const { http, render } = await bed();
    http.on('GET', '/api/posts/comments', { data: { comments: [wire(4, 'a', { likeCount: 2 })] } });
    const held = heldReply();
    http.on('POST', '/api/posts/comments/4/like', held.responder);
    render(<PostCard post={aPost({ commentCount: 1 })} />);
    openSheet();
    fireEvent.click(await screen.findByTestId('comment-like-4'));
    // Checked without waiting: the heart flips in the click handler while the POST is still held.
    // The count goes from 2 to 3 and falls back to 2 when the 500 is released.
    expect(screen.getByRole('button', { name: '赞', pressed: true })).toBe(screen.getByTestId('comment-like-4'));
    expect(screen.getByTestId('comment-like-count-4').textContent).toBe('3');
    await act(async () => held.release({ status: 500, data: { error: 'down' } }));
    await waitFor(() => expect(screen.getByTestId('comment-like-count-4').textContent).toBe('2'));
  });

  it('opens at the focused comment once, tinted', async () => {
    const { http, render } = await bed();
    http.on('GET', '/api/posts/comments', { data: { comments: [wire(1, 'a'), wire(2, 'b')] } });
    // Lives outside the card, so the same set can be handed to the first card and to the one
    // mounted after it.
    const focusDone = new Set<string>();
    const { rerender, unmount } = render(<PostCard post={aPost({ commentCount: 2 })} focusCommentId={2} focusDone={focusDone} />);
    await waitFor(() => expect(screen.getByTestId('comment-row-box-2').getAttribute('data-focused')).toBe('true'));
    // A row without focus leaves the attribute out, hence null and not 'false'.
    expect(screen.getByTestId('comment-row-box-1').getAttribute('data-focused')).toBeNull();
    await closeSheet();
    rerender(<PostCard post={aPost({ commentCount: 2 })} focusCommentId={2} focusDone={focusDone} />);
    await waitFor(() => expect(screen.queryByTestId('comment-sheet')).toBeNull());
    // Built again by its list (scrolled out and back): the request was carried out already.
    unmount();
    // A new mount starts with fresh component state, so the set passed in again is what tells the
    // card not to reopen the sheet.
    render(<PostCard post={aPost({ commentCount: 2 })} focusCommentId={2} focusDone={focusDone} />);
    await waitFor(() => expect(screen.queryByTestId('comment-sheet')).toBeNull());
  });
});
