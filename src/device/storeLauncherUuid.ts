import type { AppThunk } from '../store/configureStore';
import { setDeviceId, setPhilipsId } from '../store/deviceSlice';
import { type LauncherIdField, launcherProfile } from './launcher';

/** A launcher's answer this long or shorter is no identifier; it is only logged. */
const MAX_NON_ID_LENGTH = 5;

const fill: Record<LauncherIdField, (uuid: string) => ReturnType<typeof setDeviceId>> = {
  deviceID: setDeviceId,
  philipsID: setPhilipsId,
};

/**
 * Stores the identifier the operator asked the launcher for in the field its profile names: a
 * Philips launcher's is the Philips identifier, any other's becomes the device identifier (which
 * may start a synchronisation through the shell).
 */
export const storeLauncherUuid =
  (uuid: string): AppThunk<void> =>
  (dispatch, getState) => {
    if (uuid.length <= MAX_NON_ID_LENGTH) return;
    dispatch(fill[launcherProfile(getState().device.backgroundLauncher).uuidCommandFills](uuid));
  };
