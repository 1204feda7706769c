/*
 * Checks the one-line text of a call record and the video test, feeding raw body strings through a
 * fake message of kind "call" so that decoding and formatting are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { callRecordText, isVideoCallRecord } from './callRecord';
import { fakeMessage } from '../../test/fakeMessage';

const call = (body: string) => fakeMessage({ kind: 'call', body });

describe('callRecordText', () => {
  // A fraction is dropped (600.9 reads 10:00), a negative or text duration reads 00:00, and 1e300
  // is cut to 2,147,483,648 seconds, which is 596523 hours, 14 minutes and 8 seconds. Only the
  // boolean `true` counts as missed, and "Video" with a capital falls back to voice. A body that
  // is no JSON object gives the label alone.
  it.each([
    ['{"t":"video","missed":true}', false, '视频通话 未接听'],
    ['{"t":"video","missed":true}', true, 'Video call missed'],
    ['{"t":"voice","missed":true}', false, '语音通话 未接听'],
    ['{"t":"voice","d":3725}', true, 'Voice call 1:02:05'],
    ['{"d":59}', true, 'Voice call 00:59'],
    ['{"t":"video","d":600.9}', false, '视频通话 10:00'],
    ['{"t":"video","d":3599}', true, 'Video call 59:59'],
    ['{"t":"video","d":3600}', true, 'Video call 1:00:00'],
    ['{"t":"voice","d":360000}', true, 'Voice call 100:00:00'],
    ['{"t":"voice","d":-5}', true, 'Voice call 00:00'],
    ['{"t":"voice","d":1e300}', true, 'Voice call 596523:14:08'],
    ['{"t":"voice","d":"61"}', true, 'Voice call 00:00'],
    ['{"t":"voice","missed":"true","d":5}', true, 'Voice call 00:05'],
    ['{"t":"voice"}', true, 'Voice call 00:00'],
    ['{"t":"Video","d":1}', true, 'Voice call 00:01'],
    ['not json', true, 'Voice call'],
    ['not json', false, '语音通话'],
    ['[1]', true, 'Voice call'],
  ])('%s (en %s) reads %j', (body, en, text) => {
    expect(callRecordText(call(body), { en })).toBe(text);
  });

  it('is Chinese by default', () => {
    expect(callRecordText(call('{"d":1}'))).toBe('语音通话 00:01');
  });
});

describe('isVideoCallRecord', () => {
  it.each([
    ['{"t":"video"}', true],
    ['{"t":"voice"}', false],
    ['{}', false],
    ['"video"', false],
    ['{bad', false],
  ])('%s gives %s', (body, expected) => {
    expect(isVideoCallRecord(call(body))).toBe(expected);
  });
});
