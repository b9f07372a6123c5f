// The byte range a request asks for: one range of a Range header, honoured only while an If-Range
// names the file as it is now.

export interface ByteRange {
  start: number;
  end: number; // inclusive
}

/**
 * The single byte range of a Range header; null for one that lies beyond the file. Undefined for none
 * and for what this server does not serve (several ranges, another unit, a malformed range): such a
 * header is ignored and the whole file sent, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | undefined | null {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  if (start >= size) return null;
  return { start, end: match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1) };
}

/**
 * Whether a Range may be honoured under the request's If-Range: always without one; with one, only
 * when it is the file's Last-Modified date. This server sends no entity tags, so an entity tag never
 * matches: the client that holds bytes of another version gets the whole file, not a mix of two.
 */
export function rangeApplies(ifRange: string | undefined, lastModified: Date): boolean {
  if (ifRange === undefined) return true;
  const text = ifRange.trim();
  if (/^(W\/)?"/.test(text)) return false;
  const date = Date.parse(text);
  return !Number.isNaN(date) && Math.floor(date / 1000) === Math.floor(lastModified.getTime() / 1000);
}
