import type { StoredFileStat } from '../platform/files/types';
import type { AppThunk } from '../store/configureStore';
import { errorTextForm } from '../store/helpers';
import { addLog } from '../store/playerSlice';
import { listStoredFiles } from './mediaFolders';
import { Mime } from './mime';

/** The stored files that some stored item plays from (or shows as its cover), and all the others. */
export const classifyStoredFiles =
  (): AppThunk<Promise<{ usedFiles: StoredFileStat[]; unusedFiles: StoredFileStat[] }>> =>
  async (dispatch, getState) => {
    const stats = await dispatch(listStoredFiles());
    const items = getState().player.playableFiles;
    const addresses = [
      ...items.map((item) => item.source),
      ...items.filter((item) => item.mime === Mime.video).map((item) => item.videoCover),
    ];
    const used = new Set(
      addresses.filter((address) => address !== undefined).map((address) => address.replace('file://', '')),
    );
    return {
      usedFiles: stats.filter((stat) => used.has(stat.path)),
      unusedFiles: stats.filter((stat) => !used.has(stat.path)),
    };
  };

/** Deletes every media file that no stored item uses; the first failure ends the clean-up. */
export const fileCleanup =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { files }) => {
    try {
      const { unusedFiles } = await dispatch(classifyStoredFiles());
      if (unusedFiles.length === 0) dispatch(addLog('No unused files. Skipping deletion.'));
      for (const file of unusedFiles) {
        await files.unlink(file.path);
        dispatch(addLog(`${file.filename} deleted successfully`));
      }
    } catch (error) {
      dispatch(addLog(`File deletion error: ${errorTextForm(error)}`));
    }
  };
