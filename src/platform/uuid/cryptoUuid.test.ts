/*
 * Pins the version and variant bits on two fixed byte patterns, then checks the fallback random
 * source by form and uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { createCryptoUuid, uuidFromBytes } from './cryptoUuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid', () => {
  it.each([
    ['all zero', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all ones', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits: %s', (_, fill, expected) => {
    expect(uuidFromBytes(new Uint8Array(16).fill(fill))).toBe(expected);
  });

  it('falls back to getRandomValues outside secure contexts', () => {
    // With no `randomUUID` here, the fallback calls `getRandomValues` on this plain object; the
    // bind keeps the real `crypto` as receiver, which the method requires.
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto;
    const uuid = createCryptoUuid(insecure);
    const made = Array.from({ length: 50 }, () => uuid.v4());
    for (const id of made) expect(id).toMatch(V4);
    expect(new Set(made).size).toBe(50);
  });
});
