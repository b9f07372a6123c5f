import type { AppThunk } from '../../store/configureStore';
import { addLog, notePlaybackFailure } from '../../store/playerSlice';

/**
 * Logs a failure to show an item once per stored playlist: the loop meets a missing or broken file
 * at every pass, and a line each time would push the lines that explain it out of the log.
 */
export const logPlaybackFailure =
  (message: string): AppThunk =>
  (dispatch, getState) => {
    if (getState().player.loggedPlaybackFailures.includes(message)) return;
    dispatch(notePlaybackFailure(message));
    dispatch(addLog(message));
  };
