import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** The text of the signature rejection (403). */
export const APP_SIGN_REJECTION = '客户端验证失败，请更新到最新版';
export const SIGN_SKEW_SECONDS = 300;

const EMPTY_HASH = createHash('sha256').update(Buffer.alloc(0)).digest('hex');

const SIGN_FORM = /^v1\.(\d{1,12})\.([0-9a-f]{64})$/;

/**
 * True when an "X-App-Sign" value has the signature's form and its seconds are within 300 s of
 * the server clock: what can be checked before the body it covers has arrived.
 */
export function isFreshAppSign(header: string | undefined, nowMs = Date.now()): boolean {
  const m = SIGN_FORM.exec(header ?? '');
  return m !== null && Math.abs(Math.floor(nowMs / 1000) - Number(m[1])) <= SIGN_SKEW_SECONDS;
}

/**
 * Checks an "X-App-Sign" value: "v1." + seconds + "." + hex HMAC-SHA256 (key = the key text's
 * UTF-8 bytes) over method, path, seconds and the body's SHA-256, one per line, with the seconds
 * within 300 s of the server clock.
 */
export function verifyAppSign(options: {
  header: string | undefined;
  method: string;
  path: string;
  body: Buffer | null;
  key: string;
  nowMs?: number;
}): boolean {
  const m = SIGN_FORM.exec(options.header ?? '');
  if (!m) return false;
  const seconds = Number(m[1]);
  const now = Math.floor((options.nowMs ?? Date.now()) / 1000);
  if (Math.abs(now - seconds) > SIGN_SKEW_SECONDS) return false;
  const bodyHash = options.body && options.body.length > 0 ? createHash('sha256').update(options.body).digest('hex') : EMPTY_HASH;
  const text = `${options.method.toUpperCase()}\n${options.path}\n${m[1]}\n${bodyHash}`;
  const expected = createHmac('sha256', Buffer.from(options.key, 'utf8')).update(text, 'utf8').digest();
  return timingSafeEqual(expected, Buffer.from(m[2], 'hex'));
}
