/*
 * Checks which requests AuthRepository sends and how it turns answers into users and tokens. Each
 * repository sits on a stub client that gives one fixed answer, so a case is an answer plus the
 * outcome expected from it. Absent members are filled from fallbacks, a sign-in without a usable
 * token fails with an ApiException, and a member of the wrong JSON type fails with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, JsonObject } from '../../../core/api/ApiClient';
import { ApiException } from '../../../core/api/ApiException';
import { SessionUser } from './SessionUser';
import { AuthRepository, SIGN_IN_FAILED_TEXT } from './AuthRepository';

/** A client that answers every request with `answer` and records what was sent. */
function repoAnswering(answer: JsonObject) {
  const sent: Array<[string, string, unknown]> = [];
  const client = {
    // The comma expression records the request first and then yields the answer.
    postJson: async (path: string, body?: unknown) => (sent.push(['POST', path, body]), answer),
    getJson: async (path: string) => (sent.push(['GET', path, undefined]), answer),
  } as unknown as ApiClient;
  return { repo: new AuthRepository(() => client), sent };
}

describe('AuthRepository', () => {
  it('sends the bodies with their keys in order', async () => {
    // The answer needs a token, or the first sign-in would throw before the other requests were
    // sent.
    const { repo, sent } = repoAnswering({ token: 't' });
    await repo.login('n', 'p');
    await repo.register('n', 'p');
    await repo.registerEmail('c', 'e@x', 'im', 'p');
    await repo.changePassword('o', 'n2');
    await repo.resetPassword('c', 'np', 'u');
    // Compared as JSON text because comparing objects would ignore the order of the keys. The
    // bodies do not follow the order of the arguments: resetPassword takes the code first but
    // sends "userId" first.
    expect(sent.map(([m, path, body]) => `${m} ${path} ${JSON.stringify(body)}`)).toEqual([
      'POST /api/login {"name":"n","password":"p"}',
      'POST /api/register {"name":"n","password":"p"}',
      'POST /api/register-email {"email":"e@x","code":"c","password":"p","imId":"im"}',
      'POST /api/change-password {"oldPassword":"o","newPassword":"n2"}',
      'POST /api/auth/reset-password {"userId":"u","code":"c","newPassword":"np"}',
    ]);
  });

  // An empty "user" counts as none, so the name comes from the answer's own "name" or else from
  // what was typed. The last row has no "accountId", so "imId" is read in its place.
  it.each([
    ['an empty "user"', { token: 't', user: {} }, 'typed', ''],
    ['a string "name" and no "user"', { token: 't', name: 'server-name' }, 'server-name', ''],
    ['a full "user"', { token: 't', user: { id: 7.9, name: 'al', imId: 'A1' } }, 'al', 'A1'],
  ])('login with %s', async (_label, answer, name, accountId) => {
    const { repo } = repoAnswering(answer);
    const result = await repo.login('typed', 'pw');
    expect(result.token).toBe('t');
    expect([result.user.name, result.user.accountId]).toEqual([name, accountId]);
  });

  it('fills in the chosen account ID of a registration whose user has none', async () => {
    expect((await repoAnswering({ token: 't', user: { name: 'x' } }).repo.register('chosen', 'p')).user.accountId).toBe('chosen');
    // Without a user the e-mail address becomes the name and the id is 0; the chosen "im9" then
    // fills the empty account ID.
    expect((await repoAnswering({ token: 't' }).repo.registerEmail('c', 'e@x', 'im9', 'p')).user).toEqual(
      new SessionUser(0, 'e@x', 'im9'),
    );
    expect((await repoAnswering({ token: 't', user: { name: 'x', accountId: 'own' } }).repo.register('c', 'p')).user.accountId).toBe('own');
  });

  // All three tokens are first reduced to an empty string, which is then refused. The status is
  // null because the exception is made from the answer's content, not from an HTTP error.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token that is not a text', { token: 5 }],
  ])('treats a sign-in answer with %s as a failed sign-in', async (_label, answer) => {
    const { repo } = repoAnswering(answer);
    for (const call of [() => repo.login('a', 'b'), () => repo.register('a', 'b'), () => repo.registerEmail('c', 'e', 'i', 'p')]) {
      // Turns the rejection into a value; a call that wrongly succeeded would yield a result
      // object and fail the next check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ error: SIGN_IN_FAILED_TEXT, status: null });
    }
  });

  it('reads the profile from "profile", else "user", else the whole answer', async () => {
    const both = { profile: { name: 'p' }, user: { name: 'u' } };
    expect((await repoAnswering(both).repo.fetchProfile()).name).toBe('p');
    expect((await repoAnswering({ user: { name: 'u' } }).repo.fetchProfile()).name).toBe('u');
    expect((await repoAnswering({ name: 'w', nickname: null }).repo.fetchProfile()).name).toBe('w');
  });

  // The first two rows fail while the member is picked out of the answer, an array not counting as
  // an object; the last two fail while the user is decoded.
  it.each([
    ['"user" that is not an object', () => repoAnswering({ token: 't', user: 'x' }).repo.login('a', 'b')],
    ['"profile" that is not an object', () => repoAnswering({ profile: [] }).repo.fetchProfile()],
    ['a text "id"', () => repoAnswering({ user: { id: '1' } }).repo.fetchProfile()],
    ['a number "name"', () => repoAnswering({ name: 3 }).repo.fetchProfile()],
  ])('fails with a decoding error (not an ApiException) on %s', async (_label, call) => {
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  // Null means that the answer brought no new token, not that the password change failed.
  it.each([
    [{ token: 'new' }, 'new'],
    [{ token: '' }, null],
    [{ token: 1 }, null],
    [{}, null],
  ])('changePassword answer %j yields %s', async (answer, expected) => {
    expect(await repoAnswering(answer).repo.changePassword('o', 'n')).toBe(expected);
  });
});
