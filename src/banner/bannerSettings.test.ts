/*
 * Checks how a raw banner record becomes display settings: colours from numbers, flags, position
 * and text, and the rotation period from seconds. One complete record serves as the base, and each
 * table replaces only the fields it is about. The conversions are strict about types, so many rows
 * pass a near miss, such as the text '1' for the number 1.
 */
import { describe, expect, it } from 'vitest';
import { normalize } from '../platform/screenSize';
import { BannerPosition } from '../store/constants';
import {
  bannerSettingsFromRecord,
  decimalToHexColor,
  formatColorHex,
  rotationPeriodMs,
} from './bannerSettings';

/**
 * The colours are plain 24-bit numbers: 1850705 is 0x1c3d51 and 16777215 is 0xffffff, which gives
 * the strings expected below.
 */
const record = {
  text_content: 'Hello*|*World',
  font_size: 30,
  ticker_background_color: 1850705,
  font_color: 16777215,
  text_display_time_sec: 7,
  should_display_date: 1,
  should_display_time: 1,
  ticker_position: 0,
  should_animate_text: 1,
};

describe('banner colours', () => {
  // Short values are padded with zeros to six digits, so 0x1a2b3 becomes #01a2b3. A longer value
  // is not cut: 0x1000000 keeps its seven digits.
  it.each([
    ['255', 255, '#0000ff'],
    ['0', 0, '#000000'],
    ['white', 0xffffff, '#ffffff'],
    ['five digits', 0x1a2b3, '#01a2b3'],
    ['beyond 24 bits', 0x1000000, '#1000000'],
  ])('%s', (_name, value, expected) => {
    expect(decimalToHexColor(value)).toBe(expected);
  });

  it.each([
    ['f', '00000f'],
    ['abcde', '0abcde'],
    ['abcdef', 'abcdef'],
    ['1234567', '1234567'],
  ])('formatColorHex %s', (hex, expected) => {
    expect(formatColorHex(hex)).toBe(expected);
  });
});

describe('banner settings from a record', () => {
  it('builds every field from the record', () => {
    expect(bannerSettingsFromRecord(record)).toEqual({
      active: true,
      // capped for the window the tests run in
      fontSize: normalize(30),
      backgroundColor: '#1c3d51',
      fontColor: '#ffffff',
      textDisplayTime: 7,
      displayDate: true,
      displayTime: true,
      bannerPosition: BannerPosition.bottom,
      animateText: true,
      fontWeight: 'normal',
    });
  });

  // Only the number 1 switches a flag on; no truthy value is accepted in its place.
  it.each([
    ['the digit 1 as text', '1'],
    ['true', true],
    ['2', 2],
    ['none', undefined],
  ])('a flag of %s is off', (_name, flag) => {
    const settings = bannerSettingsFromRecord({
      ...record,
      should_display_date: flag,
      should_display_time: flag,
      should_animate_text: flag,
    });
    expect(settings).toMatchObject({ displayDate: false, displayTime: false, animateText: false });
  });

  // Only the number 0 means bottom, so the text '0' ends up at the top.
  it.each([
    ['0', 0, BannerPosition.bottom],
    ['1', 1, BannerPosition.top],
    ['2', 2, BannerPosition.top],
    ['"0" as text', '0', BannerPosition.top],
  ])('ticker position %s', (_name, position, expected) => {
    expect(bannerSettingsFromRecord({ ...record, ticker_position: position }).bannerPosition).toBe(expected);
  });

  it.each([
    ['an empty text', '', false],
    ['one character', 'x', true],
    ['a number', 12, true],
  ])('%s gives active %s', (_name, text, active) => {
    expect(bannerSettingsFromRecord({ ...record, text_content: text }).active).toBe(active);
  });

  it.each([
    ['no text', { ...record, text_content: undefined }, 'The banner record has no text'],
    ['a font size as text', { ...record, font_size: '30' }, 'Size must be number!'],
  ])('a record with %s is refused', (_name, bad, message) => {
    expect(() => bannerSettingsFromRecord(bad)).toThrow(message);
  });
});

describe('rotation period', () => {
  // Anything but a positive number gives 5000 ms, and the text '7' is not converted. The cap, 2 **
  // 31 - 1, is the longest delay a browser timer holds; a longer one would overflow and fire at
  // once.
  it.each([
    ['5 s', 5, 5000],
    ['half a second', 0.5, 500],
    ['0', 0, 5000],
    ['negative', -3, 5000],
    ['none', undefined, 5000],
    ['a text', '7', 5000],
    ['beyond a timer', 1e12, 2 ** 31 - 1],
  ])('%s', (_name, seconds, expected) => {
    expect(rotationPeriodMs(seconds)).toBe(expected);
  });
});
