/**
 * Times of the admin console's records: epoch numbers in seconds or milliseconds, and ISO 8601
 * texts read by hand (a text without a zone is local time, which `Date.parse` does not promise).
 */

/** Numbers from this one up are milliseconds; smaller ones are seconds. */
const FIRST_MILLISECONDS = 100_000_000_000;

/** Milliseconds since the epoch of an epoch number given in seconds or milliseconds. */
export function epochNumberToMs(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const n = Math.trunc(value);
  return n >= FIRST_MILLISECONDS ? n : n * 1000;
}

// A date (year of 4 to 6 digits, optionally signed; the dashes optional), optionally a time after
// "T" or a space (hours, then optionally minutes and seconds with an optional fraction; the colons
// optional), optionally a zone: "Z" or an offset of hours and optional minutes.
const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC, so no zone moves it.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Milliseconds since the epoch of an ISO 8601 date or date-time, rounded down; null for any other
 * text or for a value out of range (month 13, February 30, minute 60).
 */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Digits past the milliseconds are dropped: the result is rounded down.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8]?.trim();
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    const t = local.getTime();
    return Number.isFinite(t) ? t : null;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  let t = utc.getTime();
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetMinutes > 59) return null;
    t -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return Number.isFinite(t) ? t : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The console's local date and time: "Jan 2, 2024 11:04" in English, "2024年1月2日 11:04" in
 * Chinese (day, month and year without leading zeros; hour and minute with two digits).
 */
export function formatAdminTimestamp(ms: number, english: boolean): string {
  const d = new Date(ms);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return english
    ? `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} ${time}`
    : `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}
