import { randomBytes } from 'node:crypto';
import { byteRangeFor, sendBytes } from '../byteRange';
import { UPLOAD_BODY_LIMIT } from '../bodyLimits';
import { errorResult, type RouteFamily } from '../router';
import { quotaAllows, TEXT_QUOTA_FULL } from '../uploadQuota';
import type { DevState } from '../state';

const MAX_UPLOAD = UPLOAD_BODY_LIMIT;

function decodeName(raw: string | string[] | undefined): string {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (!text) return 'file';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A media type as a header may carry it ("type/subtype" and parameters), else a neutral one. */
function safeContentType(raw: string | string[] | undefined): string {
  const text = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  return /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"\r\n]*"|[\w.+-]+))*$/.test(text) ? text : 'application/octet-stream';
}

/**
 * Pictures, sounds and videos are shown in place; anything else (a page, a script, an SVG, which
 * may hold scripts) is handed over as a download, so an uploaded file never runs as a page of this
 * server, where it would see the reader's token in its address.
 */
function shownInPlace(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'image/svg+xml' || type.endsWith('+xml') || type.endsWith('/xml')) return false;
  return /^(image|audio|video)\//.test(type);
}

/** Raw uploads ("/api/upload") and ranged reads of stored objects ("/api/file/<key>?token=…"). */
export const fileRoutes: RouteFamily = (r) => {
  r.post(
    '/api/upload',
    (ctx) => {
      if (ctx.body.length === 0) return { status: 400, json: { error: '文件为空' } };
      if (ctx.body.length > MAX_UPLOAD) return { status: 413, json: { error: '文件太大' } };
      if (!quotaAllows(ctx.state, ctx.user!.id, ctx.body.length)) return errorResult(413, TEXT_QUOTA_FULL);
      const key = randomBytes(12).toString('hex');
      ctx.state.uploads.set(key, {
        bytes: ctx.body,
        contentType: safeContentType(ctx.req.headers['content-type']),
        name: decodeName(ctx.req.headers['x-file-name']),
        ownerId: ctx.user!.id,
      });
      return { json: { key } };
    },
    {
      auth: 'required',
      maxBody: MAX_UPLOAD,
      // Its signature is checked in full before the bytes; so are the sender and the owner's quota.
      admit: ({ state, user, declaredLength }) => {
        if (!user) return errorResult(401, '登录已失效，请重新登录');
        return quotaAllows(state, user.id, declaredLength) ? null : errorResult(413, TEXT_QUOTA_FULL);
      },
    },
  );

  r.get('/api/file/:key', (ctx) => {
    fileReads(ctx.state).set(ctx.params.key, { ...ctx.req.headers });
    // Media reads carry the token in the query (for <img> and <video>) or as a bearer header.
    const user = ctx.state.userByToken(ctx.query.get('token')) ?? ctx.user;
    if (!user) return { status: 401, json: { error: '登录已失效，请重新登录' } };
    const stored = ctx.state.uploads.get(ctx.params.key);
    if (!stored) return { status: 404, json: { error: '文件不存在' } };
    const total = stored.bytes.length;
    const headers: Record<string, string> = {
      'Content-Type': stored.contentType,
      'Accept-Ranges': 'bytes',
      // The browser keeps to the stored type: bytes stored as a picture are never read as a page.
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': `${shownInPlace(stored.contentType) ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(stored.name)}`,
    };
    const range = byteRangeFor(ctx.req.headers.range, total);
    if (range.status === 416) return { status: 416, headers: { 'Content-Range': range.contentRange }, json: { error: '范围无效' } };
    if (range.contentRange) headers['Content-Range'] = range.contentRange;
    const slice = stored.bytes.subarray(range.start, range.end + 1);
    return sendBytes(ctx, range.status, headers, slice, { cutAfterBytes: ctx.fault?.cutAfterBytes });
  });

  // Test controls: store an object as an upload of `owner` would; the request headers of the last read of a key.
  r.post('/__test/files', (ctx) => {
    const b = ctx.json<{ owner?: unknown; base64?: unknown; contentType?: unknown; name?: unknown }>() ?? {};
    const owner = typeof b.owner === 'string' ? ctx.state.userByLogin(b.owner) : undefined;
    if (!owner || typeof b.base64 !== 'string') return { status: 400, json: { error: 'owner and base64 are required' } };
    const key = randomBytes(12).toString('hex');
    ctx.state.uploads.set(key, {
      bytes: Buffer.from(b.base64, 'base64'),
      contentType: safeContentType(typeof b.contentType === 'string' ? b.contentType : undefined),
      name: typeof b.name === 'string' && b.name !== '' ? b.name : 'file',
      ownerId: owner.id,
    });
    return { json: { key } };
  });

  r.get('/__test/files/read', (ctx) => {
    const headers = fileReads(ctx.state).get(ctx.query.get('key') ?? '');
    return { json: { headers: headers ?? null } };
  });
};

/** The request headers of the last read of each stored object, for the test controls. */
function fileReads(state: DevState): Map<string, Record<string, string | string[] | undefined>> {
  return state.bag('fileReads', () => new Map());
}
