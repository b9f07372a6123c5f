// Compression of the text files the server sends (the player's bundle, its pages): brotli where the
// client takes it, else gzip. Media are never compressed: they are compressed already, and the
// player resumes their downloads by byte ranges of the file itself.
import type { Transform } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Below this, the encoding's own overhead eats what it saves.
const SMALLEST_COMPRESSED_BYTES = 1024;

const TEXT_TYPES = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;

/** Whether a file of this content type and size is worth sending compressed. */
export const isCompressible = (contentType: string, size: number): boolean =>
  size >= SMALLEST_COMPRESSED_BYTES && TEXT_TYPES.test(contentType);

/** The weight an Accept-Encoding header gives each coding it names ("br;q=0.5" → 0.5). */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    found.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return found;
}

/** The coding to send for an Accept-Encoding header; undefined: the file as it is. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = weights(header);
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  return best.sort((a, b) => weightOf(b) - weightOf(a))[0];
}

const GZIP_OPTIONS = { level: 6 };
// Brotli at a middle quality: the top qualities take seconds for a bundle of half a megabyte.
const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** A compressing stream for `encoding`, for a file of `size` bytes. */
export function compressor(encoding: Encoding, size: number): Transform {
  return encoding === 'gzip' ? createGzip(GZIP_OPTIONS) : createBrotliCompress(brotliOptions(size));
}

const gzipWhole = promisify(gzip);
const brotliWhole = promisify(brotliCompress);

/** The whole of `data` compressed for `encoding`, as `compressor` would send it. */
export function compressWhole(encoding: Encoding, data: Buffer): Promise<Buffer> {
  return encoding === 'gzip' ? gzipWhole(data, GZIP_OPTIONS) : brotliWhole(data, brotliOptions(data.length));
}
