/*
 * Exercises the post card through its rendered DOM: the like heart with its optimistic count, the
 * author line and local-only tag, and the likers sheet. Each test makes a test bed, registers the
 * HTTP replies it needs before the tap that asks for them, then checks texts, button state and
 * recorded calls. The local bed helper stores the cleanup in a module variable that the hook after
 * each test runs, so tests have to get their bed through that helper.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PostLike } from '../records';
import { aPost, heldReply, momentsTestBed, settle } from './momentsTestBed';
import { PostCard } from './PostCard';

/**
 * Holds the cleanup of the current bed. The hook sets it back to null after running it, so a bed
 * is not detached twice.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
});

/**
 * Call it once per test: a second call would overwrite the first bed's detach, which would then
 * not run.
 */
async function bed(user?: Parameters<typeof momentsTestBed>[0]) {
  const b = await momentsTestBed(user);
  detach = b.detach;
  return b;
}

/**
 * Reads the DOM afresh on each call and returns text, which is why counts are compared with '1'
 * and not with 1.
 */
const likeCount = () => screen.getByTestId('post-like-count').textContent;
// Found by its name: the heart shows only an icon.
const heart = () => screen.getByRole('button', { name: '赞' });

describe('the like heart', () => {
  it('adds one at once, shows the answer, and a second tap while the request runs does nothing', async () => {
    const { http, render } = await bed();
    // The reply is held back, so the checks before the release see the optimistic state: 0 likes
    // plus the own one is 1.
    const held = heldReply();
    http.on('POST', '/api/posts/like', held.responder);
    render(<PostCard post={aPost()} />);
    fireEvent.click(heart());
    fireEvent.click(heart());
    expect(likeCount()).toBe('1');
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    // The answer says 5 while the card shows 1, so a final 5 can only come from the reply and not
    // from local counting.
    await act(async () => held.release({ data: { likeCount: 5, liked: true } }));
    await waitFor(() => expect(likeCount()).toBe('5'));
    expect(http.callsTo('/api/posts/like')).toHaveLength(1);
  });

  it('returns silently to the post before the tap when the request fails, also below 0 while unliking', async () => {
    const { http, toasts, render } = await bed();
    http.on('POST', '/api/posts/like', { status: 500, data: { error: 'down' } });
    // A liked post with a count of 0 gives 0 - 1 = -1 on the tap, which shows that the optimistic
    // step does not stop at 0. The failure then brings back both the count and the pressed state.
    render(<PostCard post={aPost({ liked: true, likeCount: 0 })} />);
    fireEvent.click(heart());
    expect(likeCount()).toBe('-1');
    await waitFor(() => expect([likeCount(), heart().getAttribute('aria-pressed')]).toEqual(['0', 'true']));
    expect(toasts).toEqual([]);
  });

  it('likes on a double tap of a picture with the big heart over that picture only, and never unlikes', async () => {
    const { http, render } = await bed();
    http.on('POST', '/api/posts/like', { data: { likeCount: 1, liked: true } });
    // All three pictures share one address, so the heart can land on the right one only if it is
    // placed by index.
    const pictures = ['data:image/png;base64,AAEC', 'data:image/png;base64,AAEC', 'data:image/png;base64,AAEC'];
    render(<PostCard post={aPost({ images: pictures })} />);
    // The test id holds post id and index: this is the third picture (index 2) of post 1.
    const third = screen.getByTestId('post-image-1-2');
    // Two clicks with no wait between them are taken as one double tap.
    fireEvent.click(third);
    fireEvent.click(third);
    expect(within(third).getByTestId('post-big-heart')).toBeTruthy();
    expect(within(screen.getByTestId('post-image-1-0')).queryByTestId('post-big-heart')).toBeNull();
    await waitFor(() => expect([likeCount(), http.callsTo('/api/posts/like').length]).toEqual(['1', 1]));
    // The post is liked by now, so this double tap sends nothing and the number of calls stays at
    // 1.
    fireEvent.click(third);
    fireEvent.click(third);
    await waitFor(() => expect([likeCount(), http.callsTo('/api/posts/like').length]).toEqual(['1', 1]));
  });

  it('takes a rebuilt input only when its like data changed', async () => {
    const { http, render } = await bed();
    http.on('POST', '/api/posts/like', { data: { likeCount: 1, liked: true } });
    const { rerender } = render(<PostCard post={aPost()} />);
    fireEvent.click(heart());
    await waitFor(() => expect(http.callsTo('/api/posts/like')).toHaveLength(1));
    // A recorded call does not yet mean that its reply has been applied, so the test settles
    // before handing in new input.
    await settle();
    // A new object with the same like data as the first input: the card keeps its own count of 1
    // instead of falling back to 0.
    rerender(<PostCard post={aPost()} />);
    expect(likeCount()).toBe('1');
    // Here the count differs from the previous input (9 against 0), so the input wins over the
    // card's copy.
    rerender(<PostCard post={aPost({ likeCount: 9 })} />);
    expect(likeCount()).toBe('9');
  });
});

describe('the card', () => {
  it('names an own post of a login with "@" and no nickname or account ID "未设置", tagged "我"', async () => {
    const { render } = await bed({ name: 'amy@x.org' });
    // The author equals the signed-in name, which is what makes this an own post.
    render(<PostCard post={aPost({ author: 'amy@x.org' })} />);
    expect(screen.getByTestId('post-author-name').textContent).toBe('未设置');
    expect(screen.getByTestId('post-own-tag').textContent).toBe('我');
  });

  it('marks a local-only post and offers its delete only with a delete action', async () => {
    const { render } = await bed();
    const local = aPost({ author: 'amy', id: -5, localOnly: true });
    // Without onDelete the local-only post gets its tag but no button; the rerender below adds the
    // action and with it the button.
    const { rerender } = render(<PostCard post={local} />);
    expect(screen.getByTestId('post-local-tag').textContent).toBe('仅本机');
    expect(screen.queryByTestId('delete-local-post')).toBeNull();
    let deleted = 0;
    rerender(<PostCard post={local} onDelete={() => deleted++} />);
    fireEvent.click(screen.getByTestId('delete-local-post'));
    expect(deleted).toBe(1);
  });
});

describe('the likers sheet', () => {
  it('never opens at 0 likes; titles the count, not the rows, and names a liker by the remark first', async () => {
    const { http, render } = await bed();
    http.on('GET', '/api/contacts', { data: { contacts: [{ target: 'cy', remark: '小陈' }] } });
    const { rerender } = render(<PostCard post={aPost()} />);
    fireEvent.click(screen.getByTestId('post-like-count'));
    await waitFor(() => expect(screen.queryByTestId('likers-sheet')).toBeNull());
    // Three likers against a count of 5, so the title can be told apart from the number of rows.
    const likes = [new PostLike('bob', 'Bobby'), new PostLike('cy', 'Cyn'), new PostLike('dan', '')];
    rerender(<PostCard post={aPost({ likeCount: 5, likes })} />);
    fireEvent.click(screen.getByTestId('post-like-count'));
    await waitFor(() => expect(screen.getByTestId('likers-sheet-title').textContent).toBe('点赞（5）'));
    // Each text is the name's first character followed by the name. For cy the remark from the
    // contacts wins over the nickname Cyn, and dan, whose nickname is empty, is shown by the
    // account name.
    await waitFor(() => expect(screen.getAllByTestId(/^liker-row-/).map((r) => r.textContent)).toEqual(['BBobby', '小小陈', 'ddan']));
  });
});
