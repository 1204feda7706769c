import { randomBytes } from 'node:crypto';
import { chatHub } from './chatHub';
import { ChatRefusal, chatStore } from './chatStore';
import { textField, textWithin } from './bodyFields';
import { momentsPermission } from './friendPermissions';
import { clockSeededId } from './ids';
import type { DevState } from './state';
import { quotaAllows, TEXT_QUOTA_FULL } from './uploadQuota';

/** A stored post; likes are the likers' logins in the order they liked. */
export interface DevPost {
  id: number;
  author: string;
  text: string;
  images: string[];
  ts: number;
  likes: string[];
  comments: DevComment[];
}

export interface DevComment {
  id: number;
  postId: number;
  author: string;
  text: string;
  ts: number;
  likes: string[];
}

/** One unread like or comment on a post of its author. */
export interface DevInteraction {
  postId: number;
  kind: 'like' | 'comment';
  commentId: number | null;
  actor: string;
  actorNickname: string | null;
  text: string | null;
  postText: string;
  postImage: string | null;
  ts: number;
}

export const MAX_POST_CHARS = 2000;
export const MAX_POST_IMAGES = 9;
/** A comment is a reply to a post: no longer than a post may be. */
export const MAX_COMMENT_CHARS = MAX_POST_CHARS;
/** The longest "images" member, as JSON text. */
export const MAX_IMAGES_JSON_CHARS = 2_097_152;

export const TEXT_POST_MISSING = '动态不存在';
export const TEXT_COMMENT_MISSING = '评论不存在';
export const TEXT_TOO_LONG = '内容太长';
export const TEXT_EMPTY = '内容不能为空';
export const TEXT_BAD_IMAGE = '图片格式不支持';
export const TEXT_IMAGES_TOO_BIG = '图片太大';
export const TEXT_EMPTY_COMMENT = '评论不能为空';

/**
 * The picture types a post may carry. Vector images are refused: a stored SVG is served inline
 * from the API's origin, where a script in it would run with the reader's session.
 */
const IMAGE_DATA_URL = /^data:(image\/(?:jpeg|png|gif|webp));base64,([A-Za-z0-9+/]+={0,2})$/;

/** Posts, comments, likes and the unread interactions of the in-memory backend. */
export class MomentsStore {
  readonly posts = new Map<number, DevPost>();
  private readonly comments = new Map<number, DevComment>();
  private readonly unread = new Map<string, DevInteraction[]>();
  // The feed caches posts (and their comments) by id across a restart of this in-memory server.
  private nextPostId = clockSeededId();
  private nextCommentId = clockSeededId();

  constructor(private readonly state: DevState) {}

  /** Whether `viewer` sees `author`'s posts: its own, and a friend's who did not set it to "chat_only". */
  canSee(viewer: string, author: string): boolean {
    if (viewer === author) return true;
    return chatStore(this.state).areFriends(viewer, author) && momentsPermission(this.state, author, viewer) !== 'chat_only';
  }

  /** Every post `viewer` sees, newest first. */
  feedOf(viewer: string): DevPost[] {
    return newestFirst([...this.posts.values()].filter((p) => this.canSee(viewer, p.author)));
  }

  postsOf(author: string): DevPost[] {
    return newestFirst([...this.posts.values()].filter((p) => p.author === author));
  }

  /** The post of that id when `viewer` sees it; otherwise the refusal "动态不存在". */
  visiblePost(viewer: string, postId: unknown): DevPost {
    const post = typeof postId === 'number' ? this.posts.get(postId) : undefined;
    if (!post || !this.canSee(viewer, post.author)) throw new ChatRefusal(404, TEXT_POST_MISSING);
    return post;
  }

  /**
   * Publishes a post after the checks of POST "/api/posts": each picture is stored as an upload
   * and listed as `origin` + "/api/file/" + key (never with a token).
   */
  publish(author: string, input: { text: unknown; images: unknown }, origin: string): DevPost {
    const images = input.images ?? [];
    if (JSON.stringify(images).length > MAX_IMAGES_JSON_CHARS) throw new ChatRefusal(413, TEXT_IMAGES_TOO_BIG);
    const text = textField(input.text, 'text').trim();
    if (text.length > MAX_POST_CHARS) throw new ChatRefusal(400, TEXT_TOO_LONG);
    if (!Array.isArray(images) || images.length > MAX_POST_IMAGES) throw new ChatRefusal(400, TEXT_BAD_IMAGE);
    const decoded = images.map((i) => (typeof i === 'string' ? IMAGE_DATA_URL.exec(i) : null));
    if (decoded.some((m) => m === null)) throw new ChatRefusal(400, TEXT_BAD_IMAGE);
    if (text === '' && images.length === 0) throw new ChatRefusal(400, TEXT_EMPTY);
    const pictures = decoded.map((m) => ({ type: m![1], bytes: Buffer.from(m![2], 'base64') }));
    const owner = this.state.userByLogin(author);
    const size = pictures.reduce((n, p) => n + p.bytes.length, 0);
    if (owner && !quotaAllows(this.state, owner.id, size)) throw new ChatRefusal(413, TEXT_QUOTA_FULL);
    const urls = pictures.map((p) => this.storeImage(author, p.type, p.bytes, origin));
    return this.addPost(author, text, urls, Date.now());
  }

  /** Stores a post as given (the test controls' seeding; no checks). */
  addPost(author: string, text: string, images: string[], ts: number): DevPost {
    const post: DevPost = { id: this.nextPostId++, author, text, images, ts, likes: [], comments: [] };
    this.posts.set(post.id, post);
    return post;
  }

  storeImage(author: string, contentType: string, bytes: Buffer, origin: string): string {
    const owner = this.state.userByLogin(author);
    const key = randomBytes(12).toString('hex');
    this.state.uploads.set(key, { bytes, contentType, name: `${key}.${contentType.slice(6)}`, ownerId: owner?.id ?? 0 });
    return `${origin}/api/file/${key}`;
  }

  /** Flips `login`'s like of a visible post; another user's like adds an unread interaction for the author. */
  toggleLike(login: string, postId: unknown): { liked: boolean; likeCount: number } {
    const post = this.visiblePost(login, postId);
    const at = post.likes.indexOf(login);
    if (at >= 0) {
      post.likes.splice(at, 1);
      if (login !== post.author) {
        const list = this.unreadOf(post.author);
        const i = list.findIndex((x) => x.kind === 'like' && x.postId === post.id && x.actor === login);
        if (i >= 0) list.splice(i, 1);
        this.notify(post.author);
      }
      return { liked: false, likeCount: post.likes.length };
    }
    post.likes.push(login);
    if (login !== post.author) this.addInteraction(post, 'like', login, null);
    return { liked: true, likeCount: post.likes.length };
  }

  comment(login: string, postId: unknown, text: unknown): DevComment {
    const post = this.visiblePost(login, postId);
    const body = textField(text, 'text').trim();
    if (body === '') throw new ChatRefusal(400, TEXT_EMPTY_COMMENT);
    if (!textWithin(body, MAX_COMMENT_CHARS)) throw new ChatRefusal(400, TEXT_TOO_LONG);
    const comment: DevComment = { id: this.nextCommentId++, postId: post.id, author: login, text: body, ts: Date.now(), likes: [] };
    post.comments.push(comment);
    this.comments.set(comment.id, comment);
    if (login !== post.author) this.addInteraction(post, 'comment', login, comment);
    return comment;
  }

  /** Flips `login`'s like of a comment on a visible post (adds no interaction). */
  toggleCommentLike(login: string, commentId: number): { liked: boolean; likeCount: number } {
    const comment = this.comments.get(commentId);
    if (!comment) throw new ChatRefusal(404, TEXT_COMMENT_MISSING);
    this.visiblePost(login, comment.postId);
    const at = comment.likes.indexOf(login);
    if (at >= 0) comment.likes.splice(at, 1);
    else comment.likes.push(login);
    return { liked: at < 0, likeCount: comment.likes.length };
  }

  /** `login`'s unread interactions, newest first. */
  unreadOf(login: string): DevInteraction[] {
    let list = this.unread.get(login);
    if (!list) this.unread.set(login, (list = []));
    return list;
  }

  markRead(login: string): void {
    this.unread.set(login, []);
  }

  postJson(post: DevPost, viewer: string) {
    return {
      id: post.id,
      author: post.author,
      text: post.text,
      images: [...post.images],
      ts: post.ts,
      likeCount: post.likes.length,
      liked: post.likes.includes(viewer),
      commentCount: post.comments.length,
      likes: post.likes.map((user) => ({ user, nickname: this.state.userByLogin(user)?.nickname ?? '' })),
    };
  }

  commentJson(comment: DevComment, viewer: string) {
    return {
      id: comment.id,
      author: comment.author,
      text: comment.text,
      ts: comment.ts,
      liked: comment.likes.includes(viewer),
      likeCount: comment.likes.length,
    };
  }

  private addInteraction(post: DevPost, kind: 'like' | 'comment', actor: string, comment: DevComment | null): void {
    this.unreadOf(post.author).unshift({
      postId: post.id,
      kind,
      commentId: comment?.id ?? null,
      actor,
      actorNickname: this.state.userByLogin(actor)?.nickname ?? null,
      text: comment?.text ?? null,
      postText: post.text,
      postImage: post.images[0] ?? null,
      ts: Date.now(),
    });
    this.notify(post.author);
  }

  private notify(login: string): void {
    chatHub(this.state).push([login], { type: 'moment_interaction' });
  }
}

function newestFirst(posts: DevPost[]): DevPost[] {
  return posts.sort((a, b) => b.ts - a.ts || b.id - a.id);
}

export function momentsStore(state: DevState): MomentsStore {
  return state.bag('moments', () => new MomentsStore(state));
}
