/*
 * Runs inSlices with slices of three and checks the joined results, the slice sizes and the number
 * of pauses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inSlices } from './inSlices';

describe('inSlices', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an empty list', 0, [], 0],
    ['one slice', 3, [3], 0],
    ['exactly two slices', 6, [3, 3], 1],
    ['a short last slice', 7, [3, 3, 1], 2],
  ])(
    '%s: the results of the whole list in order, a turn of the page between slices',
    async (_, length, sizes, turns) => {
      // The spy still calls the real timer, so the pauses happen while being counted.
      const timeout = vi.spyOn(globalThis, 'setTimeout');
      const seen: number[] = [];
      const list = Array.from({ length }, (_, index) => index);
      const results = await inSlices(
        list,
        (slice) => {
          seen.push(slice.length);
          // Dropping odd numbers makes results shorter than their slices: seven elements give 0,
          // 20, 40, 60.
          return slice.flatMap((n) => (n % 2 ? [] : [n * 10]));
        },
        3,
      );
      expect(results).toEqual(list.filter((n) => n % 2 === 0).map((n) => n * 10));
      expect(seen).toEqual(sizes);
      expect(timeout).toHaveBeenCalledTimes(turns);
    },
  );
});
