/*
 * Pins down the lenient number parsing and the comparison limited to chosen fields.
 */
import { describe, expect, it } from 'vitest';
import { isPartialEqual, ParseUtil } from './helpers';

describe('ParseUtil', () => {
  // Leading spaces and trailing text are tolerated, so " -3px" reads as -3, while input without a
  // number gives undefined, not NaN.
  it.each([
    ['15', 15, 15],
    ['15.7', 15, 15.7],
    [' -3px', -3, -3],
    ['abc', undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [42, 42, 42],
  ])('reads %j as int %j and float %j', (value, int, float) => {
    expect(ParseUtil.parseInt(value)).toBe(int);
    expect(ParseUtil.parseFloat(value)).toBe(float);
  });
});

describe('isPartialEqual', () => {
  // `c` is left out of the list, so differing there must not matter.
  const equal = isPartialEqual<{ a: number[]; b: string; c: number }>(['a', 'b']);
  it.each([
    ['equal listed fields, other field differs', { a: [1], b: 'x', c: 1 }, { a: [1], b: 'x', c: 2 }, true],
    ['deep difference in a listed field', { a: [1], b: 'x', c: 1 }, { a: [2], b: 'x', c: 1 }, false],
    ['NaN equals NaN', { a: [Number.NaN], b: 'x', c: 1 }, { a: [Number.NaN], b: 'x', c: 1 }, true],
  ])('%s', (_name, left, right, expected) => {
    expect(equal(left, right)).toBe(expected);
  });
});
