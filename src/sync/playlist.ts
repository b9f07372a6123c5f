import { errorLine, errorToString } from '../errorText';
import type { Services } from '../platform/services';
import type { AppDispatch, AppThunk } from '../store/configureStore';
import {
  addLog,
  countInHour,
  getPlayerConfigFailed,
  setLoading,
  setRawServerResponse,
  syncFailed,
  syncRunEnded,
  syncRunStarted,
  syncSucceeded,
} from '../store/playerSlice';
import { syncRunningSelector } from '../store/selectors';
import type { RootState } from '../store/types';
import { API } from './api';
import { createPlayer, UNCHANGED } from './createPlayer';
import { fileCleanup } from './mediaCleanup';
import { assertRecordList } from './playlistResponse';
import { assertRunIdentifier, IdentifierChanged } from './runIdentifier';
import { updatePlayerSchedule } from './schedule';
import { syncProblemOf } from './syncProblem';

/** The playlist-complete flag, then the clean-up — only for an authorised device outside demo mode. */
async function completeRun(dispatch: AppDispatch, getState: () => RootState, services: Services) {
  assertRunIdentifier(getState());
  const { originalDeviceID, isAuthenticated } = getState().device;
  if (originalDeviceID || isAuthenticated !== true) return;
  try {
    await API(services.http, getState).sendPlaylistComplete();
  } catch (error) {
    dispatch(addLog(`Send Playlist complete flag error: ${errorToString(error)}`));
    return;
  }
  assertRunIdentifier(getState());
  await dispatch(fileCleanup());
}

/** The steps of one run, from the request to the clean-up; every failure ends as a log line. */
async function runSteps(dispatch: AppDispatch, getState: () => RootState, services: Services) {
  dispatch(setLoading(true));
  // While the request is on its way: a fresh device's first file would otherwise wait for them.
  services.files.prepareDownloads();
  try {
    const response = await API(services.http, getState).getPlaylist();
    assertRunIdentifier(getState());
    // Not waited for: a slow answer must not hold back the run (nor the next one), and the first
    // items of a new device already meet its hours. The demo account's hours must not replace the
    // device's own, which are persisted and outlive the demo.
    if (!getState().device.originalDeviceID) void dispatch(updatePlayerSchedule());
    assertRecordList(response);
    const failureBefore = getState().player.syncStatus.lastFailure;
    const result = await dispatch(createPlayer(response));
    // createPlayer records its own failures; an empty answer is a readable one too.
    if (getState().player.syncStatus.lastFailure === failureBefore) dispatch(syncSucceeded(Date.now()));
    // A stored playlist lowered `loading` with it.
    if (result === undefined || result === UNCHANGED) dispatch(setLoading(false));
    await completeRun(dispatch, getState, services);
  } catch (error) {
    if (error instanceof IdentifierChanged) {
      // The items were not stored: the next run must count its answer as changed even when it
      // equals the one this run remembered.
      if (getState().player.rawServerResponse) dispatch(setRawServerResponse(''));
      dispatch(setLoading(false));
      dispatch(addLog(error.message));
      return;
    }
    dispatch(getPlayerConfigFailed(errorToString(error)));
    dispatch(syncFailed({ at: Date.now(), problem: syncProblemOf(error), text: errorToString(error) }));
    dispatch(countInHour({ errors: 1 }));
    dispatch(addLog(`error: getPlaylistConfig${errorLine(error)}`));
  }
}

/**
 * One synchronisation: the playlist request, the items with their media, the playlist-complete
 * flag and the clean-up, with the weekly opening hours asked beside them. Never fails outward; every failure ends as a log line with `loading`
 * lowered. A call while a run is in progress starts none.
 */
export const getPlaylistConfig = (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
  const deviceId = getState().device.deviceID;
  if (!deviceId) {
    dispatch(addLog('getPlaylistConfig: no device identifier yet, no request made'));
    return;
  }
  if (syncRunningSelector(getState())) {
    dispatch(addLog('getPlaylistConfig: a synchronisation is already running, none started'));
    return;
  }
  dispatch(syncRunStarted(deviceId));
  try {
    await runSteps(dispatch, getState, services);
  } finally {
    dispatch(syncRunEnded());
  }
  // Every trigger of the new identifier was refused while this run went on under the old one.
  const current = getState().device.deviceID;
  if (current && current !== deviceId) await dispatch(getPlaylistConfig());
};
