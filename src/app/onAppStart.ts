import { askWritingReading } from '../device/askWritingReading';
import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { setGrantedPermissions } from '../store/deviceSlice';
import { addLog } from '../store/playerSlice';

/**
 * The shell's start-up steps: hides the splash, asks for the storage permissions and, when the
 * answer differs from what the shell saw at first show, records it and opens the overlay settings.
 */
export const onAppStart =
  (grantedAtFirstShow: boolean): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { splash, permissions, bridge }) => {
    splash.hide();
    const granted = await askWritingReading(permissions);
    if (granted === grantedAtFirstShow) return;
    dispatch(setGrantedPermissions(granted));
    const logFailure = (error: unknown) =>
      dispatch(addLog(`Open overlay settings error: ${errorToString(error)}`));
    try {
      bridge.PermissionModule.OpenOverlaySettings(false).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  };
