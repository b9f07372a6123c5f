import { errorLine, errorToString } from '../errorText';
import type { StoredFileStat } from '../platform/files/types';
import { isVideoItem } from '../playback/mime';
import type { AppThunk } from '../store/configureStore';
import { saveSliceNow } from '../store/persistence';
import { addLog } from '../store/playerSlice';
import type { PlayableItem } from '../store/types';
import { isClaimedMedia } from './mediaClaims';
import { listStoredFiles } from './mediaFolders';

/** The paths (without "file://") of the files that the items play from or show as a video's cover. */
function usedPaths(items: PlayableItem[]): Set<string> {
  const addresses = [
    ...items.map((item) => item.source),
    ...items.filter(isVideoItem).map((item) => item.videoCover),
  ];
  return new Set(
    addresses.filter((address) => address !== undefined).map((address) => address.replace('file://', '')),
  );
}

/** The stored files that some stored item plays from (or shows as its cover), and all the others. */
export const classifyStoredFiles =
  (): AppThunk<Promise<{ usedFiles: StoredFileStat[]; unusedFiles: StoredFileStat[] }>> =>
  async (dispatch, getState) => {
    const stats = await dispatch(listStoredFiles());
    const used = usedPaths(getState().player.playableFiles);
    return {
      usedFiles: stats.filter((stat) => used.has(stat.path)),
      unusedFiles: stats.filter((stat) => !used.has(stat.path)),
    };
  };

/**
 * Deletes every media file that no stored item uses; the first failure ends the clean-up. It
 * starts only once the stored items are written: until then a restart would bring back the older
 * items, and their files must still be there. Files
 * that a running synchronisation still needs or is writing stay, and each file is checked again
 * just before it goes, since an overlapping run may have stored items that use it meanwhile.
 */
export const fileCleanup =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { files }) => {
    const deletable = (file: StoredFileStat) =>
      !isClaimedMedia(getState(), file.filename) &&
      !usedPaths(getState().player.playableFiles).has(file.path);
    try {
      await dispatch(saveSliceNow('player'));
    } catch (error) {
      dispatch(addLog(`Clean-up skipped: the playlist could not be stored: ${errorToString(error)}`));
      return;
    }
    try {
      const { unusedFiles } = await dispatch(classifyStoredFiles());
      const candidates = unusedFiles.filter(deletable);
      if (candidates.length === 0) dispatch(addLog('No unused files. Skipping deletion.'));
      for (const file of candidates) {
        if (!deletable(file)) continue;
        await files.unlink(file.path);
        dispatch(addLog(`${file.filename} deleted successfully`));
      }
    } catch (error) {
      dispatch(addLog(`File deletion error: ${errorLine(error)}`));
    }
  };
