import type { AppThunk } from '../store/configureStore';
import { syncRunningSelector } from '../store/selectors';
import { getPlaylistConfig } from './playlist';

/**
 * The shell's and the not-authorised screen's way to synchronise: a run starts when the device is
 * connected and none is running. Otherwise nothing happens and nothing is logged, because these
 * triggers come again by themselves (the next expiry, the next change of the connection).
 */
export const syncIfConnectedAndIdle = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  if (!state.device.isConnected || syncRunningSelector(state)) return;
  await dispatch(getPlaylistConfig());
};
