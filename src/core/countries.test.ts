/*
 * Pins how the country picker's search orders and matches names, and which name is shown for a
 * stored value.
 */
import { describe, expect, it } from 'vitest';
import { countryDisplayName, countryTable, filterCountries } from './countries';

describe('filterCountries', () => {
  it('lists every name for an empty query, the current value first and only once', () => {
    const all = filterCountries('  ', ' 日本 ');
    // The count is 196 with or without a current value: 日本 moves to the front, trimmed, instead of
    // appearing twice.
    expect(all).toHaveLength(196);
    expect(all[0]).toBe('日本');
    expect(all.slice(1)).toEqual(countryTable.map(([zh]) => zh).filter((zh) => zh !== '日本'));
    expect(filterCountries('', '')).toHaveLength(196);
  });

  // The query may sit anywhere in the English name, as in Netherlands or Marshall Islands.
  it.each(['LAND', 'land', ' LaNd '])('matches %j against the English names', (q) => {
    expect(filterCountries(q, '')).toEqual(['荷兰', '瑞士', '芬兰', '新西兰', '泰国', '波兰', '爱尔兰', '冰岛', '马绍尔群岛', '所罗门群岛']);
  });

  it('matches the Chinese names by containment', () => {
    expect(filterCountries('中国', '')).toEqual(['中国', '中国香港', '中国澳门', '中国台湾']);
  });

  it('puts a matching current value first even when it is not in the table, and drops one that does not match', () => {
    expect(filterCountries('兰', '火星兰国')[0]).toBe('火星兰国');
    expect(filterCountries('land', '火星')).not.toContain('火星');
    // 波兰 matches through its English name, Poland, and moves from sixth place to first.
    expect(filterCountries('land', '波兰')[0]).toBe('波兰');
  });
});

describe('countryDisplayName', () => {
  // A name outside the table is shown as stored in either language.
  it.each([
    ['中国香港', true, 'Hong Kong'],
    ['刚果（金）', true, 'Congo (Kinshasa)'],
    ['中国香港', false, '中国香港'],
    ['火星', true, '火星'],
    ['火星', false, '火星'],
  ])('shows %s (english %s) as %s', (stored, english, expected) => {
    expect(countryDisplayName(stored, english)).toBe(expected);
  });
});
