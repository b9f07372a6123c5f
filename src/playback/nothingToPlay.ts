import type { RootState } from '../store/types';
import { isWebPageItem } from './mime';
import { isHeld } from './playNote';

/**
 * Whether no stored item can play here and now: each lacks its media file, or is a web page while
 * offline or held back. A playback screen then says why (no connection, a download under way)
 * instead of staying black.
 */
export function hasNothingToPlay(state: RootState, now: number): boolean {
  const { playableFiles, missingMedia } = state.player;
  return (
    playableFiles.length > 0 &&
    playableFiles.every((item) =>
      isWebPageItem(item)
        ? !state.device.isConnected || isHeld(state, item, now)
        : missingMedia.includes(item.fileName),
    )
  );
}
