import type { RootState } from '../store/types';
import { canShowWith, playsFromFile } from './mediaKinds';
import { isHeld } from './playNote';

/**
 * Whether no stored item can play here and now: each is held back, lacks its media file, or needs
 * the connection the device has not got. A playback screen then says why (no connection, a
 * download under way) instead of staying black.
 */
export function hasNothingToPlay(state: RootState, now: number): boolean {
  const { playableFiles, missingMedia } = state.player;
  const { isConnected } = state.device;
  return (
    playableFiles.length > 0 &&
    playableFiles.every(
      (item) =>
        isHeld(state, item, now) ||
        (playsFromFile(item) ? missingMedia.includes(item.fileName) : !canShowWith(item, isConnected)),
    )
  );
}
