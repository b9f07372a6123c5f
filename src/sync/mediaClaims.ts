import { isDownloadTempOf } from '../platform/files/paths';
import type { RootState } from '../store/types';

/**
 * True for a file that the running synchronisation needs or is writing: from the moment it finds
 * what to fetch until its items are stored, no stored item uses its files yet, so a clean-up that
 * overlaps the run (the operator's) must leave them, and the temporary file of a download in
 * progress, alone.
 */
export function isClaimedMedia(state: RootState, entryName: string): boolean {
  const claimed = state.player.syncRun?.claimedMedia ?? [];
  return claimed.some((name) => name === entryName || isDownloadTempOf(entryName, name));
}
