import type { Uuid } from './types';

/** A version-4 UUID from 16 random bytes (the form `crypto.randomUUID` gives). */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** UUIDs from the browser's strong random source; `randomUUID` exists only in secure contexts. */
export function createCryptoUuid(source: Crypto = crypto): Uuid {
  return {
    v4: () =>
      typeof source.randomUUID === 'function'
        ? source.randomUUID()
        : uuidFromBytes(source.getRandomValues(new Uint8Array(16))),
  };
}
