import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { setNewAppVersion } from '../store/deviceSlice';
import { addLog } from '../store/playerSlice';
import { getDownloadedApkPath } from '../sync/deviceSettings';

/**
 * Tidies up after a software update: once the pending version is the installed one, it is
 * cleared and its package deleted. A pending version that differs stays recorded.
 */
export const afterUpdate =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { files }) => {
    const { newAppVersion, appVersion } = getState().device;
    if (newAppVersion === null || newAppVersion === undefined) return;
    dispatch(addLog(`New App version: ${newAppVersion}`));
    if (newAppVersion !== appVersion) return;
    dispatch(setNewAppVersion(null));
    try {
      await files.unlink(getDownloadedApkPath(appVersion, files.downloadDir));
      dispatch(addLog('Apk successfully deleted after update.'));
    } catch (error) {
      dispatch(addLog(`Error on removing apk from downloads${errorToString(error)}`));
    }
  };
