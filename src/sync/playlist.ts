import { errorLine, errorToString } from '../errorText';
import type { Services } from '../platform/services';
import type { AppDispatch, AppThunk } from '../store/configureStore';
import { addLog, getPlayerConfigFailed, getPlayerConfigSuccess, setLoading } from '../store/playerSlice';
import type { RootState } from '../store/types';
import { API } from './api';
import { createPlayer, UNCHANGED } from './createPlayer';
import { fileCleanup } from './mediaCleanup';

// The identifier of the newest playlist request of each store (its services stand for it): a
// run that ends under another identifier than that starts one more run, because the shell
// skips its own while a run is going and a new device would otherwise miss its first one.
const lastRequestedId = new WeakMap<Services, string>();

/** The playlist-complete flag, then the clean-up — only for an authorised device outside demo mode. */
async function completeRun(dispatch: AppDispatch, getState: () => RootState, services: Services) {
  const { originalDeviceID, isAuthenticated } = getState().device;
  if (originalDeviceID || isAuthenticated !== true) return;
  try {
    await API(services.http, getState).sendPlaylistComplete();
  } catch (error) {
    dispatch(addLog(`Send Playlist complete flag error: ${errorToString(error)}`));
    return;
  }
  await dispatch(fileCleanup());
}

/**
 * One synchronisation: the playlist request, the items with their media, the playlist-complete
 * flag and the clean-up. Never fails outward; every failure ends as a log line with `loading` lowered.
 */
export const getPlaylistConfig = (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
  const deviceId = getState().device.deviceID;
  if (!deviceId) {
    dispatch(addLog('getPlaylistConfig: no device identifier yet, no request made'));
    return;
  }
  lastRequestedId.set(services, deviceId);
  dispatch(setLoading(true));
  try {
    const response = await API(services.http, getState).getPlaylist();
    const result = await dispatch(createPlayer(response));
    if (result === undefined || result === UNCHANGED) {
      dispatch(setLoading(false));
    } else {
      dispatch(getPlayerConfigSuccess(result));
      dispatch(addLog('DIFFERENT FILES.  UPDATING...'));
    }
    await completeRun(dispatch, getState, services);
  } catch (error) {
    dispatch(getPlayerConfigFailed(errorToString(error)));
    dispatch(addLog(`error: getPlaylistConfig${errorLine(error)}`));
  }
  const current = getState().device.deviceID;
  if (current && current !== lastRequestedId.get(services)) await dispatch(getPlaylistConfig());
};
