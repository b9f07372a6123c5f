import { errorLine } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { addLog } from '../store/playerSlice';
import { areAllPathsValid } from './mediaFolders';

/**
 * Whether the stored playlist can play from the media on the device alone: the condition for
 * offline mode.
 */
export const canActivateOfflineMode = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  try {
    return await dispatch(areAllPathsValid(getState().player.playableFiles));
  } catch (error) {
    dispatch(addLog(`Error on offline mode activation: ${errorLine(error)}`));
    return false;
  }
};
