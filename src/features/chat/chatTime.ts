/**
 * Chinese-only time labels of the conversation list and the chat room, in local time. Calendar days
 * are compared by their local dates, so a day that is not 24 hours long (a daylight-saving change)
 * still counts as one day.
 */

const separatorGapMs = 300_000;
const weekdayNames = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Hours and minutes, two digits each, 24-hour clock. */
export function clockText(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function localDayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

/** Whole calendar days from the time's day to today; a future time counts as today. */
function daysBack(t: Date, now: Date): number {
  return Math.max(0, localDayNumber(now) - localDayNumber(t));
}

/** The day part of a label, or null when the clock alone is shown (today or the future). */
function dayPart(t: Date, now: Date): string | null {
  const days = daysBack(t, now);
  if (days === 0) return null;
  if (days === 1) return '昨天';
  if (days <= 7) return weekdayNames[t.getDay()];
  const md = `${t.getMonth() + 1}月${t.getDate()}日`;
  return t.getFullYear() === now.getFullYear() ? md : `${t.getFullYear()}年${md}`;
}

/** The local date of a time that has a label; none below 1 or beyond the dates a clock can show. */
export function labelledDate(time: number): Date | null {
  if (!(time >= 1)) return null;
  const t = new Date(time);
  return Number.isNaN(t.getTime()) ? null : t;
}

/** Time of a conversation's last message in the conversation list. */
export function formatConversationTime(time: number, now: number = Date.now()): string {
  const t = labelledDate(time);
  if (!t) return '';
  return dayPart(t, new Date(now)) ?? clockText(t);
}

/** Label of a time separator in the chat room: the day part, a blank and the clock. */
export function formatRoomTimeLabel(time: number, now: number = Date.now()): string {
  const t = labelledDate(time);
  if (!t) return '';
  const day = dayPart(t, new Date(now));
  return day === null ? clockText(t) : `${day} ${clockText(t)}`;
}

/**
 * Which messages of a room (times in display order) get a separator above them: the first, and
 * each one more than five minutes after the last flagged one or on another local day.
 */
export function roomTimeSeparatorFlags(times: readonly number[]): boolean[] {
  const flags: boolean[] = [];
  let ref: number | null = null;
  for (const time of times) {
    const flag = ref === null || time - ref > separatorGapMs || !sameLocalDay(new Date(time), new Date(ref));
    if (flag) ref = time;
    flags.push(flag);
  }
  return flags;
}
