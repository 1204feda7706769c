/*
 * Maps HTTP requests onto the moments store of the server's state: handlers pick out the login,
 * query and body, call the store, and shape its results for the viewer. The app's routes require a
 * signed-in user and act as that user. The `/__test` routes instead take logins from the request,
 * resolve them with `loginOf`, and mostly call the same store methods, so their effects show up in
 * the app's routes.
 */
import { ChatRefusal } from '../chatStore';
import { setMomentsPermission } from '../friendPermissions';
import { momentsStore, TEXT_COMMENT_MISSING } from '../momentsStore';
import { POST_BODY_LIMIT } from '../bodyLimits';
import { publicOrigin } from '../publicOrigin';
import type { RouteContext, RouteFamily } from '../router';
import { objectBody, refusing } from './chat';

/** A 1 x 1 PNG, the picture of seeded posts. */
const SEED_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `latest` is simply the first entry of `unreadOf`, so this depends on the store listing the
 * newest interaction first. With nothing unread the answer is count 0, latest null and an empty
 * list.
 */
function unreadAnswer(ctx: RouteContext, login: string) {
  const items = momentsStore(ctx.state).unreadOf(login);
  return { count: items.length, latest: items[0] ?? null, items: [...items] };
}

/** Posts, likes, comments and the unread interactions (see devserver/README.md). */
export const momentsRoutes: RouteFamily = (r) => {
  const auth = { auth: 'required' as const };

  r.get(
    '/api/posts',
    (ctx) => {
      const store = momentsStore(ctx.state);
      const viewer = ctx.user!.login;
      const author = ctx.query.get('author');
      // Without an `author` parameter the viewer gets their own feed, and the answer has no
      // `blocked` field. An empty `author=` is not null and goes on to the visibility check.
      if (author === null) return { json: { posts: store.feedOf(viewer).map((p) => store.postJson(p, viewer)) } };
      // A hidden author is a normal answer with `blocked: true`, which lets the client tell it
      // from an author without posts.
      if (!store.canSee(viewer, author)) return { json: { posts: [], blocked: true } };
      return { json: { posts: store.postsOf(author).map((p) => store.postJson(p, viewer)), blocked: false } };
    },
    auth,
  );

  r.post(
    '/api/posts',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const store = momentsStore(ctx.state);
      // `text` and `images` are still unchecked JSON values here; `publish` gets them as they
      // came.
      const post = store.publish(ctx.user!.login, { text: b.text, images: b.images }, publicOrigin(ctx.state));
      return { json: { post: store.postJson(post, ctx.user!.login) } };
    }),
    { ...auth, maxBody: POST_BODY_LIMIT },
  );

  r.post('/api/posts/like', refusing((ctx) => ({ json: momentsStore(ctx.state).toggleLike(ctx.user!.login, objectBody(ctx).postId) })), auth);

  r.get(
    '/api/posts/comments',
    refusing((ctx) => {
      const store = momentsStore(ctx.state);
      const viewer = ctx.user!.login;
      const idText = ctx.query.get('postId') ?? '';
      // Digits are checked before converting, since `Number('')` is 0 and `Number('1e3')` is 1000.
      // "12" becomes 12, while a missing, signed or fractional id becomes null.
      const post = store.visiblePost(viewer, /^\d+$/.test(idText) ? Number(idText) : null);
      return { json: { comments: post.comments.map((c) => store.commentJson(c, viewer)) } };
    }),
    auth,
  );

  r.post(
    '/api/posts/comments',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const store = momentsStore(ctx.state);
      return { json: { comment: store.commentJson(store.comment(ctx.user!.login, b.postId, b.text), ctx.user!.login) } };
    }),
    auth,
  );

  r.post(
    '/api/posts/comments/:id/like',
    refusing((ctx) => {
      // An id that is not all digits gets the missing-comment text without reaching the store.
      if (!/^\d+$/.test(ctx.params.id)) return { status: 404, json: { error: TEXT_COMMENT_MISSING } };
      return { json: momentsStore(ctx.state).toggleCommentLike(ctx.user!.login, Number(ctx.params.id)) };
    }),
    auth,
  );

  r.get('/api/moments/interactions/unread', (ctx) => ({ json: unreadAnswer(ctx, ctx.user!.login) }), auth);

  r.post(
    '/api/moments/interactions/read',
    (ctx) => {
      momentsStore(ctx.state).markRead(ctx.user!.login);
      return { json: { ok: true } };
    },
    auth,
  );

  // Test controls, each scoped to the users it names.
  const loginOf = (ctx: RouteContext, login: unknown): string => {
    const user = typeof login === 'string' ? ctx.state.userByLogin(login) : undefined;
    // Missing logins end here too: an absent query parameter reads "no user null", an absent body
    // field "no user undefined". Because this throws, routes that call `loginOf` are wrapped in
    // `refusing`.
    if (!user) throw new ChatRefusal(404, `no user ${String(login)}`);
    return user.login;
  };

  r.post(
    '/__test/moments/posts',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const author = loginOf(ctx, b.author);
      const store = momentsStore(ctx.state);
      // Fractions round down and large values stop at 10,000: 2.7 gives 2 posts, 50,000 gives
      // 10,000. Zero, negative or non-numeric counts give one post.
      const count = typeof b.count === 'number' && b.count > 0 ? Math.min(10_000, Math.floor(b.count)) : 1;
      // Capped at nine, the most images the publish route accepts in one post; without a positive
      // number the posts have no pictures.
      const pictures = typeof b.pictures === 'number' && b.pictures > 0 ? Math.min(9, Math.floor(b.pictures)) : 0;
      const text = typeof b.text === 'string' ? b.text : 'hello';
      const ts = typeof b.ts === 'number' ? b.ts : Date.now();
      const posts = [];
      for (let i = 0; i < count; i++) {
        const images = Array.from({ length: pictures }, () => store.storeImage(author, 'image/png', SEED_PICTURE, publicOrigin(ctx.state)));
        // Seeding uses `addPost` with a chosen time instead of `publish`. Each post is 1 ms later
        // than the one before, which gives a batch a definite order: ts 1000 and count 2 yield
        // "hello 1" at 1000 and "hello 2" at 1001. A single post keeps its text without a number.
        posts.push(store.addPost(author, count > 1 ? `${text} ${i + 1}` : text, images, ts + i));
      }
      return { json: { posts: posts.map((p) => store.postJson(p, author)) } };
    }),
  );

  // Answers the store's posts as they are, not through `postJson`, so tests can see fields such as
  // `comments` that the app's feed leaves out.
  r.get(
    '/__test/moments/posts',
    refusing((ctx) => ({ json: { posts: momentsStore(ctx.state).postsOf(loginOf(ctx, ctx.query.get('login'))) } })),
  );

  r.post(
    '/__test/moments/like',
    refusing((ctx) => {
      const b = objectBody(ctx);
      // The same `toggleLike` as the app's route, so the like also reaches the author's unread
      // interactions.
      return { json: momentsStore(ctx.state).toggleLike(loginOf(ctx, b.login), b.postId) };
    }),
  );

  r.post(
    '/__test/moments/comment',
    refusing((ctx) => {
      const b = objectBody(ctx);
      const login = loginOf(ctx, b.login);
      const store = momentsStore(ctx.state);
      return { json: { comment: store.commentJson(store.comment(login, b.postId, b.text), login) } };
    }),
  );

  r.post(
    '/__test/moments/permission',
    refusing((ctx) => {
      const b = objectBody(ctx);
      // Both users must exist. A missing or null `moments` means "all"; other values are passed on
      // as text.
      const moments = setMomentsPermission(ctx.state, loginOf(ctx, b.owner), loginOf(ctx, b.friend), String(b.moments ?? 'all'));
      return { json: { moments } };
    }),
  );

  // Reading through this control does not mark anything as read.
  r.get('/__test/moments/unread', refusing((ctx) => ({ json: unreadAnswer(ctx, loginOf(ctx, ctx.query.get('login'))) })));
};
