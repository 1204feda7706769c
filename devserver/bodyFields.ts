// The readers every route uses for the members of a JSON body: a member of the wrong type is a
// 400 with a plain text (never coerced, so ["alice"] is not "alice" and an object whose
// "toString" is not a function cannot break the route), and free text is bounded by what a
// person sees and by what it costs to keep.
import { ChatRefusal } from './refusal';
import { graphemeLength } from './text';

export const TEXT_SERVER_FAULT = '服务器内部错误';
export const TEXT_TOO_DEEP = '请求内容嵌套过深';

/** No request body a client sends needs more nesting than this (a backup document needs four). */
export const MAX_BODY_DEPTH = 32;

/**
 * UTF-8 bytes one user-perceived character may take: enough for a family emoji with skin tones,
 * not for a letter under thousands of combining marks.
 */
export const MAX_BYTES_PER_CHARACTER = 32;

/** The refusal of a member that is present with the wrong JSON type. */
export function wrongType(name: string, wanted: '文本' | '数字' | '列表' = '文本'): ChatRefusal {
  return new ChatRefusal(400, `参数 ${name} 需为${wanted}`);
}

/** A text member: absent or null reads as "", a text as itself; any other type is refused. */
export function textField(value: unknown, name: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw wrongType(name);
}

/** A list member: absent or null reads as an empty list; any other type but a list is refused. */
export function listField(value: unknown, name: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return [];
  throw wrongType(name, '列表');
}

/** The elements of a list member, each a text (see `textField`, where null is "" too). */
export function textListField(value: unknown, name: string): string[] {
  return listField(value, name).map((v) => textField(v, name));
}

/**
 * True when the text has at most `maxCharacters` user-perceived characters and at most
 * `MAX_BYTES_PER_CHARACTER` times as many UTF-8 bytes.
 */
export function textWithin(value: string, maxCharacters: number): boolean {
  // Bytes first: a text far too long is refused without segmenting it.
  if (Buffer.byteLength(value, 'utf8') > maxCharacters * MAX_BYTES_PER_CHARACTER) return false;
  return graphemeLength(value) <= maxCharacters;
}

/**
 * A text member within `maxCharacters` (see `textWithin`), with surrounding blanks cut when
 * `trim`; a longer one is a 400 with `tooLong`.
 */
export function boundedText(value: unknown, name: string, maxCharacters: number, tooLong: string, options: { trim?: boolean } = {}): string {
  const raw = textField(value, name);
  const text = options.trim ? raw.trim() : raw;
  if (!textWithin(text, maxCharacters)) throw new ChatRefusal(400, tooLong);
  return text;
}

/** True when no list or object in the value lies deeper than `maxDepth` (the value itself is depth 1). */
export function jsonDepthWithin(value: unknown, maxDepth: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (maxDepth < 1) return false;
  for (const child of Array.isArray(value) ? value : Object.values(value)) {
    if (!jsonDepthWithin(child, maxDepth - 1)) return false;
  }
  return true;
}
