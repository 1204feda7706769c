import {
  flagField,
  intField,
  isJsonObject,
  nullableIntField,
  nullableTextField,
  objectList,
  textField,
  type JsonObject,
} from './jsonFields';

/** One liker of a post. */
export class PostLike {
  constructor(
    /** The liker's login name. */
    readonly user: string,
    /** May be empty. */
    readonly nickname: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PostLike {
    return new PostLike(textField(json, 'user'), textField(json, 'nickname'));
  }

  toJson(): { user: string; nickname: string } {
    return { user: this.user, nickname: this.nickname };
  }
}

/** The JSON form of a post, its members in the order they are written. */
export interface PostJson {
  id: number;
  author: string;
  text: string;
  images: string[];
  ts: number;
  likeCount: number;
  liked: boolean;
  commentCount: number;
  likes: Array<{ user: string; nickname: string }>;
  localOnly: boolean;
}

export interface PostFields {
  id: number;
  author: string;
  text?: string;
  images?: readonly string[];
  ts: number;
  likeCount?: number;
  liked?: boolean;
  commentCount?: number;
  likes?: readonly PostLike[];
  localOnly?: boolean;
}

/**
 * One post, immutable. `id` is the backend's id, 0 in a stand-in for a reply that lacked the
 * post, and negative for a post kept only on this device after a failed publish.
 */
export class Post {
  readonly id: number;
  /** The author's login name. */
  readonly author: string;
  readonly text: string;
  /** Backend file addresses or data URLs; never an empty text. */
  readonly images: readonly string[];
  /** Creation time, milliseconds since the epoch. */
  readonly ts: number;
  readonly likeCount: number;
  /** Whether the signed-in user likes it. */
  readonly liked: boolean;
  readonly commentCount: number;
  /** The likers the client knows of. */
  readonly likes: readonly PostLike[];
  /** True only for a post stored on the device after its publish failed. */
  readonly localOnly: boolean;

  constructor(fields: PostFields) {
    this.id = fields.id;
    this.author = fields.author;
    this.text = fields.text ?? '';
    this.images = Object.freeze([...(fields.images ?? [])]);
    this.ts = fields.ts;
    this.likeCount = fields.likeCount ?? 0;
    this.liked = fields.liked ?? false;
    this.commentCount = fields.commentCount ?? 0;
    this.likes = Object.freeze([...(fields.likes ?? [])]);
    this.localOnly = fields.localOnly ?? false;
    Object.freeze(this);
  }

  /** A copy with the counts, the own like or the likers replaced; everything else stays. */
  copyWith(changes: { likeCount?: number; liked?: boolean; commentCount?: number; likes?: readonly PostLike[] }): Post {
    return new Post({ ...this, ...changes });
  }

  /**
   * Reads a post from a reply or a cache file: "author" else "from", "text" else "body"; only
   * non-empty texts of "images" count. A member of the wrong type (an id given as a text) throws
   * a `TypeError`.
   */
  static fromJson(json: JsonObject): Post {
    return new Post({
      id: intField(json, 'id'),
      author: textField(json, 'author', 'from'),
      text: textField(json, 'text', 'body'),
      images: Array.isArray(json.images) ? json.images.filter((i): i is string => typeof i === 'string' && i !== '') : [],
      ts: intField(json, 'ts'),
      likeCount: intField(json, 'likeCount'),
      liked: flagField(json, 'liked'),
      commentCount: intField(json, 'commentCount'),
      likes: objectList(json.likes, PostLike.fromJson),
      localOnly: flagField(json, 'localOnly'),
    });
  }

  /**
   * Every member, always, in one fixed order: the same post always gives the same JSON text,
   * which is how a fresh reply is told from the one shown.
   */
  toJson(): PostJson {
    return {
      id: this.id,
      author: this.author,
      text: this.text,
      images: [...this.images],
      ts: this.ts,
      likeCount: this.likeCount,
      liked: this.liked,
      commentCount: this.commentCount,
      likes: this.likes.map((l) => l.toJson()),
      localOnly: this.localOnly,
    };
  }
}

/** A comment on a post. It has no JSON writer: comments are never stored. */
export class PostComment {
  constructor(
    readonly id: number,
    /** The commenter's login name. */
    readonly author: string,
    readonly text: string,
    readonly ts: number,
    /** Whether the signed-in user likes it. */
    readonly liked: boolean,
    readonly likeCount: number,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { likeCount: number; liked: boolean }): PostComment {
    return new PostComment(this.id, this.author, this.text, this.ts, changes.liked, changes.likeCount);
  }

  static fromJson(json: JsonObject): PostComment {
    return new PostComment(
      intField(json, 'id'),
      textField(json, 'author', 'from'),
      textField(json, 'text', 'body'),
      intField(json, 'ts'),
      flagField(json, 'liked'),
      intField(json, 'likeCount'),
    );
  }
}

/** One like or comment by someone on one of the user's own posts. */
export class MomentInteraction {
  constructor(
    readonly postId: number,
    /** "like" for a like; any other value stands for a comment. */
    readonly kind: string,
    readonly commentId: number | null,
    /** Who acted (login name). */
    readonly actor: string,
    readonly actorNickname: string | null,
    /** The comment's text. */
    readonly text: string | null,
    /** The post's text, for display. */
    readonly postText: string,
    /** One image address of the post, for display. */
    readonly postImage: string | null,
    readonly ts: number,
  ) {
    Object.freeze(this);
  }

  get isLike(): boolean {
    return this.kind === 'like';
  }

  static fromJson(json: JsonObject): MomentInteraction {
    return new MomentInteraction(
      intField(json, 'postId'),
      textField(json, 'kind'),
      nullableIntField(json, 'commentId'),
      textField(json, 'actor'),
      nullableTextField(json, 'actorNickname'),
      nullableTextField(json, 'text'),
      textField(json, 'postText'),
      nullableTextField(json, 'postImage'),
      intField(json, 'ts'),
    );
  }
}

/** The unread interactions on the user's posts. `count` is the backend's figure and may differ from `items.length`. */
export class UnreadMomentInteractions {
  constructor(
    readonly count: number,
    readonly latest: MomentInteraction | null,
    /** Newest first. */
    readonly items: readonly MomentInteraction[],
  ) {
    Object.freeze(this);
  }

  /** Reads the whole reply of the unread endpoint: items newest first, "latest" else the newest item, "count" else the number of items. */
  static fromJson(json: JsonObject): UnreadMomentInteractions {
    // The sort is stable: items of equal times keep the reply's order.
    const items = objectList(json.items, MomentInteraction.fromJson).sort((a, b) => b.ts - a.ts);
    const latest = isJsonObject(json.latest) ? MomentInteraction.fromJson(json.latest) : (items[0] ?? null);
    const count = json.count === undefined || json.count === null ? items.length : intField(json, 'count');
    return new UnreadMomentInteractions(count, latest, Object.freeze(items));
  }
}
