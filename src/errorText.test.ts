/*
 * Pins the text that each of the three forms gives for errors and for thrown values that are none.
 */
import { describe, expect, it } from 'vitest';
import { errorJson, errorLine, errorToString } from './errorText';

describe('errorToString', () => {
  // JSON.stringify(undefined) returns undefined rather than a text, so the last row gets its
  // result from the String fallback.
  it.each([
    ['an error', new Error('Network Error'), 'Network Error'],
    ['an object with a message', { message: 'boom' }, 'boom'],
    ['a plain object', { code: 5 }, '{"code":5}'],
    ['a text', 'oops', '"oops"'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_name, error, text) => {
    expect(errorToString(error)).toBe(text);
  });
});

describe('errorLine and errorJson', () => {
  // The assigned name shadows the inherited 'Error', so the rows below show that the error's own
  // name is used.
  const named = Object.assign(new Error('gone'), { name: 'NotFoundError' });
  it.each([
    ['an error', named, 'NotFoundError: gone', '{"name":"NotFoundError","message":"gone"}'],
    ['a plain object', { code: 5 }, '[object Object]', '{"code":5}'],
    ['a text', 'oops', 'oops', '"oops"'],
    ['undefined', undefined, 'undefined', 'undefined'],
  ])('%s', (_name, error, line, json) => {
    expect(errorLine(error)).toBe(line);
    expect(errorJson(error)).toBe(json);
  });
});
