/*
 * Tests how the repository turns server answers into results and which request bodies it sends,
 * without any network. A fake client gives one fixed answer to every call and records path and
 * body, so each test can check both directions. The cases centre on the order in which answer
 * members are examined and on members that are absent or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/ApiClient';
import { ApiException } from '../../../core/api/ApiException';
import { OAuthRepository } from './OAuthRepository';

function repoAnswering(answer: Record<string, unknown>) {
  const calls: Array<{ path: string; body: unknown }> = [];
  // Only `postJson` is faked, as the repository calls nothing else on its client. The `calls`
  // array is returned by reference and fills up as requests are made.
  const client = {
    async postJson(path: string, body?: unknown) {
      calls.push({ path, body });
      return answer;
    },
  } as unknown as ApiClient;
  return { repo: new OAuthRepository(() => client), calls };
}

describe('OAuthRepository', () => {
  // The flags count only as the boolean `true`, and `needComplete` is examined before `ok`, which
  // comes before the login. With `'true'` texts for both flags, the answer falls through to its
  // name and token. The ticket `T1` in the results is the argument of `exchange`, not part of the
  // answer.
  it.each([
    ['needComplete wins over ok and a login', { needComplete: true, ok: true, name: 'n', token: 't', provider: 'github', nickname: 'Octo', suggestedAccountId: 'octo', emailConflict: true }, { kind: 'OAuthNeedsComplete', provider: 'github', nickname: 'Octo', emailConflict: true, suggestedAccountId: 'octo', ticket: 'T1' }],
    ['needComplete with absent or null members', { needComplete: true, provider: null, emailConflict: 'true' }, { kind: 'OAuthNeedsComplete', provider: '', nickname: '', emailConflict: false, suggestedAccountId: '', ticket: 'T1' }],
    ['ok wins over a login', { ok: true, name: 'n', token: 't' }, { kind: 'OAuthBound' }],
    ['a "true" text is no flag', { needComplete: 'true', ok: 'true', name: 'n', token: 't' }, { kind: 'OAuthLogin', name: 'n', token: 't' }],
    ['a login', { name: 'alice', token: 'tok' }, { kind: 'OAuthLogin', name: 'alice', token: 'tok' }],
  ])('exchange: %s', async (_, answer, expected) => {
    const { repo, calls } = repoAnswering(answer);
    expect(await repo.exchange('T1')).toEqual(expected);
    expect(calls).toEqual([{ path: '/api/auth/oauth/exchange', body: { ticket: 'T1' } }]);
  });

  it.each([
    ['no token', { name: 'alice' }],
    ['an empty token', { name: 'alice', token: '' }],
    ['no name', { token: 'tok' }],
    ['a token of another type', { name: 'alice', token: 5 }],
  ])('a successful answer with %s is a failed sign-in', async (_, answer) => {
    const { repo } = repoAnswering(answer);
    // Wrapped in functions so that each request starts only when its turn comes and its rejection
    // is caught at once. All three share the same check for a name and a token.
    for (const call of [() => repo.exchange('T'), () => repo.completeNew('abcd', 'N', null, 'T'), () => repo.completeMerge('abcd', 'pw', 'T')]) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      // The status is null because the exception is raised from the content of an answer, not from
      // a failed request.
      expect(error).toMatchObject({ error: '登录失败，请重试', status: null });
    }
  });

  it('sends a password with a new account only when one is given', async () => {
    const { repo, calls } = repoAnswering({ name: 'n', token: 't' });
    await repo.completeNew('abcd', 'Nick', null, 'T');
    await repo.completeNew('abcd', 'Nick', '', 'T');
    await repo.completeNew('abcd', 'Nick', 'secret12', 'T');
    await repo.completeMerge('abcd', 'secret12', 'T');
    // For null and for an empty password the key is left out of the body altogether. Creating and
    // merging use the same path, and only creating sends a nickname.
    expect(calls.map((c) => c.body)).toEqual([
      { ticket: 'T', accountId: 'abcd', nickname: 'Nick' },
      { ticket: 'T', accountId: 'abcd', nickname: 'Nick' },
      { ticket: 'T', accountId: 'abcd', nickname: 'Nick', password: 'secret12' },
      { ticket: 'T', accountId: 'abcd', password: 'secret12' },
    ]);
  });

  // The answer itself succeeds here; a missing, empty or non-text `url` is what makes the start
  // fail.
  it.each([[{}], [{ url: null }], [{ url: '' }], [{ url: 3 }]])('start without a URL (%j) fails', async (answer) => {
    const { repo } = repoAnswering(answer);
    await expect(repo.startSignIn('github')).rejects.toMatchObject({ error: '登录失败，请重试' });
  });

  it('start sends the wire name and answers the URL', async () => {
    const { repo, calls } = repoAnswering({ url: 'https://provider/authorize' });
    expect(await repo.startSignIn('microsoft')).toBe('https://provider/authorize');
    expect(calls).toEqual([{ path: '/api/auth/oauth/start', body: { provider: 'microsoft' } }]);
  });
});
