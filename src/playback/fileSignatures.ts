/** What the first bytes of a stored file say it holds. */
export type SignatureKind = 'image' | 'video';

/** One container or picture format, told by its first bytes. */
export interface FileFormat {
  format: string;
  kind: SignatureKind;
}

/**
 * How many leading bytes `sniffFileFormat` looks at. An SVG may begin with an XML declaration, a
 * generator's comment and a doctype before its `<svg`; an MPEG transport stream is told by the sync
 * byte of its second packet, 188 bytes in (192 for the time-coded form).
 */
export const SIGNATURE_BYTES = 512;

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

// ISO base media files (MP4, MOV, AVIF, HEIF) name their family in the first box's major brand.
const PICTURE_BRANDS = new Set([
  'avif',
  'avis',
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
]);
// A QuickTime file of the old form starts with one of these atoms instead of `ftyp`.
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

const TS_SYNC = 0x47;
const isTransportStream = (bytes: Uint8Array, offset: number, packet: number) =>
  bytes[offset] === TS_SYNC && bytes[offset + packet] === TS_SYNC;

// An SVG is text: an optional byte-order mark, XML declaration, comments and doctype, then `<svg`.
const SVG_START =
  /^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE\s+svg[\s>]|(<!DOCTYPE[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>/])/i;

function isoFormat(bytes: Uint8Array): FileFormat | undefined {
  const box = ascii(bytes, 4, 4);
  if (box === 'ftyp') {
    const brand = ascii(bytes, 8, 4);
    if (PICTURE_BRANDS.has(brand))
      return { format: brand.startsWith('avi') ? 'avif' : 'heif', kind: 'image' };
    return { format: brand === 'qt  ' ? 'mov' : 'mp4', kind: 'video' };
  }
  return QUICKTIME_ATOMS.has(box) && bytes.length >= 8 ? { format: 'mov', kind: 'video' } : undefined;
}

/** The format of a file by its first bytes (at most `SIGNATURE_BYTES` are read); undefined when none matches. */
export function sniffFileFormat(firstBytes: Uint8Array): FileFormat | undefined {
  const b = firstBytes;
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { format: 'png', kind: 'image' };
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { format: 'jpeg', kind: 'image' };
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return { format: 'gif', kind: 'image' };
  if (ascii(b, 0, 4) === 'RIFF') {
    const form = ascii(b, 8, 4);
    if (form === 'WEBP') return { format: 'webp', kind: 'image' };
    if (form === 'AVI ') return { format: 'avi', kind: 'video' };
    return undefined;
  }
  // "BM" alone is too common a start of text; its four reserved bytes are zero in every writer's output.
  if (ascii(b, 0, 2) === 'BM' && startsWith(b, [0, 0, 0, 0], 6)) return { format: 'bmp', kind: 'image' };
  const iso = isoFormat(b);
  if (iso) return iso;
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) return { format: 'matroska', kind: 'video' };
  if (startsWith(b, [0x00, 0x00, 0x01, 0xba]) || startsWith(b, [0x00, 0x00, 0x01, 0xb3]))
    return { format: 'mpeg-ps', kind: 'video' };
  if (isTransportStream(b, 0, 188) || isTransportStream(b, 4, 192))
    return { format: 'mpeg-ts', kind: 'video' };
  if (SVG_START.test(new TextDecoder().decode(b.subarray(0, SIGNATURE_BYTES))))
    return { format: 'svg', kind: 'image' };
  return undefined;
}

/** Whether the first bytes are those of a picture or a video; undefined when they are neither. */
export const sniffMediaKind = (firstBytes: Uint8Array): SignatureKind | undefined =>
  sniffFileFormat(firstBytes)?.kind;
