/*
 * Checks that the partial comparison is deep on the listed fields and blind to the rest.
 */
import { describe, expect, it } from 'vitest';
import { isPartialEqual } from './records';

describe('isPartialEqual', () => {
  // Field c is left out, so 1 against 2 there still counts as equal.
  const equal = isPartialEqual<{ a: number[]; b: string; c: number }>(['a', 'b']);
  it.each([
    ['equal listed fields, other field differs', { a: [1], b: 'x', c: 1 }, { a: [1], b: 'x', c: 2 }, true],
    ['deep difference in a listed field', { a: [1], b: 'x', c: 1 }, { a: [2], b: 'x', c: 1 }, false],
    ['NaN equals NaN', { a: [Number.NaN], b: 'x', c: 1 }, { a: [Number.NaN], b: 'x', c: 1 }, true],
  ])('%s', (_name, left, right, expected) => {
    expect(equal(left, right)).toBe(expected);
  });
});
