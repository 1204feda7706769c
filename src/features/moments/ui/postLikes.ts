import { PostLike, type Post } from '../records';

/** The likes list after the user's like became `liked`: added once, or every like of the user removed. */
export function likesAfter(likes: readonly PostLike[], liked: boolean, login: string, nickname: string): readonly PostLike[] {
  if (login === '') return likes;
  if (liked) return likes.some((l) => l.user === login) ? likes : [...likes, new PostLike(login, nickname)];
  return likes.filter((l) => l.user !== login);
}

/** The post as shown at once after a heart tap: liked flipped, the count one up or down (no floor). */
export function optimisticLike(post: Post, login: string, nickname: string): Post {
  const liked = !post.liked;
  return post.copyWith({ liked, likeCount: post.likeCount + (liked ? 1 : -1), likes: likesAfter(post.likes, liked, login, nickname) });
}

/** The post the server confirmed, built from the post before the tap. */
export function confirmedLike(previous: Post, server: { liked: boolean; likeCount: number }, login: string, nickname: string): Post {
  return previous.copyWith({
    liked: server.liked,
    likeCount: server.likeCount,
    likes: likesAfter(previous.likes, server.liked, login, nickname),
  });
}

/** True when two versions of a post differ in what the actions row shows or in who liked it. */
export function likeDataChanged(a: Post, b: Post): boolean {
  if (a.liked !== b.liked || a.likeCount !== b.likeCount || a.commentCount !== b.commentCount) return true;
  if (a.likes.length !== b.likes.length) return true;
  return a.likes.some((l, i) => l.user !== b.likes[i]!.user);
}

/** The name the user's own post shows: nickname, account ID, else the login (never one with an at sign). */
export function ownAuthorName(user: { name: string; accountId: string; nickname: string }, notSetLabel: string): string {
  if (user.nickname !== '') return user.nickname;
  if (user.accountId !== '') return user.accountId;
  return user.name.includes('@') ? notSetLabel : user.name;
}

/**
 * How a card takes a new input for the same post: the new post when its like data differs from
 * the previous input's, else the card keeps what it shows (also while a like request runs).
 */
export function postAfterInput(shown: Post, oldInput: Post, newInput: Post, likeInFlight: boolean): { post: Post; reset: boolean } {
  if (newInput.id !== oldInput.id) return { post: newInput, reset: true };
  if (likeInFlight) return { post: shown, reset: false };
  return { post: likeDataChanged(oldInput, newInput) ? newInput : shown, reset: false };
}
