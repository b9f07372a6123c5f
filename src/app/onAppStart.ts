import { askWritingReading } from '../device/askWritingReading';
import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { setGrantedPermissions } from '../store/deviceSlice';
import { addLog } from '../store/playerSlice';

/** The longest the splash waits for the permission answer. */
export const SPLASH_MAX_MS = 3000;

/**
 * The shell's start-up steps: asks for the storage permissions and, when the answer differs from
 * what the shell saw at first show, records it and opens the overlay settings. The splash stays
 * until the answer is in, so the permission screen of the first drawing never flashes by.
 */
export const onAppStart =
  (grantedAtFirstShow: boolean): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { splash, permissions, bridge }) => {
    // A browser that never answers must not keep the splash up for good.
    const latest = setTimeout(() => splash.hide(), SPLASH_MAX_MS);
    const granted = await askWritingReading(permissions);
    if (granted !== grantedAtFirstShow) dispatch(setGrantedPermissions(granted));
    clearTimeout(latest);
    splash.hide();
    if (granted === grantedAtFirstShow) return;
    const logFailure = (error: unknown) =>
      dispatch(addLog(`Open overlay settings error: ${errorToString(error)}`));
    try {
      bridge.PermissionModule.OpenOverlaySettings(false).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  };
