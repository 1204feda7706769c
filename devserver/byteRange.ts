import type { RouteContext, RouteResult } from './router';

/** How a byte read answers a "Range" header: the part to send, or 416 for a range past the end. */
export type ByteRangeAnswer =
  | { status: 200 | 206; start: number; end: number; contentRange: string | null }
  | { status: 416; contentRange: string };

/**
 * "bytes=a-", "bytes=a-b" and "bytes=-n" as 206 with "Content-Range: bytes a-b/total"; a start at
 * or past the end as 416 with "bytes \*" followed by "/total"; no header, or one
 * of another form, as the whole 200.
 */
export function byteRangeFor(header: string | string[] | undefined, total: number): ByteRangeAnswer {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!range || (range[1] === '' && range[2] === '')) return { status: 200, start: 0, end: total - 1, contentRange: null };
  let start: number;
  let end = total - 1;
  if (range[1] === '') {
    start = Math.max(0, total - Number(range[2]));
  } else {
    start = Number(range[1]);
    if (range[2] !== '') end = Math.min(end, Number(range[2]));
  }
  if (start >= total || start > end) return { status: 416, contentRange: `bytes */${total}` };
  return { status: 206, start, end, contentRange: `bytes ${start}-${end}/${total}` };
}

/**
 * Sends `body` with its length announced. `cutAfterBytes` sends only that many bytes and then cuts
 * the connection (a moment later, so the client has taken them in); `bytesPerSecond` paces the
 * body in tenths of a second. Both stop when the client goes away.
 */
export function sendBytes(
  ctx: RouteContext,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
  options: { cutAfterBytes?: number; bytesPerSecond?: number } = {},
): RouteResult | void {
  const cut = options.cutAfterBytes !== undefined && options.cutAfterBytes < body.length ? options.cutAfterBytes : null;
  const rate = options.bytesPerSecond ?? 0;
  if (cut === null && rate <= 0) return { status, headers, body };
  const { res } = ctx;
  res.writeHead(status, { ...headers, 'Content-Length': body.length });
  const limit = cut ?? body.length;
  const finish = () => {
    if (cut === null) res.end();
    else setTimeout(() => res.destroy(), 300);
  };
  if (rate <= 0) {
    res.write(body.subarray(0, limit), finish);
    return;
  }
  const step = Math.max(1, Math.floor(rate / 10));
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed || res.writableEnded) return clearInterval(timer);
    const next = Math.min(limit, sent + step);
    const last = next >= limit;
    res.write(body.subarray(sent, next), last ? finish : undefined);
    sent = next;
    if (last) clearInterval(timer);
  }, 100);
  res.on('close', () => clearInterval(timer));
}
