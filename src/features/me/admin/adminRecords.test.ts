/*
 * Pins down how loosely or strictly the admin replies are read. Descriptive texts are converted
 * leniently and unreadable user times become null, while a token, lifetime or log time of the
 * wrong type throws a `TypeError`. `recordsOf` applies a record's parser to each object of a list
 * and does not catch what it throws, so one bad log row fails the whole list. The time tests
 * depend on the time zone set below, as zone-less texts and the displayed times are local.
 */
import { describe, expect, it } from 'vitest';
import { AdminAppUser, AdminLogEntry, AdminPasswordResult, recordsOf } from './adminRecords';
import { formatAdminTimestamp, parseIsoDateTime } from './adminTime';

// The console shows local times; these tests read them on a device eight hours east of UTC.
process.env.TZ = 'Asia/Shanghai';

describe('AdminPasswordResult.fromJson', () => {
  // Null counts as absent, so the lifetime falls back to 1800. `needsSetup` must be exactly true:
  // the text `true` and the number 1 both give false. A fraction is cut off, 12.9 to 12.
  it.each([
    [{}, ['', false, 1800]],
    [{ token: 't1', needsSetup: true, expiresIn: 60 }, ['t1', true, 60]],
    [{ token: null, needsSetup: 'true', expiresIn: null }, ['', false, 1800]],
    [{ token: 't', needsSetup: 1, expiresIn: 12.9 }, ['t', false, 12]],
  ])('%j', (json, [token, needsSetup, expiresIn]) => {
    expect(AdminPasswordResult.fromJson(json)).toMatchObject({ token, needsSetup, expiresIn });
  });

  // A value of the wrong type is not converted or replaced by the default: even the text `1800`
  // fails.
  it.each([[{ token: 123 }], [{ token: 't', expiresIn: '1800' }], [{ token: ['t'] }]])('%j fails', (json) => {
    expect(() => AdminPasswordResult.fromJson(json)).toThrow(TypeError);
  });
});

describe('AdminLogEntry.fromJson', () => {
  it('reads texts by their text form, an object context as compact JSON, and 0 for no time', () => {
    expect({ ...AdminLogEntry.fromJson({ level: 'warn', area: 5, user: null, msg: 'boom', ctx: { path: '/api/x', status: 500 } }) }).toEqual({
      ts: 0,
      level: 'warn',
      area: '5',
      user: '',
      msg: 'boom',
      ctx: '{"path":"/api/x","status":500}',
    });
    expect(AdminLogEntry.fromJson({ ts: 1700000000123.7, ctx: 'as sent' })).toMatchObject({ ts: 1700000000123, ctx: 'as sent' });
    expect(AdminLogEntry.fromJson({ ctx: 42 }).ctx).toBe('42');
  });

  it('a text time fails the row (and so the load)', () => {
    // Stricter than the users' times: `parseTimestamp` would read this same text as seconds.
    expect(() => AdminLogEntry.fromJson({ ts: '1700000000' })).toThrow(TypeError);
  });
});

describe('AdminAppUser.fromJson', () => {
  it('takes "imId", else "accountId"; an empty "imId" hides "accountId"', () => {
    expect(AdminAppUser.fromJson({ name: 'a', imId: 'ID1', accountId: 'other' }).accountId).toBe('ID1');
    expect(AdminAppUser.fromJson({ name: 'a', imId: null, accountId: 'acc' }).accountId).toBe('acc');
    expect(AdminAppUser.fromJson({ name: 'a', imId: '', accountId: 'acc' }).accountId).toBe('');
  });

  it('list replies: non-arrays give nothing, non-objects are skipped', () => {
    // Of the four elements only the object survives; an array is skipped too, although its
    // `typeof` is also `object`. The missing times become null, and the missing texts become
    // empty.
    const users = recordsOf({ users: [1, { name: 'x' }, null, ['y']] }, 'users', AdminAppUser.fromJson);
    expect(users.map((u) => ({ ...u }))).toEqual([{ name: 'x', nickname: '', accountId: '', createdAt: null, regSource: '', lastLogin: null }]);
    expect(recordsOf({ users: { name: 'x' } }, 'users', AdminAppUser.fromJson)).toEqual([]);
    expect(recordsOf({}, 'logs', AdminLogEntry.fromJson)).toEqual([]);
  });
});

describe('AdminAppUser.parseTimestamp', () => {
  // Takes the month as 1 to 12, as the texts write it, and shifts it for `Date`, which counts from
  // 0.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // The first two rows sit on either side of the limit: 99,999,999,999 is taken as seconds and
  // multiplied by 1000, 100,000,000,000 is already milliseconds. A fraction is dropped before
  // multiplying, so 1,700,000,000.9 does not end in 900. The offset -0130 adds an hour and a half,
  // turning 03:04 into 04:34 UTC, and the fourth decimal of the second is cut. Impossible dates
  // give null instead of rolling over into the next month.
  it.each<[unknown, number | null]>([
    [99_999_999_999, 99_999_999_999_000],
    [100_000_000_000, 100_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123],
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000.9, 1_700_000_000_000],
    [0, 0],
    [-5, -5000],
    [' 1700000000 ', 1_700_000_000_000],
    ['1700000000123', 1_700_000_000_123],
    ['-12', -12_000],
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02 03:04:05.678z', Date.UTC(2024, 0, 2, 3, 4, 5, 678)],
    ['2024-01-02T11:04:05+08:00', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04:05.1239-0130', Date.UTC(2024, 0, 2, 4, 34, 5, 123)],
    ['2024-01-02T03:04:05', local(2024, 1, 2, 3, 4, 5)],
    ['2024-01-02', local(2024, 1, 2)],
    ['20240102T0304', local(2024, 1, 2, 3, 4)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-01-02T24:00', null],
    ['2024-01-02T', null],
    ['yesterday', null],
    ['12abc', null],
    ['', null],
    ['   ', null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [[1], null],
  ])('%j → %j', (value, expected) => {
    expect(AdminAppUser.parseTimestamp(value)).toBe(expected);
  });

  it('reads a zone-less time as local time, unlike an instant in UTC', () => {
    expect(parseIsoDateTime('2024-01-02T11:04:00')).toBe(Date.UTC(2024, 0, 2, 3, 4));
    // Years below 100 stay themselves (no 1900s shift).
    expect(parseIsoDateTime('0099-03-04T00:00:00Z')).toBe(new Date('0099-03-04T00:00:00Z').getTime());
  });
});

describe('formatAdminTimestamp', () => {
  // Local time is eight hours ahead, so 16:05 UTC on 30 December shows as 00:05 on the 31st: the
  // date moves with the hour. Zero is formatted like any other time, not treated as unknown.
  it.each([
    [Date.UTC(2024, 0, 2, 3, 4, 5), true, 'Jan 2, 2024 11:04'],
    [Date.UTC(2024, 0, 2, 3, 4, 5), false, '2024年1月2日 11:04'],
    [0, true, 'Jan 1, 1970 08:00'],
    [Date.UTC(2025, 11, 30, 16, 5), false, '2025年12月31日 00:05'],
  ])('%i (english %s) → %s', (ms, english, text) => {
    expect(formatAdminTimestamp(ms, english)).toBe(text);
  });
});
