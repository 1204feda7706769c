import type { ApiClient } from '../../core/api/ApiClient';
import { intField, isJsonObject, objectList, type JsonObject } from './jsonFields';
import { Post, PostComment, UnreadMomentInteractions } from './records';

/** What the repository needs of the backend client. */
export type MomentsApi = Pick<ApiClient, 'getJson' | 'postJson'>;

/** One author's posts, and whether the backend refuses to show them to the user. */
export interface AuthorPosts {
  blocked: boolean;
  posts: readonly Post[];
}

/** The answer of a like toggle: the backend's truth after the flip. */
export interface LikeState {
  likeCount: number;
  liked: boolean;
}

/** A login name as a query component; a space becomes "+". */
function queryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function likeStateOf(reply: JsonObject): LikeState {
  return { likeCount: intField(reply, 'likeCount'), liked: reply.liked === true };
}

/**
 * The moments endpoints of the backend as records: the feed, one author's posts, publishing,
 * likes, comments, comment likes and the unread interactions. It caches nothing and catches
 * nothing: `ApiException` and record failures reach the caller.
 */
export class MomentsRepository {
  constructor(
    readonly client: MomentsApi,
    /** Milliseconds since the epoch, for the stand-ins of replies that lack their record. */
    private readonly now: () => number,
  ) {}

  /** The whole feed of the user, in the reply's order (there is no paging). */
  async _fetchPosts(): Promise<Post[]> {
    const reply = await this.client.getJson('/api/posts');
    return objectList(reply.posts, Post.fromJson);
  }

  async fetchByAuthor(author: string): Promise<AuthorPosts> {
    const reply = await this.client.getJson(`/api/posts?author=${queryComponent(author)}`);
    return { blocked: reply.blocked === true, posts: objectList(reply.posts, Post.fromJson) };
  }

  /** Publishes a post; a reply without "post" gives a stand-in with id 0 and the sent text and images. */
  async createPost(text: string, images: readonly string[]): Promise<Post> {
    const reply = await this.client.postJson('/api/posts', { text, images: [...images] });
    if (isJsonObject(reply.post)) return Post.fromJson(reply.post);
    return new Post({ id: 0, author: '', text, images, ts: this.now() });
  }

  /** Flips the user's like of a post. */
  async toggleLike(postId: number): Promise<LikeState> {
    return likeStateOf(await this.client.postJson('/api/posts/like', { postId }));
  }

  async fetchComments(postId: number): Promise<PostComment[]> {
    const reply = await this.client.getJson(`/api/posts/comments?postId=${postId}`);
    return objectList(reply.comments, PostComment.fromJson);
  }

  async addComment(postId: number, text: string): Promise<PostComment> {
    const reply = await this.client.postJson('/api/posts/comments', { postId, text });
    if (isJsonObject(reply.comment)) return PostComment.fromJson(reply.comment);
    return new PostComment(0, '', text, this.now(), false, 0);
  }

  /** Flips the user's like of a comment. */
  async toggleCommentLike(commentId: number): Promise<LikeState> {
    return likeStateOf(await this.client.postJson(`/api/posts/comments/${commentId}/like`, {}));
  }

  async fetchUnreadInteractions(): Promise<UnreadMomentInteractions> {
    return UnreadMomentInteractions.fromJson(await this.client.getJson('/api/moments/interactions/unread'));
  }

  async markInteractionsRead(): Promise<void> {
    await this.client.postJson('/api/moments/interactions/read', {});
  }
}
