import type { AppThunk } from '../store/configureStore';
import { AppScreen } from '../store/constants';
import { setActiveScreen } from '../store/playerSlice';
import { playbackScreenSelector } from '../store/selectors';

/** Chooses the playback screen, or the not-authorised screen while the device is not authorised. */
export const handlePlayPress = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  dispatch(
    setActiveScreen(state.device.isAuthenticated === true ? playbackScreenSelector(state) : AppScreen.unAuth),
  );
};
