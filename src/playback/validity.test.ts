/*
 * Pins down how a playlist date text becomes a local timestamp and when a validity covers a span.
 * Expected values around clock changes are written in UTC, so they don't lean on the local
 * conversion being tested.
 */
import { describe, expect, it } from 'vitest';
import { getTimestampFromString, isFileInSchedule } from './validity';

describe('getTimestampFromString', () => {
  it('reads the text in local time', () => {
    expect(getTimestampFromString('20260307140509')).toBe(new Date(2026, 2, 7, 14, 5, 9).getTime());
  });

  // The suite runs in America/New_York: on 14 March 2027 the clock jumps from 02:00 to 03:00.
  it.each([
    ['the start of the skipped hour', '20270314020000'],
    ['inside the skipped hour', '20270314023000'],
    ['its last second', '20270314025959'],
  ])('reads a time at %s as the first instant after the jump', (_name, text) => {
    // 07:00 UTC is 03:00 on the new clock. For 02:30 the Date constructor lands on 03:30, and the
    // search then goes back to the jump itself.
    expect(getTimestampFromString(text)).toBe(Date.UTC(2027, 2, 14, 7, 0, 0));
  });

  it.each([
    ['the second before the jump', '20270314015959', Date.UTC(2027, 2, 14, 6, 59, 59)],
    ['the hour after it', '20270314030000', Date.UTC(2027, 2, 14, 7, 0, 0)],
    // on 7 November 2027 01:00-02:00 happens twice; the text names the first of them
    ['the repeated hour in autumn', '20271107013000', Date.UTC(2027, 10, 7, 5, 30, 0)],
  ])('reads %s around a daylight-saving change as the clock shows it', (_name, text, expected) => {
    expect(getTimestampFromString(text)).toBe(expected);
  });

  // The first four never match the fourteen-digit pattern. The others do, but roll over to another
  // moment: 30 February becomes 2 March, and Date.UTC reads year 99 as 1999.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['too short', '202603071405'],
    ['letters', '2026030714050x'],
    ['no such day', '20260230120000'],
    ['hour 24', '20260307240000'],
    ['minute 60', '20260307146000'],
    ['year 0099', '00990307140509'],
  ])('gives NaN for a %s text', (_name, text) => {
    expect(getTimestampFromString(text)).toBeNaN();
  });
});

describe('isFileInSchedule', () => {
  // Both bounds are inclusive, and a comparison with NaN is false, so an unreadable date makes an
  // item invalid.
  it.each([
    ['covers the span', 0, 10, 2, 8, true],
    ['equal bounds', 2, 8, 2, 8, true],
    ['starts late', 3, 10, 2, 8, false],
    ['stops early', 0, 7, 2, 8, false],
    ['unreadable start', Number.NaN, 10, 2, 8, false],
    ['unreadable stop', 0, Number.NaN, 2, 8, false],
  ])('%s', (_name, start, stop, from, to, expected) => {
    expect(isFileInSchedule(start, stop, from, to)).toBe(expected);
  });
});
