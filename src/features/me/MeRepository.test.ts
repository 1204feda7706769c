/*
 * Checks how a version reply becomes a record, first on the parser alone and then through the
 * repository with a hand-written client in place of the network.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionInfo } from './AppVersionInfo';
import { MeRepository } from './MeRepository';

describe('AppVersionInfo.fromJson', () => {
  // Expected values are in the order version, versionCode, notes, sha256. The code 12.7 is cut to
  // 12, not rounded to 13, and the numeric name 3 becomes "3". The text "2126" is refused,
  // although it looks like a number.
  it.each<[string, Record<string, unknown>, [string, number, string, string] | 'fails']>([
    ['a full reply', { versionName: '2.1.15', versionCode: 2126, notes: '1. a\\n2. b', sha256: 'AB12' }, ['2.1.15', 2126, '1. a\\n2. b', 'AB12']],
    ['no versionCode', { versionName: '2.1.15' }, ['2.1.15', 0, '', '']],
    ['a fractional code', { versionCode: 12.7 }, ['', 12, '', '']],
    ['null members', { versionName: null, versionCode: null, notes: null, sha256: null }, ['', 0, '', '']],
    ['a numeric name', { versionName: 3 }, ['3', 0, '', '']],
    ['a code sent as text', { versionCode: '2126' }, 'fails'],
  ])('%s', (_name, json, expected) => {
    if (expected === 'fails') {
      expect(() => AppVersionInfo.fromJson(json)).toThrow(TypeError);
      return;
    }
    const info = AppVersionInfo.fromJson(json);
    expect([info.version, info.versionCode, info.notes, info.sha256]).toEqual(expected);
  });
});

describe('MeRepository.fetchAppVersion', () => {
  it('reads the whole reply of GET /api/app/version', async () => {
    const paths: string[] = [];
    const repo = new MeRepository({
      // The comma expression records the path and then yields the reply, so one assertion can
      // cover both.
      getJson: async (path: string) => (paths.push(path), { versionName: 'x', versionCode: 5 }),
      postJson: async () => ({}),
    });
    const info = await repo.fetchAppVersion();
    expect([paths, info.version, info.versionCode]).toEqual([['/api/app/version'], 'x', 5]);
  });
});
