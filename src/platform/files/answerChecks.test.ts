/*
 * Checks the three tests a download has to pass: its Content-Type, its first bytes and its length.
 * Each function returns null for an acceptable answer and otherwise the reason as text, so the
 * tables pin the exact wording as well as the decision. The small builders below put together just
 * enough of a file's start for its format to be recognised.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeRefusal, type ExpectedKind, firstBytesRefusal, lengthRefusal } from './answerChecks';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Strings become their UTF-8 bytes and number arrays are taken as they are, in order: 'RIFF', four
 * numbers and 'WEBPVP8 ' make 16 bytes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...text(part)] : part)));
const zeros = (n: number) => new Array<number>(n).fill(0);
/**
 * The major brand sits at bytes 8 to 11, after the box size and 'ftyp'. Every file built here also
 * carries 'isom' at bytes 16 to 19, so the major brand alone tells a picture from a video.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, zeros(4), 'isom');
/**
 * Two transport stream packets of 188 bytes, with the sync byte 0x47 at offsets 0 and 188.
 */
const tsPackets = () => new Uint8Array([0x47, ...zeros(187), 0x47, ...zeros(187)]);
const LOGIN_PAGE = text(
  '<!DOCTYPE html><html><head><title>Guest Wi-Fi</title></head><body>Sign in</body></html>',
);

describe('what a download must be', () => {
  it.each<[string, string | null, ExpectedKind, string | null]>([
    [
      'a login page for a video',
      'text/html; charset=utf-8',
      'video',
      'the server answered with text/html, not a video',
    ],
    [
      'an error text for a picture',
      'text/plain',
      'image',
      'the server answered with text/plain, not a picture',
    ],
    [
      'an API answer for a picture',
      'Application/JSON',
      'image',
      'the server answered with application/json, not a picture',
    ],
    [
      'an XHTML page for a video',
      'application/xhtml+xml',
      'video',
      'the server answered with application/xhtml+xml, not a video',
    ],
    ['a video type for a video', 'video/mp4', 'video', null],
    ['a picture type for a picture', 'image/png', 'image', null],
    ['a generic binary type', 'application/octet-stream', 'video', null],
    ['no type at all', null, 'image', null],
  ])('Content-Type: %s', (_, type, kind, refusal) => {
    // Parameters and letter case must not matter: 'text/html; charset=utf-8' is cut at the
    // semicolon, and 'Application/JSON' is lowered before the lookup. A missing or generic type
    // passes, which leaves the decision to the bytes.
    expect(contentTypeRefusal(type, kind)).toBe(refusal);
  });

  it.each<[string, Uint8Array, ExpectedKind]>([
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], zeros(8)), 'image'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], zeros(8)), 'image'],
    ['GIF', bytes('GIF89a', zeros(6)), 'image'],
    ['WebP', bytes('RIFF', [1, 2, 0, 0], 'WEBPVP8 '), 'image'],
    ['AVIF', ftyp('avif'), 'image'],
    ['HEIF', ftyp('heic'), 'image'],
    ['BMP', bytes('BM', [0x46, 0, 0, 0], zeros(4), [0x36, 0, 0, 0]), 'image'],
    ['SVG', text('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image'],
    ['MP4', ftyp('isom'), 'video'],
    ['MOV', ftyp('qt  '), 'video'],
    ['WebM / Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'video'],
    ['MPEG-TS', tsPackets(), 'video'],
    ['MPEG-PS', bytes([0x00, 0x00, 0x01, 0xba, 0x44], zeros(8)), 'video'],
    ['AVI', bytes('RIFF', [1, 2, 0, 0], 'AVI LIST'), 'video'],
  ])('first bytes of %s are taken as %s', (_, first, kind) => {
    expect(firstBytesRefusal(first, kind)).toBeNull();
  });

  it.each<[string, Uint8Array, ExpectedKind, string]>([
    ['a login page for a video', LOGIN_PAGE, 'video', 'its first bytes are not those of a video'],
    ['a login page for a picture', LOGIN_PAGE, 'image', 'its first bytes are not those of a picture'],
    [
      'a JSON error for a picture',
      text('{"error":"unauthorised"}'),
      'image',
      'its first bytes are not those of a picture',
    ],
    ['an empty body', new Uint8Array(), 'video', 'its first bytes are not those of a video'],
    [
      'a picture for a video',
      bytes([0xff, 0xd8, 0xff, 0xe0], zeros(8)),
      'video',
      'the file is a picture (jpeg), not a video',
    ],
    ['a video for a picture', ftyp('isom'), 'image', 'the file is a video (mp4), not a picture'],
  ])('first bytes of %s are refused', (_, first, kind, refusal) => {
    // Unrecognised bytes, an empty body included, get the general wording; a recognised format of
    // the other kind is named, as with jpeg for a video.
    expect(firstBytesRefusal(first, kind)).toBe(refusal);
  });

  it.each<[string, number, number | null, string | null]>([
    ['the stated length', 135, 135, null],
    ['no stated length', 135, null, null],
    ['fewer bytes than stated', 135, 24_000_000, 'received 135 of 24000000 bytes'],
    ['more bytes than stated', 136, 135, 'received 136 of 135 bytes'],
  ])('a body of %s', (_, received, stated, refusal) => {
    // A length is compared only when one was stated, and a surplus is refused like a shortfall:
    // 136 bytes against 135 fails.
    expect(lengthRefusal(received, stated)).toBe(refusal);
  });
});
