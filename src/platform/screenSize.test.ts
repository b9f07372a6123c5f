/*
 * Checks the font-size caps and the percentage helpers on explicit window sizes and densities,
 * independent of the real window.
 */
import { describe, expect, it } from 'vitest';
import { createScreenSize } from './screenSize';

describe('screen-size helpers', () => {
  // Widths 699 and 700 sit on either side of the limit, and size 12 shows that the cap never
  // enlarges a font.
  it.each([
    ['24 on a narrow window', 480, 24, 17],
    ['12 on a narrow window', 480, 12, 12],
    ['24 on a middle window', 600, 24, 20],
    ['24 just below the middle limit', 699, 24, 20],
    ['24 at the wide limit', 700, 24, 24],
    ['24 on a wide window', 960, 24, 24],
  ])('normalize of %s', (_name, width, size, expected) => {
    expect(createScreenSize(width, 540, 1).normalize(size)).toBe(expected);
  });

  it('normalize refuses a value that is not a number', () => {
    expect(() => createScreenSize(960, 540, 1).normalize('24' as unknown as number)).toThrow(
      'Size must be number!',
    );
  });

  // Rounding happens in device pixels: 333.3 at density 2 is 666.6, rounded to 667 and halved to
  // 333.5; 73.5 at density 3 is 220.5, rounded up to 221 and divided by 3.
  it.each([
    ['wp 50 of 960 at density 1', 'wp', 960, 540, 1, 50, 480],
    ['hp 50 of 540 at density 1', 'hp', 960, 540, 1, 50, 270],
    ['wp 33 of 1000 rounds to a whole pixel at density 1', 'wp', 1000, 540, 1, 33.33, 333],
    ['wp 33 of 1000 rounds to a half unit at density 2', 'wp', 1000, 540, 2, 33.33, 333.5],
    ['hp 10 of 735 at density 3 rounds to a whole device pixel', 'hp', 960, 735, 3, 10, 221 / 3],
  ] as const)('%s', (_name, fn, width, height, density, percentage, expected) => {
    expect(createScreenSize(width, height, density)[fn](percentage)).toBe(expected);
  });
});
