/** Strips the "file://" prefix of a local address and any trailing slash. */
export function toPath(pathOrAddress: string): string {
  const path = pathOrAddress.startsWith('file://') ? pathOrAddress.slice('file://'.length) : pathOrAddress;
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** The path's segments, each checked to be a plain name. */
export function segments(pathOrAddress: string): string[] {
  const parts = toPath(pathOrAddress)
    .split('/')
    .filter((part) => part !== '');
  for (const part of parts) assertPlainName(part);
  return parts;
}

/** A plain file name: no separators, no NUL, not "." or "..", not empty. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function assertPlainName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
}

/** Where a new file goes: its folder's segments and its plain name. */
export function fileTarget(pathOrAddress: string): { folder: string[]; name: string } {
  // A path ending in "/" names a folder: an empty file name must not fall back to the folder's.
  if (/\/$/.test(pathOrAddress)) assertPlainName('');
  const folder = segments(pathOrAddress);
  const name = folder.pop();
  if (name === undefined) throw new Error('The root folder is not a file');
  return { folder, name };
}

/** The local address of a path: "file://" + path. */
export function toLocalAddress(path: string): string {
  return `file://${toPath(path)}`;
}

/** The temporary name a download into `name` writes to until the whole body is stored. */
export const downloadTempName = (name: string, tag: string): string => `${name}.${tag}.part`;

/** The tag of a temporary file that no later download continues. */
export const oneOffTag = (): string => Math.random().toString(36).slice(2, 10);

/**
 * The tag of a temporary file that a later download may continue: the length of the whole file
 * and a digest of the answer's validator (`ETag`, else `Last-Modified`, else nothing).
 */
export const resumableTag = (length: number, validator: string): string =>
  `r${length}-${textDigest(validator)}`;

/** True when `entryName` is the temporary file of a download into `name`. */
export const isDownloadTempOf = (entryName: string, name: string): boolean =>
  entryName.startsWith(`${name}.`) && entryName.endsWith('.part');

/** What a temporary download name tells: the file it becomes, and what a resume must match. */
export interface DownloadTemp {
  name: string;
  /** null for an answer without a stated length: it is never continued */
  resumable: { length: number; digest: string } | null;
}

const TEMP_NAME = /^(.+)\.(?:r(\d+)-([0-9a-z]+)|[0-9a-z]+)\.part$/;

/** The parts of a temporary download name, or null for any other name. */
export function parseDownloadTempName(entryName: string): DownloadTemp | null {
  const match = TEMP_NAME.exec(entryName);
  if (!match) return null;
  const [, name, length, digest] = match;
  return { name, resumable: length === undefined ? null : { length: Number(length), digest } };
}

/** A short digest of a text (53-bit, not cryptographic): enough to tell two validators apart. */
export function textDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
