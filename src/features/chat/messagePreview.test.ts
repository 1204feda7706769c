/*
 * Fixes the exact wording of one-line previews, quote summaries, time labels and file sizes, in
 * English and Chinese. One table drives both text functions, because their results for the same
 * message differ on purpose: a preview flattens text and brackets its labels, while a summary
 * keeps text as written and mostly drops the brackets in Chinese. The time tests pass a fixed
 * local clock, which keeps the weekday and date limits stable.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatChatTime, previewTextFor, replySummaryFor } from './messagePreview';
import { fakeMessage } from '../../test/fakeMessage';

const me = 'alice';
/**
 * Messages come from the other person unless a row says otherwise, which matters for the recalled
 * wording.
 */
const msg = (kind: string, body: string, from = 'bob') => fakeMessage({ kind, body, from });
const card = (fields: Record<string, string>) => JSON.stringify(fields);

// kind, body, English preview, Chinese preview, English summary, Chinese summary
const cases: [string, string, string, string, string, string][] = [
  ['text', '  hello \n\n  big\t world  ', 'hello big world', 'hello big world', '  hello \n\n  big\t world  ', '  hello \n\n  big\t world  '],
  ['image', 'data:image/jpeg;base64,AA', '[Photo]', '[图片]', '[Photo]', '图片'],
  ['video', '{"r2":"k","name":"trip.mp4","size":9}', '[Video] trip.mp4', '[视频] trip.mp4', '[Video]', '视频'],
  ['video', '{"dataUrl":"data:video/mp4;base64,AA"}', '[Video]', '[视频]', '[Video]', '视频'],
  ['voice', '{"dataUrl":"data:audio/aac;base64,AA","durationSec":7}', '[Voice] 7″', '[语音] 7″', 'Voice 7″', '语音 7″'],
  ['voice', '{"dataUrl":"data:audio/aac;base64,AA","durationSec":0}', '[Voice] 0″', '[语音] 0″', 'Voice 0″', '语音 0″'],
  ['voice', 'data:audio/aac;base64,AA', '[Voice]', '[语音]', 'Voice', '语音'],
  ['call', '{"t":"video","missed":true}', 'Video call missed', '视频通话 未接听', 'Video call missed', '视频通话 未接听'],
  ['call', '{"d":65}', 'Voice call 01:05', '语音通话 01:05', 'Voice call 01:05', '语音通话 01:05'],
  ['sticker', ' 😀 ', '[Sticker] 😀', '[表情] 😀', '[Sticker]', '表情'],
  ['sticker', '  ', '[Sticker]', '[表情]', '[Sticker]', '表情'],
  ['file', '{"dataUrl":"data:x","name":"报告.pdf","size":3}', '[File] 报告.pdf', '[文件] 报告.pdf', '报告.pdf', '报告.pdf'],
  ['file', '{"r2":"k"}', '[File]', '[文件]', '[File]', '文件'],
  ['card', card({ name: 'bob', imId: 'B1', nickname: 'Bobby' }), 'Bobby (B1)', 'Bobby（B1）', 'Card：Bobby', '名片：Bobby'],
  ['card', card({ name: 'bob', imId: 'B1' }), 'bob (B1)', 'bob（B1）', 'Card：bob', '名片：bob'],
  ['card', card({ name: 'bob' }), 'bob', 'bob', 'Card：bob', '名片：bob'],
  ['card', card({ imId: 'B1' }), 'B1', 'B1', 'Card：', '名片：'],
  ['card', card({ nickname: 'Bobby' }), '[Card]', '[名片]', '[Card]', '名片'],
  ['card', 'broken', '[Card]', '[名片]', '[Card]', '名片'],
  ['poll', 'anything', '[Message]', '[消息]', '[Message]', '[消息]'],
];

describe('previewTextFor and replySummaryFor', () => {
  // Some rows differ only in a detail. A voice length of 0 is shown as 0″ while a missing one
  // leaves the bare label, because the check is for null. A blank sticker trims to nothing, so no
  // space trails its label. An unknown kind keeps its brackets in the Chinese summary too, as the
  // summary hands it to the preview.
  it.each(cases)('%s %j', (kind, body, previewEn, previewZh, summaryEn, summaryZh) => {
    const m = msg(kind, body);
    expect(previewTextFor(m, { en: true })).toBe(previewEn);
    expect(previewTextFor(m, { en: false })).toBe(previewZh);
    expect(replySummaryFor(m, me, true)).toBe(summaryEn);
    expect(replySummaryFor(m, me, false)).toBe(summaryZh);
  });

  it('previews in Chinese by default', () => {
    expect(previewTextFor(msg('image', ''))).toBe('[图片]');
  });

  // Only the summary depends on who recalled the message; the preview names nobody, so both
  // senders share one text.
  it.each([
    [me, true, 'recalled a message', 'You recalled a message'],
    [me, false, '撤回了一条消息', '你撤回了一条消息'],
    ['bob', true, 'recalled a message', 'The other person recalled a message'],
    ['bob', false, '撤回了一条消息', '对方撤回了一条消息'],
  ])('a message recalled by %s (en %s)', (from, en, preview, summary) => {
    const m = msg('recalled', '', from);
    expect(previewTextFor(m, { en })).toBe(preview);
    expect(replySummaryFor(m, me, en)).toBe(summary);
  });
});

describe('formatChatTime', () => {
  // Friday 15 March 2024, 10:30 local time.
  const now = new Date(2024, 2, 15, 10, 30).getTime();
  // Takes the month from 1 to 12, unlike the Date constructor, so the rows read as ordinary dates.
  // Local time is used throughout, which lets the table hold in any time zone.
  const at = (...p: [number, number, number, number?, number?]) => new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0).getTime();

  // "Yesterday" follows the calendar, not 24 hours: 23:59 on the 13th is under 48 hours back but
  // already reads "Wed". The weekday ends at seven full days: one millisecond less truncates to 6
  // and gives "Fri", exactly seven gives "3/8". A time tomorrow truncates to 0 days and so reads
  // "Sat". The value 9e15 lies beyond what a Date can hold and gives an empty label.
  it.each([
    [0, '', ''],
    [-5, '', ''],
    [9e15, '', ''],
    [at(2024, 3, 15, 0, 0), '00:00', '00:00'],
    [at(2024, 3, 15, 9, 5), '09:05', '09:05'],
    [at(2024, 3, 15, 23, 59), '23:59', '23:59'],
    [now - 25 * 3_600_000, 'Yesterday', '昨天'],
    [at(2024, 3, 14, 0, 0), 'Yesterday', '昨天'],
    [at(2024, 3, 13, 23, 59), 'Wed', '周三'],
    [now - 3 * 86_400_000, 'Tue', '周二'],
    [at(2024, 3, 11, 8, 0), 'Mon', '周一'],
    [at(2024, 3, 10, 8, 0), 'Sun', '周日'],
    [now - 7 * 86_400_000 + 1, 'Fri', '周五'],
    [now - 7 * 86_400_000, '3/8', '3月8日'],
    [now - 10 * 86_400_000, '3/5', '3月5日'],
    [at(2024, 1, 1, 0, 0), '1/1', '1月1日'],
    [at(2023, 3, 5, 10, 30), '2023/3/5', '2023年3月5日'],
    [at(2023, 12, 31, 23, 0), '2023/12/31', '2023年12月31日'],
    [at(2024, 3, 16, 9, 0), 'Sat', '周六'],
  ])('%d reads %j / %j', (ts, en, zh) => {
    expect(formatChatTime(ts, { en: true, now })).toBe(en);
    expect(formatChatTime(ts, { now })).toBe(zh);
  });

  // Sets one minute past midnight of the current day, which shares its calendar day with the clock
  // whatever the hour of the run.
  it('reads the device clock by default', () => {
    const d = new Date();
    d.setHours(0, 1, 0, 0);
    expect(formatChatTime(d.getTime(), { en: true })).toBe('00:01');
  });
});

describe('formatBytes', () => {
  // The unit is picked before rounding, so 1 048 575 bytes stay in KB and read "1024.0 KB" instead
  // of "1.0 MB". MB is the largest unit, hence 5120.0 MB for 5 GiB. Absent and negative sizes give
  // an empty label.
  it.each([
    [null, ''],
    [undefined, ''],
    [-1, ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [5 * 1_073_741_824, '5120.0 MB'],
  ])('%s gives %j', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});
