/*
 * Feeds hand-built leading bytes to `sniffFileFormat` and `sniffMediaKind` and checks what they
 * conclude from content alone, with no file name involved. Small builders put the samples
 * together. One table pairs samples with the format and kind they must give, a second holds near
 * misses that must give undefined, and a last case ties a long SVG preamble to the
 * `SIGNATURE_BYTES` limit.
 */
import { describe, expect, it } from 'vitest';
import { SIGNATURE_BYTES, sniffFileFormat, sniffMediaKind } from './fileSignatures';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * `flatMap` flattens plain arrays but not typed ones, so encoded text is spread into numbers
 * first. `bytes('BM', [0x46, 0])` gives the four bytes 0x42, 0x4d, 0x46, 0.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...text(part)] : part)));
const zeros = (n: number) => new Array<number>(n).fill(0);
/** An ISO base media file's first box: size, "ftyp", the major brand. */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'isom');
/** Transport stream packets of `size` bytes, each led by `lead` bytes before the sync byte. */
const packets = (size: number, lead: number) => {
  // With size 192 and lead 4, a packet is 4 zeros, the sync byte and 187 zeros. Two of them put
  // sync bytes at offsets 4 and 196, the pair the time-coded check compares; with 188 and 0 they
  // fall at 0 and 188.
  const packet = [...zeros(lead), 0x47, ...zeros(size - lead - 1)];
  return new Uint8Array([...packet, ...packet]);
};

describe('sniffFileFormat', () => {
  // Every `ftyp` sample also carries "isom" at offset 16, so the picture rows prove that the brand
  // at offset 8 alone decides.
  it.each<[string, Uint8Array, string, 'image' | 'video']>([
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], zeros(8)), 'png', 'image'],
    ['JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0], zeros(8)), 'jpeg', 'image'],
    ['JPEG (EXIF)', bytes([0xff, 0xd8, 0xff, 0xe1], zeros(8)), 'jpeg', 'image'],
    ['GIF87a', bytes('GIF87a', zeros(6)), 'gif', 'image'],
    ['GIF89a', bytes('GIF89a', zeros(6)), 'gif', 'image'],
    ['WebP', bytes('RIFF', [1, 2, 0, 0], 'WEBPVP8 '), 'webp', 'image'],
    ['AVIF', ftyp('avif'), 'avif', 'image'],
    ['AVIF sequence', ftyp('avis'), 'avif', 'image'],
    ['HEIC', ftyp('heic'), 'heif', 'image'],
    ['HEIF', ftyp('mif1'), 'heif', 'image'],
    ['BMP', bytes('BM', [0x46, 0, 0, 0], zeros(4), [0x36, 0, 0, 0]), 'bmp', 'image'],
    ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'svg', 'image'],
    [
      'SVG with a declaration, a generator comment and a doctype',
      text(
        '\uFEFF<?xml version="1.0" encoding="utf-8"?>\n<!-- Generator: Adobe Illustrator 24.0.0, SVG Export Plug-In . SVG Version: 6.00 Build 0) -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">\n<svg version="1.1">',
      ),
      'svg',
      'image',
    ],
    ['MP4', ftyp('isom'), 'mp4', 'video'],
    ['MP4 (mp42)', ftyp('mp42'), 'mp4', 'video'],
    ['M4V', ftyp('M4V '), 'mp4', 'video'],
    ['MOV', ftyp('qt  '), 'mov', 'video'],
    ['MOV without ftyp', bytes([0, 0, 0, 8], 'wide', [0, 0, 0, 8], 'mdat'), 'mov', 'video'],
    ['WebM / Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'matroska', 'video'],
    ['MPEG program stream', bytes([0x00, 0x00, 0x01, 0xba, 0x44], zeros(8)), 'mpeg-ps', 'video'],
    ['MPEG video stream', bytes([0x00, 0x00, 0x01, 0xb3, 0x14], zeros(8)), 'mpeg-ps', 'video'],
    ['MPEG transport stream', packets(188, 0), 'mpeg-ts', 'video'],
    ['MPEG transport stream with time codes', packets(192, 4), 'mpeg-ts', 'video'],
    ['AVI', bytes('RIFF', [1, 2, 0, 0], 'AVI LIST'), 'avi', 'video'],
  ])('%s is a %s %s', (_name, first, format, kind) => {
    expect(sniffFileFormat(first)).toEqual({ format, kind });
    expect(sniffMediaKind(first)).toBe(kind);
  });

  // Several rows share a prefix with a real match. "BMW showroom…" has letters where a bitmap has
  // zeros at offsets 6 to 9, and the lone sync byte finds a zero at offset 188.
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array()],
    ['a login page', text('<!DOCTYPE html><html><head><title>Guest Wi-Fi</title>')],
    ['an HTML page naming an svg later on', text('<html><body><svg width="10"></svg></body></html>')],
    ['plain text', text('Not found')],
    ['a JSON answer', text('{"error":"unauthorised"}')],
    ['an XML document that is no SVG', text('<?xml version="1.0"?><feed>')],
    ['text starting with BM', text('BMW showroom opening times')],
    ['an MP3 with a tag', bytes('ID3', [4, 0, 0, 0, 0, 0, 0])],
    ['an MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64], zeros(8))],
    ['a WAVE sound', bytes('RIFF', [1, 2, 0, 0], 'WAVEfmt ')],
    ['a TIFF', bytes('II*', [0], zeros(8))],
    ['a PDF', text('%PDF-1.7')],
    ['a ZIP', bytes('PK', [3, 4], zeros(8))],
    ['the first 4 bytes of a PNG', bytes([0x89, 0x50, 0x4e, 0x47])],
    ['a single sync byte', bytes([0x47], zeros(200))],
  ])('%s matches no signature', (_name, first) => {
    expect(sniffFileFormat(first)).toBeUndefined();
  });

  it('finds an SVG start within the bytes it asks for', () => {
    // The preamble takes 432 bytes and `<svg>` ends at 437, inside the 512 that are decoded.
    const svg = text(`<?xml version="1.0"?>\n<!-- ${'x'.repeat(400)} -->\n<svg>`);
    // Guards the sample itself: a longer one would be cut before its `<svg` and fail for the wrong
    // reason.
    expect(svg.length).toBeLessThanOrEqual(SIGNATURE_BYTES);
    expect(sniffMediaKind(svg)).toBe('image');
  });
});
