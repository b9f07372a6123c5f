import { isDownloadTempOf } from '../platform/files/paths';
import type { Files } from '../platform/files/types';

// The media names that a synchronisation run still needs: from the moment it finds what to fetch
// until its items are stored, its files are used by no stored item yet. A clean-up that overlaps
// the run (another run's, or the operator's) leaves them, and the temporary file of a download
// in progress, alone. Counted per name, because overlapping runs may need the same file.
const claims = new WeakMap<Files, Map<string, number>>();

/** Claims `names` in the store of `files`; the answer releases them. */
export function claimMediaNames(files: Files, names: string[]): () => void {
  const counts = claims.get(files) ?? new Map<string, number>();
  claims.set(files, counts);
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return () => {
    for (const name of names) {
      const left = (counts.get(name) ?? 1) - 1;
      if (left > 0) counts.set(name, left);
      else counts.delete(name);
    }
  };
}

/** True for a file that a running synchronisation needs or is writing. */
export function isClaimedMedia(files: Files, entryName: string): boolean {
  const counts = claims.get(files);
  if (!counts) return false;
  if (counts.has(entryName)) return true;
  for (const name of counts.keys()) if (isDownloadTempOf(entryName, name)) return true;
  return false;
}
