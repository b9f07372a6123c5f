/*
 * Checks that both number readers take a leading number, ignore the text after it, and answer
 * undefined for absent, empty or non-numeric input.
 */
import { describe, expect, it } from 'vitest';
import { ParseUtil } from './parseUtil';

describe('ParseUtil', () => {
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
