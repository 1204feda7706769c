/*
 * Checks the pure functions that turn a saved favorite into what the screens show: order, preview
 * text, sender name, opening target and rebuilt message. No store or rendering is involved; the
 * item helper fills in defaults, so each case names just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { ContactExtra, UserProfile } from '../../../friends';
import { FavoriteItem } from '../FavoriteItem';
import { favoriteMessageOf, favoriteOpenTarget, favoritePreviewText, favoriteSenderName, ownFavoriteProfile, sortedFavorites } from './favoriteViews';

const item = (fields: Partial<{ kind: string; body: string; from: string; ts: number; savedAt: number; id: number }> = {}) =>
  new FavoriteItem('bob', fields.id ?? 1, fields.kind ?? 'text', fields.body ?? 'hi', fields.from ?? 'bob', fields.ts ?? 0, fields.savedAt ?? 0);

describe('favorites as the screens show them', () => {
  it('newest saved first, whatever the message time', () => {
    // The two times disagree on purpose: by message time 200 would come before 1, but by saved
    // time 300 comes before 100, so ids 1, 2 prove which field is used.
    const old = item({ id: 1, ts: 1, savedAt: 300 });
    const recent = item({ id: 2, ts: 200, savedAt: 100 });
    expect(sortedFavorites([recent, old]).map((f) => f.messageId)).toEqual([1, 2]);
  });

  it.each([
    ['nickname, name and imId', { nickname: 'Nick', name: 'n', imId: 'ID9' }, 'Nick (ID9)'],
    ['only a name', { name: 'carol' }, 'carol'],
    ['only an imId', { imId: 'ID9' }, 'ID9'],
    ['none of them', {}, '[名片]'],
  ])('a card with %s', (_name, card, want) => {
    expect(favoritePreviewText(item({ kind: 'card', body: JSON.stringify(card) }), false)).toBe(want);
  });

  it('a bad card body falls back to the message preview', () => {
    // An empty object parses but offers no name or id, so both bodies end in the same general
    // preview; comparing the two avoids fixing its wording here.
    expect(favoritePreviewText(item({ kind: 'card', body: 'not json' }), false)).toBe(favoritePreviewText(item({ kind: 'card', body: '{}' }), false));
  });

  it("the user's own favorite is named by the own nickname, else the account ID", () => {
    const profiles = new Map([['alice', new UserProfile({ nickname: 'Directory name' })]]);
    // The sender equals the account name, so the own profile wins over the directory's "Directory
    // name"; with an empty nickname the account ID is shown.
    expect(favoriteSenderName(null, 'alice', 'alice', '无', profiles, ownFavoriteProfile({ nickname: 'Al', accountId: 'A1' }))).toBe('Al');
    expect(favoriteSenderName(null, 'alice', 'alice', '无', profiles, ownFavoriteProfile({ nickname: '', accountId: 'A1' }))).toBe('A1');
    const remarks = new Map([['bob', new ContactExtra('Bobby')]]);
    // For another sender the user's remark is used, even though the directory map has no entry for
    // bob.
    expect(favoriteSenderName(remarks, 'bob', 'alice', '无', profiles, null)).toBe('Bobby');
    // With no profile and no remark, this address-like sender gives the none label instead of
    // being shown raw.
    expect(favoriteSenderName(null, 'x@mail', 'alice', 'None', null, null)).toBe('None');
  });

  it.each([
    ['image', 'imageViewer'],
    ['video', 'videoPlayer'],
    ['card', 'profile'],
    ['voice', 'detail'],
    ['text', 'detail'],
  ])('%s opens the %s', (kind, target) => expect(favoriteOpenTarget(kind)).toBe(target));

  it('the rebuilt message is a sent message of the favorite conversation', () => {
    // The peer becomes the message's recipient, so from and to are both bob here, and the quote is
    // left null.
    const m = favoriteMessageOf(item({ id: 7, kind: 'image', body: 'data:x', ts: 5 }));
    expect([m.id, m.from, m.to, m.kind, m.body, m.ts, m.reply, m.sendState]).toEqual([7, 'bob', 'bob', 'image', 'data:x', 5, null, 'sent']);
  });
});
