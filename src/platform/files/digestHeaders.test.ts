// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { matchesDigest, statedWholeDigest } from './digestHeaders';

const BODY = new TextEncoder().encode('the whole file');
/**
 * Node's own hash gives the expected value, independent of the code under test. Base64 may end in
 * '=', as the 44 characters of a SHA-256 do, so only the first '=' in 'sha-256=...' separates name
 * from value.
 */
const b64 = (algorithm: string) => createHash(algorithm).update(BODY).digest('base64');

describe('statedWholeDigest', () => {
  // The flag says whether the answer carries the whole body. Content-MD5 and Content-Digest
  // describe the bytes sent, so for a range they say nothing about the file, while Repr-Digest
  // still does.
  it.each([
    [
      'Repr-Digest, in a range answer too',
      { 'repr-digest': `sha-256=:${b64('sha256')}:` },
      false,
      `sha-256=${b64('sha256')}`,
    ],
    [
      'the strongest of several',
      { 'repr-digest': `sha-256=:${b64('sha256')}:, sha-512=:${b64('sha512')}:` },
      false,
      `sha-512=${b64('sha512')}`,
    ],
    [
      'Digest with its own padding',
      { digest: `MD5=${b64('md5')},SHA-256=${b64('sha256')}` },
      false,
      `sha-256=${b64('sha256')}`,
    ],
    ['Content-MD5 of a whole body', { 'content-md5': b64('md5') }, true, `md5=${b64('md5')}`],
    ['Content-MD5 of a range is not the file', { 'content-md5': b64('md5') }, false, undefined],
    [
      'Content-Digest of a range is not the file',
      { 'content-digest': `sha-256=:${b64('sha256')}:` },
      false,
      undefined,
    ],
    ['an algorithm not known here', { 'repr-digest': 'blake9=:AAAA:' }, true, undefined],
    ['a malformed value', { 'repr-digest': `sha-256=${b64('sha256')}` }, true, undefined],
    ['none', {}, true, undefined],
  ])('%s', (_, headers, whole, expected) => {
    expect(statedWholeDigest(new Headers(headers), whole)).toBe(expected);
  });
});

describe('matchesDigest', () => {
  it.each([
    ['sha-512', 'sha512'],
    ['sha-256', 'sha256'],
    ['sha-1', 'sha1'],
    ['md5', 'md5'],
  ])('%s of the bytes read in pieces', async (name, algorithm) => {
    // The 14 bytes are split 5 and 9, so the digest has to run across both parts.
    const file = new Blob([BODY.slice(0, 5), BODY.slice(5)]);
    expect(await matchesDigest(file, `${name}=${b64(algorithm)}`)).toBe(true);
    // The same digest must fail for other content, or a check that accepts everything would pass.
    expect(await matchesDigest(new Blob(['another file']), `${name}=${b64(algorithm)}`)).toBe(false);
  });
});
