/*
 * Covers the two halves of the callback link handling: reading a ticket or error from the
 * fragment, and passing channel events on to a listener until it cancels.
 */
import { describe, expect, it } from 'vitest';
import { FakeOAuthLinks } from '../../../platform/testing';
import { OAuthDeepLink, parseError, parseTicket } from './OAuthDeepLink';

describe('callback fragment rule', () => {
  it.each([
    // [link, ticket, error]
    ['murvel://oauth-callback#ticket=abc123', 'abc123', null],
    ['murvel://oauth-callback#ticket=a=b&state=x', 'a=b&state=x', null],
    ['murvel://oauth-callback#ticket=', '', null],
    ['murvel://oauth-callback?x=1#ticket=t#more', 't#more', null],
    ['murvel://oauth-callback#error=%E7%94%A8%E6%88%B7%E6%8B%92%E7%BB%9D', null, '用户拒绝'],
    ['murvel://oauth-callback#error=access%20denied&x=1', null, 'access denied&x=1'],
    // Not valid URL encoding: the raw value is used.
    ['murvel://oauth-callback#error=100%zz', null, '100%zz'],
    ['murvel://oauth-callback', null, null],
    ['murvel://oauth-callback?ticket=abc', null, null],
    ['murvel://oauth-callback#state=1&ticket=abc', null, null],
    ['murvel://oauth-callback#ticket', null, null],
    ['murvel://oauth-callback#Ticket=abc', null, null],
  ])('%s', (link, ticket, error) => {
    // Both parsers run on every link, and at most one can answer, since the key is whatever
    // precedes the first "=". In `#state=1&ticket=abc` that key is `state`, so both give null.
    expect(parseTicket(link)).toBe(ticket);
    expect(parseError(link)).toBe(error);
  });

  it('streams only text events of the channel and stops listening on cancel', async () => {
    const channel = new FakeOAuthLinks();
    const seen: string[] = [];
    const sub = new OAuthDeepLink(channel).links().listen((l) => seen.push(l), () => {}, () => {});
    channel.deliver('murvel://oauth-callback#ticket=1');
    // The cast gets a number past the parameter type; the stream's runtime check must drop it
    // without ending the subscription.
    (channel as unknown as { deliver(v: unknown): void }).deliver(42);
    await sub.cancel();
    channel.deliver('murvel://oauth-callback#ticket=2');
    expect(seen).toEqual(['murvel://oauth-callback#ticket=1']);
    expect(channel.listenerCount).toBe(0);
  });
});
