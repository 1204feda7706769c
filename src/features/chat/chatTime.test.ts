/*
 * Fixes the wording of message times in the conversation list and in a room, and the choice of
 * messages that get a time separator. Most cases pass a fixed `now`, so the results do not hang on
 * the day of the run; one group leaves it out and fakes the system clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatConversationTime, formatRoomTimeLabel, roomTimeSeparatorFlags } from './chatTime';

/**
 * Takes months from 1 to 12, while `Date` counts them from 0; times are local.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
// Friday 15 March 2024, 10:30 local time.
const now = at(2024, 3, 15, 10, 30);

describe('formatConversationTime and formatRoomTimeLabel', () => {
  // Weekdays reach back seven days and dates start at the eighth. 9e15 lies past 8.64e15 ms, the
  // largest time a `Date` can hold, and reads as empty. A future day shows only its clock time.
  it.each([
    ['time 0', 0, '', ''],
    ['a negative time', -1, '', ''],
    ['a time beyond the last date', 9e15, '', ''],
    ['today at midnight', at(2024, 3, 15, 0, 0), '00:00', '00:00'],
    ['earlier today', at(2024, 3, 15, 9, 5), '09:05', '09:05'],
    ['later today', at(2024, 3, 15, 22, 7), '22:07', '22:07'],
    ['a future day', at(2025, 6, 1, 8, 0), '08:00', '08:00'],
    ['yesterday at 23:59', at(2024, 3, 14, 23, 59), '昨天', '昨天 23:59'],
    ['yesterday at midnight', at(2024, 3, 14, 0, 0), '昨天', '昨天 00:00'],
    ['two days back', at(2024, 3, 13, 18, 0), '星期三', '星期三 18:00'],
    ['seven days back', at(2024, 3, 8, 0, 0), '星期五', '星期五 00:00'],
    ['eight days back', at(2024, 3, 7, 23, 59), '3月7日', '3月7日 23:59'],
    ['3 March, same year', at(2024, 3, 3, 9, 0), '3月3日', '3月3日 09:00'],
    ['1 January, same year', at(2024, 1, 1, 0, 0), '1月1日', '1月1日 00:00'],
    ['5 December of the previous year', at(2023, 12, 5, 14, 3), '2023年12月5日', '2023年12月5日 14:03'],
  ])('%s', (_case, time, conversation, room) => {
    expect(formatConversationTime(time, now)).toBe(conversation);
    expect(formatRoomTimeLabel(time, now)).toBe(room);
  });

  // Seen from 2 January 2024, 31 December is two days back and keeps its weekday although the year
  // differs; 25 December is eight days back and gets the full date with its year.
  it('uses the year, not a weekday, for a day of the previous year within the week', () => {
    const newYear = at(2024, 1, 2, 9, 0);
    expect(formatConversationTime(at(2023, 12, 31, 20, 0), newYear)).toBe('星期日');
    expect(formatConversationTime(at(2023, 12, 25, 20, 0), newYear)).toBe('2023年12月25日');
  });

  describe('with the device clock', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // The message is only 90 seconds old but falls before midnight, so it reads as yesterday:
    // calendar days count, not spans of 24 hours.
    it('counts days from local midnight', () => {
      vi.useFakeTimers();
      vi.setSystemTime(at(2024, 3, 15, 0, 0, 30));
      expect(formatConversationTime(at(2024, 3, 14, 23, 59))).toBe('昨天');
      expect(formatRoomTimeLabel(at(2024, 3, 15, 0, 0))).toBe('00:00');
    });
  });
});

describe('roomTimeSeparatorFlags', () => {
  // A flag needs more than five minutes since the last flagged message, or another day. In the
  // gaps row 10:05:01 is flagged, being 5:01 after 10:00 though only 61 seconds after its
  // neighbour; 10:09 is then 3:59 after that and is not. Across midnight three minutes are enough.
  it.each([
    ['an empty room', [], []],
    ['one message', [at(2024, 3, 15, 10)], [true]],
    [
      'gaps measured from the last flagged message',
      [at(2024, 3, 15, 10, 0, 0), at(2024, 3, 15, 10, 4, 0), at(2024, 3, 15, 10, 5, 1), at(2024, 3, 15, 10, 9, 0)],
      [true, false, true, false],
    ],
    ['exactly five minutes apart', [at(2024, 3, 15, 10, 0), at(2024, 3, 15, 10, 5)], [true, false]],
    ['across midnight', [at(2024, 3, 14, 23, 58), at(2024, 3, 15, 0, 1)], [true, true]],
    ['an earlier time the same day', [at(2024, 3, 15, 10, 0), at(2024, 3, 15, 9, 0)], [true, false]],
    ['an earlier time on another day', [at(2024, 3, 15, 10, 0), at(2024, 3, 14, 10, 0), at(2024, 3, 14, 10, 2)], [true, true, false]],
  ])('%s', (_case, times, flags) => {
    expect(roomTimeSeparatorFlags(times)).toEqual(flags);
  });
});
