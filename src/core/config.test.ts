/*
 * Pins the socket address rule, the form of the signing key and the development settings the
 * environment must supply.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, directApiBase, isValidSignKey, relayApiBase } from './config';

describe('AppConfig', () => {
  it.each([
    ['https://chat.example.com', 'wss://chat.example.com/ws'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/ws'],
    ['https://a.example/https://b', 'wss://a.example/https://b/ws'],
  ])('wsUrlFor(%s) = %s', (base, url) => expect(AppConfig.wsUrlFor(base)).toBe(url));

  it('takes its development settings from .env: two loopback names of one devserver and a valid key', () => {
    expect(new URL(relayApiBase).port).toBe(new URL(directApiBase).port);
    expect(new URL(relayApiBase).hostname).not.toBe(new URL(directApiBase).hostname);
    // Unlike the two addresses, the key has no built-in default, so an environment without
    // APP_SIGN_KEY fails here.
    expect(isValidSignKey(AppConfig.signKey())).toBe(true);
    expect(AppConfig.appLine).toMatch(/^\S+$/);
  });

  it.each([
    ['a'.repeat(64), true],
    ['A1'.repeat(32), true],
    ['a'.repeat(63), false],
    ['g'.repeat(64), false],
  ])('isValidSignKey(%s) = %s', (key, ok) => expect(isValidSignKey(key)).toBe(ok));
});
