import { errorLine } from '../errorText';
import { firstBytesRefusal, SIGNATURE_BYTES } from '../platform/files/answerChecks';
import { parseDownloadTempName } from '../platform/files/paths';
import type { AppThunk } from '../store/configureStore';
import { addLog } from '../store/playerSlice';
import { isClaimedMedia } from './mediaClaims';
import { scanExistingFiles } from './mediaFolders';

export const removedNotMediaLine = (fileName: string, reason: string) =>
  `Stored file removed, it is fetched again: ${fileName} (${reason})`;

/**
 * At start: removes the stored media files whose first bytes are not of their kind, such as a
 * network's login page an older build stored under a video's name. Files are compared by name, so
 * such a file would stand for the video for good; once removed it is fetched at the next run.
 */
export const removeStoredNonMedia =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { files }) => {
    try {
      const { imagesFolderPath } = getState().device;
      for (const file of (await dispatch(scanExistingFiles())) ?? []) {
        if (parseDownloadTempName(file.fileName) !== null || isClaimedMedia(getState(), file.fileName))
          continue;
        const picture = file.isVideoCover || file.absolutePath.startsWith(`file://${imagesFolderPath}`);
        const first = new Uint8Array(
          await (await files.readFile(file.absolutePath)).slice(0, SIGNATURE_BYTES).arrayBuffer(),
        );
        const refusal = firstBytesRefusal(first, picture ? 'image' : 'video');
        if (!refusal) continue;
        await files.unlink(file.absolutePath);
        dispatch(addLog(removedNotMediaLine(file.fileName, refusal)));
      }
    } catch (error) {
      dispatch(addLog(`Checking the stored media files failed: ${errorLine(error)}`));
    }
  };
