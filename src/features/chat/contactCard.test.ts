/*
 * Checks how a card body becomes a card: which members are read and converted, what is shown and
 * opened for it, when the whole body is refused, and when only its avatar is emptied.
 */
import { describe, expect, it } from 'vitest';
import { parseCardBody } from './contactCard';

describe('parseCardBody', () => {
  it('reads a full card', () => {
    const card = parseCardBody('{"name":"bob","imId":"B-100","nickname":"Bobby","avatar":"https://x/a.png"}');
    expect(card).toMatchObject({ name: 'bob', imId: 'B-100', nickname: 'Bobby', avatar: 'https://x/a.png' });
    expect([card?.displayName, card?.routeLogin]).toEqual(['Bobby', 'bob']);
  });

  it('reads a card with only an account ID', () => {
    const card = parseCardBody('{"imId":"B-100"}');
    expect(card).toMatchObject({ name: '', imId: 'B-100', nickname: '', avatar: '' });
    // The account ID stands in for the login when the card is opened, but not for the displayed
    // name.
    expect([card?.displayName, card?.routeLogin]).toEqual(['', 'B-100']);
  });

  it('converts members to text', () => {
    // Null becomes empty text, not the word "null".
    expect(parseCardBody('{"name":42,"imId":null,"nickname":true}')).toMatchObject({ name: '42', imId: '', nickname: 'true' });
  });

  it.each([
    ['empty', ''],
    ['blank', '  \n '],
    ['not JSON', 'bob'],
    ['a JSON array', '["bob"]'],
    ['a JSON text', '"bob"'],
    ['neither name nor account ID', '{"nickname":"Bobby"}'],
    ['empty name and account ID', '{"name":"","imId":null,"nickname":"Bobby"}'],
  ])('gives none for a body that is %s', (_case, body) => {
    expect(parseCardBody(body)).toBeNull();
  });

  it.each([
    ['http://x/a.png', 'http://x/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['/api/file/k', ''],
    ['https://x/' + 'a'.repeat(99_990), 'https://x/' + 'a'.repeat(99_990)],
    ['https://x/' + 'a'.repeat(99_991), ''],
  ])('keeps or empties the avatar %#', (avatar, expected) => {
    expect(parseCardBody(JSON.stringify({ name: 'bob', avatar }))?.avatar).toBe(expected);
  });
});
