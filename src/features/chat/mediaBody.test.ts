/*
 * Pins down how a media message body is read, written and turned into a download address. Parsing
 * has to accept any text, so the tables cover malformed input as well as good input. The key tests
 * matter most: a key comes from another user, and one that could climb out of the file path must
 * vanish from isR2, fileUrl and toBodyJson alike.
 */
import { describe, expect, it } from 'vitest';
import { MediaBody } from './mediaBody';

const base = 'https://api.example.com';

describe('MediaBody.parse', () => {
  // Each body misses one condition of the parser: it does not start with "{", is not valid JSON,
  // has neither text field, or carries a size or duration that is no finite number. For example,
  // 1e400 overflows to Infinity, so the whole object is rejected even though its r2 is fine.
  it.each([
    ['a bare data URL', 'data:image/jpeg;base64,AAAA'],
    ['an object with only a name', '{"name":"a.txt"}'],
    ['an object whose size is a text', '{"r2":"k","size":"10"}'],
    ['an object whose durationSec is a boolean', '{"dataUrl":"data:x","durationSec":true}'],
    ['an object whose size is too large for a number', '{"r2":"k","size":1e400}'],
    ['an object whose dataUrl and r2 are not texts', '{"dataUrl":1,"r2":null}'],
    ['invalid JSON', '{"r2":'],
    ['a JSON array', '[{"r2":"k"}]'],
    ['an empty body', ''],
  ])('falls back to the whole text as dataUrl for %s', (_case, body) => {
    expect(MediaBody.parse(body)).toEqual(new MediaBody({ dataUrl: body }));
  });

  it('reads an uploaded body with only an r2 key', () => {
    const b = MediaBody.parse('{"r2":"u/1/clip.mp4"}');
    expect(b).toMatchObject({ dataUrl: null, r2: 'u/1/clip.mp4', name: '', size: null, mime: '', durationSec: null });
    expect(b.isR2).toBe(true);
    expect(b.hasInline).toBe(false);
  });

  // Truncation goes toward zero, so 10.9 becomes 10 and 7.6 becomes 7. The numeric r2 is dropped
  // without failing the parse, since the text dataUrl is enough.
  it('converts name and mime to text and truncates size and duration', () => {
    const b = MediaBody.parse('{"dataUrl":"data:audio/aac;base64,AA","name":123,"size":10.9,"mime":null,"durationSec":7.6,"r2":5}');
    expect(b).toMatchObject({ dataUrl: 'data:audio/aac;base64,AA', r2: null, name: '123', size: 10, mime: '', durationSec: 7 });
  });

  // The doubled backslash leaves the escape to the JSON decoder. Shown raw, the control would make
  // the name look as if it ended in another extension.
  it('drops bidirectional controls from a sender\'s file name', () => {
    expect(MediaBody.parse('{"r2":"k","name":"photo\\u202Egnp.exe"}').name).toBe('photognp.exe');
  });

  // Both fields are texts, so the parser takes the object branch; it is the getters that reject
  // the empty values.
  it('counts an empty dataUrl or key as not present', () => {
    const b = MediaBody.parse('{"dataUrl":"","r2":""}');
    expect([b.hasInline, b.isR2]).toEqual([false, false]);
  });
});

describe('MediaBody.toBodyJson', () => {
  // The input members are deliberately out of order, as the output order must not depend on them.
  // A size of 0 is written because only null means absent, while an empty name or key is left out.
  it.each([
    [{ r2: 'k', name: '', size: 10, mime: 'video/mp4' }, '{"r2":"k","size":10,"mime":"video/mp4"}'],
    [{ dataUrl: 'data:x', name: 'a.pdf', size: 3 }, '{"dataUrl":"data:x","name":"a.pdf","size":3}'],
    [{ durationSec: 4, dataUrl: 'file:///tmp/rec.m4a' }, '{"dataUrl":"file:///tmp/rec.m4a","durationSec":4}'],
    [{ mime: 'a/b', size: 0, name: 'n', dataUrl: 'd', r2: 'k' }, '{"r2":"k","dataUrl":"d","name":"n","size":0,"mime":"a/b"}'],
    [{ dataUrl: '', r2: '' }, '{}'],
  ])('writes %j as %s', (fields, json) => {
    expect(new MediaBody(fields).toBodyJson()).toBe(json);
  });

  // The key keeps its raw space here, as encoding belongs to fileUrl alone.
  it('reads back what it writes', () => {
    const b = new MediaBody({ r2: 'a/b c', name: '报告.pdf', size: 2_000_000, mime: 'application/pdf' });
    expect(MediaBody.parse(b.toBodyJson())).toEqual(b);
  });
});

describe('MediaBody.fileUrl', () => {
  // Slashes stay as separators while each segment is encoded. A percent sign in a key becomes %25,
  // so "%41" arrives as those three characters and not as "A". Names such as "..x" or "..." only
  // resemble dot segments and must pass.
  it.each([
    ['u1/my clip.mp4', 'tok', `${base}/api/file/u1/my%20clip.mp4?token=tok`],
    ['a/b?c#d', 't/+=', `${base}/api/file/a/b%3Fc%23d?token=t%2F%2B%3D`],
    ['k', '', `${base}/api/file/k?token=`],
    ['k', null, `${base}/api/file/k?token=`],
    ['%41/x', 't', `${base}/api/file/%2541/x?token=t`],
    ['..x/.y/...', 't', `${base}/api/file/..x/.y/...?token=t`],
  ])('builds the address of key %j', (r2, token, url) => {
    expect(new MediaBody({ r2 }).fileUrl(base, token)).toBe(url);
  });

  it('keeps a path in the API base', () => {
    expect(new MediaBody({ r2: 'k' }).fileUrl('https://h.example/relay', 't')).toBe('https://h.example/relay/api/file/k?token=t');
  });

  // The key arrives in another user's message and the request carries our token.
  it.each([
    ['..'],
    ['../api/admin/users'],
    ['a/../../api/log'],
    ['./k'],
    ['a/./b'],
    ['a//b'],
    ['/k'],
    ['k/'],
    ['%2e%2e/api/admin'],
    ['%2E/k'],
    ['a/%2e%2E'],
    ['a%2F..%2Fb'],
    ['a/%2F'],
  ])('treats key %j as no media', (r2) => {
    // The name must survive, which shows that only the key is discarded and not the whole body.
    const b = MediaBody.parse(JSON.stringify({ r2, name: 'x' }));
    expect(b.isR2).toBe(false);
    expect(b.fileUrl(base, 'tok')).toBe('');
    expect(b.toBodyJson()).toBe('{"name":"x"}');
  });

  // The "#" turns everything after it into a fragment, so both the expected and the built path are
  // "/x". The built path is then no longer than the expected one, and the address is refused.
  it('gives no address when the result would leave the base\'s file path', () => {
    expect(new MediaBody({ r2: 'k' }).fileUrl('https://h.example/x#', 't')).toBe('');
  });

  it('gives no address without a key', () => {
    expect(new MediaBody({ dataUrl: 'data:x' }).fileUrl(base, 't')).toBe('');
  });
});
