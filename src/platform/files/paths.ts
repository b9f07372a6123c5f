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

/** True when `entryName` is the temporary file of a download into `name`. */
export const isDownloadTempOf = (entryName: string, name: string): boolean =>
  entryName.startsWith(`${name}.`) && entryName.endsWith('.part');
