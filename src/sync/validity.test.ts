/*
 * Checks the two validity helpers: date texts become local timestamps or NaN, and a validity must
 * cover a whole span.
 */
import { describe, expect, it } from 'vitest';
import { getTimestampFromString, isFileInSchedule } from './validity';

describe('getTimestampFromString', () => {
  it('reads the text in local time', () => {
    expect(getTimestampFromString('20260307140509')).toBe(new Date(2026, 2, 7, 14, 5, 9).getTime());
  });

  // The last two rows match the digit pattern but roll over: 30 February becomes 2 March, and hour
  // 24 becomes 00:00 on 8 March.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['too short', '202603071405'],
    ['letters', '2026030714050x'],
    ['no such day', '20260230120000'],
    ['hour 24', '20260307240000'],
  ])('gives NaN for a %s text', (_name, text) => {
    expect(getTimestampFromString(text)).toBeNaN();
  });
});

describe('isFileInSchedule', () => {
  // Bounds are inclusive, and comparing with NaN is false, so an unreadable date is never valid.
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
