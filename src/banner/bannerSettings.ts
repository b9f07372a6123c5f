import { normalize } from '../platform/screenSize';
import { BannerPosition, MAX_TIMER_MS } from '../store/constants';
import type { BannerSettings } from '../store/types';

/** The banner record of a playlist response: the object under its `text_content` key. */
export interface TextContentRecord {
  text_content: unknown;
}

/** What the banner record holds: the banner's text and look, each value as the server sent it. */
export interface BannerContent {
  text_content?: unknown;
  font_size?: unknown;
  ticker_background_color?: unknown;
  font_color?: unknown;
  text_display_time_sec?: unknown;
  should_display_date?: unknown;
  should_display_time?: unknown;
  ticker_position?: unknown;
  should_animate_text?: unknown;
}

/** Six hexadecimal digits at least: shorter strings get leading zeros, longer ones stay as they are. */
export function formatColorHex(hex: string): string {
  return hex.padStart(6, '0');
}

/** A 24-bit RGB value sent as a decimal number, as a CSS colour ("#0000ff" for 255). */
export function decimalToHexColor(value: number): string {
  return `#${formatColorHex(value.toString(16))}`;
}

/**
 * The banner settings a record asks for. Throws when the record has no text or its font size is
 * not a number: the caller then stores nothing.
 */
export function bannerSettingsFromRecord(record: BannerContent): BannerSettings {
  const text = record.text_content;
  if (text === undefined || text === null) throw new Error('The banner record has no text');
  return {
    active: String(text) !== '',
    fontSize: normalize(record.font_size as number),
    backgroundColor: decimalToHexColor(record.ticker_background_color as number),
    fontColor: decimalToHexColor(record.font_color as number),
    textDisplayTime: record.text_display_time_sec as number,
    // Only the number 1 switches a flag on: "1" or true from the server count as off.
    displayDate: record.should_display_date === 1,
    displayTime: record.should_display_time === 1,
    bannerPosition: record.ticker_position === 0 ? BannerPosition.bottom : BannerPosition.top,
    animateText: record.should_animate_text === 1,
    fontWeight: 'normal',
  };
}

const DEFAULT_DISPLAY_SECONDS = 5;

/**
 * The rotation's period. A display time that is not a positive number (none sent, 0, negative)
 * gives the default, so the rotation never spins with a period of zero.
 */
export function rotationPeriodMs(textDisplayTime: unknown): number {
  const seconds =
    typeof textDisplayTime === 'number' && textDisplayTime > 0 ? textDisplayTime : DEFAULT_DISPLAY_SECONDS;
  return Math.min(seconds * 1000, MAX_TIMER_MS);
}
