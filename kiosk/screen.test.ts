/*
 * Feeds captured-style xrandr text to the parser and plain numbers to the scale and window
 * helpers, so no X server is needed. The parser cases walk down its order of preference: primary
 * output, first output with a mode, whole screen, nothing.
 */
import { describe, expect, it } from 'vitest';
import { deviceScale, parseXrandr, windowFlags } from './screen';

const XVFB = `Screen 0: minimum 1 x 1, current 1280 x 720, maximum 1280 x 720
screen connected 1280x720+0+0 0mm x 0mm
   1280x720       0.00*
`;
/**
 * The primary is listed second and starts at x 1920, so taking the first output or dropping the
 * offset would fail.
 */
const TWO_PANELS = `Screen 0: minimum 320 x 200, current 5760 x 2160, maximum 16384 x 16384
HDMI-1 connected 1920x1080+0+0 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     60.00*+
HDMI-2 connected primary 3840x2160+1920+0 (normal left inverted right x axis y axis) 600mm x 340mm
   3840x2160     30.00*+
DP-1 disconnected (normal left inverted right x axis y axis)
`;
/**
 * DP-1 is connected but has no geometry on its line, so the search must pass over it.
 */
const NO_PRIMARY = `Screen 0: minimum 320 x 200, current 1920 x 1080, maximum 16384 x 16384
DP-1 connected (normal left inverted right x axis y axis)
HDMI-1 connected 1920x1080+0+0 (normal left inverted right x axis y axis) 527mm x 296mm
`;

describe('the screen the kiosk window covers', () => {
  it.each([
    ['bare Xvfb', XVFB, { width: 1280, height: 720, x: 0, y: 0 }],
    ['the primary of two panels', TWO_PANELS, { width: 3840, height: 2160, x: 1920, y: 0 }],
    ['the first connected output with a mode', NO_PRIMARY, { width: 1920, height: 1080, x: 0, y: 0 }],
    [
      'the whole screen when no output has a mode',
      'Screen 0: minimum 8 x 8, current 1024 x 768, maximum 1024 x 768\n',
      { width: 1024, height: 768, x: 0, y: 0 },
    ],
    ['nothing from an X server that did not answer', '', undefined],
  ])('%s', (_, text, geometry) => {
    expect(parseXrandr(text)).toEqual(geometry);
  });

  it('keeps layout units at their 1080p size with --scale auto, and covers the screen at that scale', () => {
    // 720 / 1080 is 0.6666…, which is rounded to three decimals.
    expect([720, 1080, 2160].map((height) => deviceScale('auto', height))).toEqual([0.667, 1, 2]);
    expect(deviceScale('1.5', 2160)).toBe(1.5);
    expect(['0', '-1', 'big'].map((option) => deviceScale(option, 1080))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The size is divided by the scale and grows by one unit (3840 / 2 + 1 = 1921), while the
    // position is passed on undivided.
    expect(windowFlags({ width: 3840, height: 2160, x: 1920, y: 0 }, 2)).toEqual([
      '--window-position=1920,0',
      '--window-size=1921,1081',
    ]);
  });
});
